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
# the development build, whose page may name the phone it stands for (the profile-switch journeys)
VITE_PROFILE_SWITCH=1 npx vite build --outDir dist-profiles --emptyOutDir --logLevel warn
npx vitest run
bash scripts/with-postgres.sh npx vitest run server/
