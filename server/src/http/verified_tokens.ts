/** Tokens kept at most; past it the longest kept goes first. */
export const VERIFIED_TOKENS_LIMIT = 10_000;

/**
 * What the bearer tokens checked since the database last changed were found to be, by token (the
 * hash is what the database keeps; making it again on every request cost more than the rest of
 * the check). A commit by any other connection (a block, a sign-out, a deleted student, in this
 * process or another one) changes the reader's data version and empties it, so nothing a change
 * could have made wrong is trusted; under steady writes it simply misses, and each token is read
 * again.
 */
export class VerifiedTokens<Row> {
  private version = Number.NaN;
  private readonly rows = new Map<string, Row>();

  constructor(private readonly limit = VERIFIED_TOKENS_LIMIT) {}

  /** The row kept for the token, if the database is still at `version`, the one read just before. */
  get(version: number, token: string): Row | undefined {
    if (version !== this.version) {
      this.rows.clear();
      this.version = version;
      return undefined;
    }
    return this.rows.get(token);
  }

  /** Keeps a row read after the version given to `get`. */
  set(token: string, row: Row): void {
    this.rows.delete(token);
    if (this.rows.size >= this.limit) this.rows.delete(this.rows.keys().next().value!);
    this.rows.set(token, row);
  }
}
