export const root: string;
/** Builds the app when its build is missing or stale; true when it built. */
export function buildAppIfStale(options?: { say?: (line: string) => void }): boolean;
