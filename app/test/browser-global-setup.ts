import type { TestProject } from 'vitest/node';
import { startTestServer } from '../../server/test/helpers';

declare module 'vitest' {
  export interface ProvidedContext {
    serverDataDir: string;
  }
}

/** One real server, on a fresh database, behind every browser test of the run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTestServer({
    port: Number(process.env.BROWSER_TEST_SERVER_PORT),
    // The app must sign every request right; a wrong signature fails its tests.
    env: { SIGNATURE_POLICY: 'reject', SIGN_IN_RATE_LIMIT: '100000' },
  });
  project.provide('serverDataDir', server.dataDir);
  return () => server.close();
}
