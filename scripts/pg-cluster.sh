#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests: in a temporary directory, on a free local port,
# run by an ordinary user (the `postgres` system user when called as root).
#
#   eval "$(scripts/pg-cluster.sh start)"   # sets SOMITI_PG_DIR and SOMITI_TEST_DATABASE_URL
#   scripts/pg-cluster.sh stop "$SOMITI_PG_DIR"
#
# Durability is off (fsync, synchronous_commit): the cluster lives as long as one test run.
set -euo pipefail

bindir() {
  if [ -n "${PG_BINDIR:-}" ]; then echo "$PG_BINDIR"; return; fi
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)
  if [ -z "$dir" ] && command -v pg_ctl >/dev/null; then dir=$(dirname "$(command -v pg_ctl)"); fi
  [ -n "$dir" ] && [ -x "$dir/initdb" ] || { echo "PostgreSQL binaries not found (install postgresql)" >&2; exit 3; }
  echo "$dir"
}

# Runs a command as the cluster's owner: PostgreSQL refuses to run as root.
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u "${PG_OWNER:-postgres}" -- "$@"; else "$@"; fi
}

free_port() {
  # Written as text: console.log colours a number when FORCE_COLOR is set.
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{process.stdout.write(String(s.address().port));s.close()})'
}

start() {
  local bin dir port
  bin=$(bindir)
  dir=$(mktemp -d "${TMPDIR:-/tmp}/somiti-pg-XXXXXX")
  chmod 755 "$dir"
  [ "$(id -u)" = 0 ] && chown "${PG_OWNER:-postgres}" "$dir"
  # The owner may not be allowed into the caller's working directory.
  cd "$dir"
  as_owner "$bin/initdb" -D "$dir/data" -U somiti --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log" >&2; rm -rf "$dir"; exit 1; }
  port=$(free_port)
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start \
    -o "-k $dir -p $port -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    >/dev/null || { cat "$dir/server.log" >&2; rm -rf "$dir"; exit 1; }
  echo "SOMITI_PG_DIR=$dir"
  echo "SOMITI_TEST_DATABASE_URL=postgres://somiti@127.0.0.1:$port/postgres"
}

stop() {
  local dir=${1:-${SOMITI_PG_DIR:-}}
  [ -n "$dir" ] && [ -d "$dir/data" ] || { echo "usage: $0 stop DIR" >&2; exit 2; }
  cd "$dir"
  as_owner "$(bindir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  cd /
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  *) echo "usage: $0 start | stop DIR" >&2; exit 2 ;;
esac
