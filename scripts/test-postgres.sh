#!/usr/bin/env bash
# The server tests once more on PostgreSQL: on TEST_PG_URL when it is set, else on a throw-away
# cluster of Debian's pg_virtualenv (postgresql-common). Without either, says so and passes.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -n "${TEST_PG_URL:-}" ]; then
  exec npx vitest run --project node-pg "$@"
fi
if ! command -v pg_virtualenv >/dev/null; then
  echo "PostgreSQL half of the server tests skipped: no pg_virtualenv (Debian's postgresql package) and no TEST_PG_URL"
  exit 0
fi
# Tests make a database per server, many at once; nothing of it needs to survive a crash.
exec pg_virtualenv -t -o fsync=off -o synchronous_commit=off -o full_page_writes=off -o max_connections=500 \
  npx vitest run --project node-pg "$@"
