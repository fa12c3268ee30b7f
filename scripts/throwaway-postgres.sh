#!/usr/bin/env bash
# A PostgreSQL cluster of its own in a temporary folder, for tests and benchmarks on this machine.
#
#   eval "$(scripts/throwaway-postgres.sh start)"   # sets DATABASE_URL and PG_THROWAWAY_DIR
#   scripts/throwaway-postgres.sh stop "$PG_THROWAWAY_DIR"
#
# It listens on 127.0.0.1 only, on a free port, and takes a password made for it (scram-sha-256),
# so nothing else on the machine can sign in without the URL. initdb refuses to run as root: as root
# the cluster belongs to the `postgres` user.
set -euo pipefail

bin_dir() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -z "$found" ]; then
    found=$(dirname "$(command -v initdb 2>/dev/null || echo /nonexistent/initdb)")
  fi
  if [ ! -x "$found/initdb" ]; then
    echo "throwaway-postgres: no initdb found (install Debian's postgresql)" >&2
    exit 1
  fi
  echo "$found"
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

start() {
  local bin dir port password
  bin=$(bin_dir)
  dir=$(mktemp -d "${TMPDIR:-/tmp}/lumvera-pg-XXXXXX")
  password=$(node -e 'console.log(require("crypto").randomBytes(18).toString("hex"))')
  printf '%s\n' "$password" >"$dir/pwfile"
  if [ "$(id -u)" -eq 0 ]; then chown -R postgres: "$dir"; fi
  chmod 700 "$dir"
  as_owner "$bin/initdb" -D "$dir/data" -U lumvera --pwfile="$dir/pwfile" -A scram-sha-256 -E UTF8 \
    --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    exit 1
  }
  rm -f "$dir/pwfile"
  port=$(free_port)
  # Enough connections for four backend processes and the tests' own; fsync stays on (a kill -9
  # test relies on what was acknowledged being on disk).
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -s \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=300" \
    start >&2
  echo "export PG_THROWAWAY_DIR='$dir'"
  echo "export DATABASE_URL='postgres://lumvera:$password@127.0.0.1:$port/postgres'"
}

stop() {
  local dir=${1:-}
  if [ -z "$dir" ] || [ ! -d "$dir/data" ]; then
    echo "throwaway-postgres: usage: $0 stop DIR (the PG_THROWAWAY_DIR of start)" >&2
    exit 1
  fi
  as_owner "$(bin_dir)/pg_ctl" -D "$dir/data" -m fast -w -s stop >&2 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  *)
    echo "usage: $0 start | stop DIR" >&2
    exit 2
    ;;
esac
