#!/usr/bin/env bash
# Runs a command with a throw-away PostgreSQL cluster: installs Debian's PostgreSQL when it is
# missing (as root), makes a cluster in a temporary folder on a free port, exports
# TEST_DATABASE_URL for the command, and stops and removes the cluster afterwards.
# PostgreSQL refuses to run as root, so as root the cluster belongs to the postgres user.
# With --durable first (the benches) the cluster keeps fsync on, as production does, and the
# address is exported as BENCH_DATABASE_URL too; the tests' cluster skips fsync.
set -euo pipefail

durability=(-c fsync=off -c max_connections=200)
if [ "${1:-}" = --durable ]; then
  shift
  durability=(-c fsync=on -c synchronous_commit=on -c max_connections=400)
  durable=1
fi

find_bin() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    [ -x "$dir/initdb" ] && { echo "$dir"; return 0; }
  done
  command -v initdb >/dev/null 2>&1 && { dirname "$(command -v initdb)"; return 0; }
  return 1
}

if ! pgbin=$(find_bin); then
  if [ "$(id -u)" = 0 ]; then
    echo "PostgreSQL is not installed; installing Debian's postgresql package for the store tests..." >&2
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >&2
    apt-get install -y -qq postgresql >&2
    pgbin=$(find_bin)
  else
    echo "PostgreSQL is not installed and this user cannot install it. Install Debian's 'postgresql' package (or run as root) to run the PostgreSQL store tests." >&2
    exit 1
  fi
fi

run_as=()
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --home-dir /var/lib/postgresql --shell /bin/bash postgres
  run_as=(runuser -u postgres --)
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/aihuiyu-pg.XXXXXX")
chmod 755 "$dir"
[ ${#run_as[@]} -gt 0 ] && chown postgres "$dir"
port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')

stop() {
  "${run_as[@]}" "$pgbin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${run_as[@]}" "$pgbin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >/dev/null 2>&1 \
  || "${run_as[@]}" "$pgbin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 >/dev/null
"${run_as[@]}" "$pgbin/pg_ctl" -D "$dir/data" -l "$dir/log" -w -o "-p $port -k $dir -c listen_addresses=127.0.0.1 ${durability[*]}" start >/dev/null

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
[ -n "${durable:-}" ] && export BENCH_DATABASE_URL="$TEST_DATABASE_URL"
echo "PostgreSQL for tests on port $port" >&2
set +e
"$@"
status=$?
set -e
exit $status
