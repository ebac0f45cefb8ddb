#!/usr/bin/env bash
# Installs what is needed and runs every check and test: types, lint, build, unit, server and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
bash scripts/chromium.sh
npm run typecheck
npm run lint
npx vite build --logLevel warn
npx vitest run
