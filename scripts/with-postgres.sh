#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL cluster: installed from Debian when missing (as root),
# created under a temporary folder, listening on a free loopback port, run by an unprivileged user, and
# stopped and deleted when the command ends, whatever way it ends. The command finds the cluster's
# address in TEST_DATABASE_URL, and PostgreSQL's programs in TEST_PG_BIN (run as TEST_PG_USER when set). Without PostgreSQL the command is skipped, except under CI=true, where
# that is an error; with --optional it runs without TEST_DATABASE_URL instead.
#   bash scripts/with-postgres.sh npx vitest run server
#   bash scripts/with-postgres.sh --optional tsx bench/run.ts
set -euo pipefail
OPTIONAL=false
if [ "${1:-}" = --optional ]; then
  OPTIONAL=true
  shift
fi

pg_bindir() {
  local initdb
  initdb=$(command -v initdb 2>/dev/null || ls -1d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)
  [ -n "$initdb" ] && [ -x "$initdb" ] && dirname "$(readlink -f "$initdb")"
}

BIN=$(pg_bindir || true)
if [ -z "$BIN" ] && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's postgresql for the tests on PostgreSQL…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  BIN=$(pg_bindir || true)
fi
if [ -z "$BIN" ]; then
  if [ "${CI:-}" = true ] && [ "$OPTIONAL" = false ]; then
    echo "PostgreSQL is needed for the tests on PostgreSQL and could not be installed (run as root on Debian, or install postgresql)." >&2
    exit 1
  fi
  if [ "$OPTIONAL" = true ]; then exec "$@"; fi
  echo "PostgreSQL not found: the tests on PostgreSQL are skipped (install Debian's postgresql to run them)." >&2
  exit 0
fi

# The server refuses to run as root: root hands the cluster to an unprivileged user.
RUN_AS=()
if [ "$(id -u)" = 0 ]; then
  PG_USER=postgres
  id "$PG_USER" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$PG_USER"
  RUN_AS=(runuser -u "$PG_USER" --)
fi

WORK=$(mktemp -d "${TMPDIR:-/tmp}/lumora-pg.XXXXXX")
chmod 700 "$WORK"
[ "$(id -u)" = 0 ] && chown "$PG_USER" "$WORK"
DATA="$WORK/data"
stop_cluster() {
  if [ -f "$DATA/postmaster.pid" ]; then "${RUN_AS[@]}" "$BIN/pg_ctl" -D "$DATA" -m immediate -w stop >/dev/null 2>&1 || true; fi
  rm -rf "$WORK"
}
trap stop_cluster EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

PASSWORD=$(node -e "process.stdout.write(require('node:crypto').randomBytes(18).toString('base64url'))")
printf '%s\n' "$PASSWORD" >"$WORK/password"
[ "$(id -u)" = 0 ] && chown "$PG_USER" "$WORK/password"
"${RUN_AS[@]}" "$BIN/initdb" -D "$DATA" -U lumora --pwfile="$WORK/password" --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$WORK/initdb.log" 2>&1 ||
  { cat "$WORK/initdb.log" >&2; exit 1; }
rm -f "$WORK/password"

free_port() {
  node -e "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
}

# A port picked free may be taken before the cluster binds it: another try picks another one.
for attempt in 1 2 3 4 5; do
  PORT=$(free_port)
  if "${RUN_AS[@]}" "$BIN/pg_ctl" -D "$DATA" -l "$WORK/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $PORT -k $WORK -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null; then
    break
  fi
  if [ "$attempt" = 5 ]; then tail -n 20 "$WORK/server.log" >&2; exit 1; fi
done

export TEST_DATABASE_URL="postgres://lumora:$PASSWORD@127.0.0.1:$PORT/postgres"
# A test that stops and starts a cluster makes one of its own with these (never this shared one).
export TEST_PG_BIN="$BIN"
export TEST_PG_USER="${PG_USER:-}"
echo "PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT for: $*"
"$@"
