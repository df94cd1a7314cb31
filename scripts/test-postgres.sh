#!/usr/bin/env bash
# Runs a command (by default the server's tests) beside a throwaway PostgreSQL cluster: made in a
# temporary folder, listening on a free loopback port, stopped and removed when the command ends,
# also when it fails. The command finds the cluster in TEST_DATABASE_URL.
#   scripts/test-postgres.sh                 # npm test -w server
#   scripts/test-postgres.sh npm test        # any command
set -euo pipefail
cd "$(dirname "$0")/.."
[ "$#" -gt 0 ] || set -- npm test -w server

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL is not installed: apt-get install postgresql (Debian's package)" >&2
  exit 1
fi

# PostgreSQL refuses to run as root: there the cluster belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

dir=$(mktemp -d "${TMPDIR:-/tmp}/tralfeno-pg.XXXXXX")
stop() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT
trap 'exit 130' INT TERM
if [ "$(id -u)" -eq 0 ]; then chown postgres "$dir"; fi

port=$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")
as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; exit 1; }
# Unix sockets in the folder, TCP on loopback only; no durability needed for a cluster of tests.
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" start >/dev/null \
  || { cat "$dir/server.log" >&2; exit 1; }

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
echo "PostgreSQL $(basename "$(dirname "$bin")") for the tests at $TEST_DATABASE_URL"
"$@"
