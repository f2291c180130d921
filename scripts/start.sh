#!/usr/bin/env bash
# Builds the app and starts the cloud on http://localhost:8080 with the embedded database in ./data.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/cjk-font.sh
npm run build --silent
exec npx tsx scripts/start.ts
