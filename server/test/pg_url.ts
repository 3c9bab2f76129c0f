/** The PostgreSQL server of the `node-pg` tests: TEST_PG_URL, or the one pg_virtualenv exports. */
export function testPgUrl(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env['TEST_PG_URL']) return env['TEST_PG_URL'];
  const { PGHOST, PGPORT, PGUSER, PGPASSWORD, PGDATABASE } = env;
  if (!PGHOST || !PGPORT || !PGUSER) return null;
  const auth = `${encodeURIComponent(PGUSER)}${PGPASSWORD ? `:${encodeURIComponent(PGPASSWORD)}` : ''}`;
  return `postgres://${auth}@${PGHOST}:${PGPORT}/${encodeURIComponent(PGDATABASE ?? 'postgres')}`;
}
