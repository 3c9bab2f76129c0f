export const root: string;
/** Builds the app when its build is missing or stale; true when it built. */
export function buildAppIfStale(options?: { say?: (line: string) => void }): boolean;
/** The latest change time (ms) of the file or of anything in the folder. */
export function newestChange(path: string): number;
