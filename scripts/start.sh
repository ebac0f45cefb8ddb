#!/usr/bin/env bash
# Installs what is needed, builds the app and starts it with the reference back end and demo data.
# PORT and HOST choose the address (127.0.0.1:8080 by default); DB_PATH the database file.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npx vite build --logLevel warn
exec npx tsx server/src/main.ts
