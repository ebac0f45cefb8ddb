#!/usr/bin/env bash
# Installs the npm packages from the lock file when node_modules is missing or older than the lock.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  # better-sqlite3 compiles from source where no prebuilt binary fits this machine, which needs these.
  missing=()
  command -v python3 >/dev/null 2>&1 || missing+=(python3)
  command -v make >/dev/null 2>&1 || missing+=(make)
  command -v c++ >/dev/null 2>&1 || command -v g++ >/dev/null 2>&1 || command -v clang++ >/dev/null 2>&1 || missing+=("C++ 编译器")
  if [ ${#missing[@]} -gt 0 ]; then
    echo "提示：缺少 ${missing[*]}；若 better-sqlite3 没有适合本机的预编译包，安装时要从源码编译而会失败（Debian/Ubuntu：sudo apt-get install python3 make g++）"
  fi
  echo "正在安装 npm 依赖（首次约需一分钟）…"
  npm ci --no-audit --no-fund
fi
