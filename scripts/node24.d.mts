/** The path of a Node 24 binary, installing it first when it is missing. */
export function node24(): string;
