#!/usr/bin/env bash
# Installs what is needed, builds the app and starts it with the reference back end and demo data.
# PORT and HOST choose the address (127.0.0.1:8080 by default); DB_PATH the database file.
# Two starts at once in one checkout take turns at the install and the build: the second waits.
set -euo pipefail
cd "$(dirname "$0")/.."

mkdir -p .data
exec 9>.data/start.lock
if command -v flock >/dev/null 2>&1 && ! flock -n 9; then
  echo "另一个 start.sh 正在这个目录里安装或构建，等它完成后再继续…"
  flock 9
fi
bash scripts/install.sh
echo "正在构建应用…"
npx vite build --logLevel warn
exec 9>&-

echo "正在启动服务器…"
exec npx tsx server/src/main.ts
