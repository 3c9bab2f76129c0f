export const root: string;
export const SERVER_DIST: string;
/** Files started as threads of their own, found in the sources. */
export function threadEntries(dir?: string): string[];
/** Builds the server's entry (and the thread entries) into `outdir`; resolves with the main file. */
export function buildServer(outdir?: string, entry?: string): Promise<string>;
/** Builds server/dist when it is stale; resolves with its main file. */
export function buildServerIfStale(options?: { say?: (line: string) => void }): Promise<string>;
/** What the server's processes add to the environment `env`: the C library's memory settings. */
export function serverEnv(env?: NodeJS.ProcessEnv): { GLIBC_TUNABLES: string };
/** The source with every character outside ASCII written as its escape. */
export function asciiOnly(source: string): string;
/** Node's options for the server's processes, before the main file. */
export const SERVER_NODE_OPTIONS: readonly string[];
