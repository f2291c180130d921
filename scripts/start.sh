#!/usr/bin/env bash
# Builds the app and the server bundle, then starts the cloud on http://localhost:8080 (embedded
# database in ./data unless DATABASE_URL is set) as one node process: exec leaves no shell or
# launcher beside it.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/cjk-font.sh
(cd app && VITE_CONFIG_NATIVE_IGNORE_WARNING=true ../node_modules/.bin/vite build --logLevel warn)
node --import tsx scripts/build-server.ts
exec node server/dist/start.mjs
