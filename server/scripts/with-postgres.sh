#!/usr/bin/env bash
# Runs a command against a throwaway Postgres: a fresh cluster on a free loopback port, with
# DATABASE_URL pointing at an empty database, stopped and removed afterwards whatever happens.
# POSTGRES_CONTROL names a script that stops (`stop fast` or `stop immediate`) and starts
# (`start`) that cluster again, for the tests of a database that goes away under load.
# Installs Debian's postgresql when its server binaries are missing.
set -euo pipefail
[ $# -gt 0 ] || { echo "usage: $0 <command…>" >&2; exit 2; }

pg_bin() {
  local initdb
  initdb=$(ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)
  [ -n "$initdb" ] && dirname "$initdb"
}

bin=$(pg_bin || true)
if [ -z "$bin" ]; then
  echo "with-postgres: installing Debian's postgresql" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >/dev/null
  apt-get install -y -qq postgresql >/dev/null
  bin=$(pg_bin)
fi

# The server refuses to run as root, so as root the cluster belongs to the postgres user,
# started from a directory that user may enter.
as_owner() {
  if [ "$(id -u)" = 0 ]; then (cd / && runuser -u postgres -- "$@"); else "$@"; fi
}

work=$(mktemp -d "${TMPDIR:-/tmp}/zimro-pg.XXXXXX")
[ "$(id -u)" = 0 ] && chown postgres: "$work"
# The control script stays out of the cluster owner's directory: as root, a script that user could
# rewrite would run as root.
control=$(mktemp -d "${TMPDIR:-/tmp}/zimro-pg-control.XXXXXX")
started=
cleanup() {
  if [ -n "$started" ]; then as_owner "$bin/pg_ctl" -D "$work/data" -m fast -w stop >/dev/null || true; fi
  rm -rf "$work" "$control"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

port=$(node -e 'const s = require("net").createServer();
s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });')

as_owner "$bin/initdb" -D "$work/data" -U postgres -A trust -E UTF8 --no-locale >"$work/initdb.log" ||
  { cat "$work/initdb.log" >&2; exit 1; }
as_owner "$bin/pg_ctl" -D "$work/data" -l "$work/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$work" start >/dev/null ||
  { cat "$work/server.log" >&2; exit 1; }
started=1

cat >"$control/postgres" <<CONTROL
#!/usr/bin/env bash
# Stops or starts the throwaway Postgres of with-postgres.sh; nothing else.
set -euo pipefail
as_owner() {
  if [ "\$(id -u)" = 0 ]; then (cd / && runuser -u postgres -- "\$@"); else "\$@"; fi
}
case "\${1:-} \${2:-}" in
  "stop fast" | "stop immediate")
    as_owner "$bin/pg_ctl" -D "$work/data" -m "\$2" -w stop >/dev/null ;;
  "start ")
    as_owner "$bin/pg_ctl" -D "$work/data" -l "$work/server.log" -w \\
      -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$work" start >/dev/null ;;
  *) echo "usage: \$0 stop fast|stop immediate|start" >&2; exit 2 ;;
esac
CONTROL
chmod 0755 "$control/postgres"
as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres zimro

echo "with-postgres: Postgres $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port" >&2
status=0
DATABASE_URL="postgres://postgres@127.0.0.1:$port/zimro" POSTGRES_CONTROL="$control/postgres" "$@" ||
  status=$?
exit "$status"
