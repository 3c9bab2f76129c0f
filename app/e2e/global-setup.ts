import { buildAppIfStale } from '../../scripts/app_build.mjs';

/** The journeys run against the built app that the server serves. */
export default function globalSetup(): void {
  buildAppIfStale();
}
