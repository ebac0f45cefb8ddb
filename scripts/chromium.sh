#!/usr/bin/env bash
# Makes sure Debian's chromium and a CJK font are there for the browser tests.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
have_font() { fc-list 2>/dev/null | grep -qi 'noto.*cjk'; }
if command -v chromium >/dev/null 2>&1 && have_font; then exit 0; fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium and fonts-noto-cjk for the browser tests…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  exit 0
fi
cat >&2 <<'MSG'
The browser tests need Chromium and a CJK font. Install them, for example on Debian:
  sudo apt-get install chromium fonts-noto-cjk
or point CHROMIUM_PATH at a Chromium executable.
MSG
exit 1
