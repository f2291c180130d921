#!/usr/bin/env bash
# Runs every test: the typecheck, the linter, the unit and integration tests (on PGlite and on a
# throw-away PostgreSQL), the check that each server module loads on its own, the app build and the
# browser tests in Debian's chromium. Installs what is missing (npm packages, chromium, the Chinese
# font of the demo banners and PostgreSQL when running as root).
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p .tmp

[ -d node_modules ] || npm ci

if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "chromium is not installed; installing Debian's chromium for the browser tests..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq chromium >/dev/null
  else
    echo "The browser tests need Debian's chromium: install the 'chromium' package (or set CHROMIUM_PATH), or run the tests as root so they can install it." >&2
    exit 1
  fi
fi

. scripts/cjk-font.sh

echo "== typecheck"
npm run typecheck

echo "== lint"
npm run lint --silent

echo "== unit and integration tests (PGlite and PostgreSQL)"
set +e
bash scripts/with-postgres.sh npx vitest run --reporter=default --reporter=json --outputFile=.tmp/vitest.json
unit=$?
set -e

echo "== each server module loads on its own"
set +e
npx tsx scripts/check-module-loading.ts
modules=$?
set -e

echo "== app build"
npm run build --silent

echo "== browser tests"
set +e
npm run e2e --silent 2>&1 | tee .tmp/e2e.log
browser=${PIPESTATUS[0]}
set -e

npx tsx scripts/test-summary.ts .tmp/vitest.json .tmp/e2e.log
[ "$unit" = 0 ] && [ "$modules" = 0 ] && [ "$browser" = 0 ]
