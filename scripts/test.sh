#!/usr/bin/env bash
# Installs what is needed and runs every check and test: types, lint, build, unit, server and browser tests
# on SQLite, then the server's tests once more on a throw-away PostgreSQL cluster.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
bash scripts/chromium.sh
npm run typecheck
npm run lint
npx vite build --logLevel warn
npx vitest run
bash scripts/with-postgres.sh npx vitest run server/
