#!/usr/bin/env bash
# Runs a bench on the PostgreSQL of BENCH_DATABASE_URL, or on a durable throw-away cluster
# (fsync on, as in production) when none is given.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -n "${BENCH_DATABASE_URL:-}" ]; then exec "$@"; fi
exec bash scripts/with-postgres.sh --durable "$@"
