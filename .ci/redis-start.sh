#!/usr/bin/env bash
# Starts a throw-away Redis on loopback for the test suite (nothing kept on disk) and prints its URL.
# Usage: .ci/redis-start.sh [dir] [port]; stop it with: redis-cli -p <port> shutdown nosave
set -euo pipefail
DIR="${1:-/tmp/lumo-redis}"
PORT="${2:-56379}"
command -v redis-server >/dev/null 2>&1 || { echo "redis-server not found" >&2; exit 1; }
mkdir -p "$DIR"
redis-server --port "$PORT" --bind 127.0.0.1 --save '' --appendonly no --dir "$DIR" \
  --daemonize yes --pidfile "$DIR/redis.pid" --logfile "$DIR/redis.log" >/dev/null
for _ in $(seq 1 50); do
  redis-cli -p "$PORT" ping >/dev/null 2>&1 && { echo "redis://127.0.0.1:$PORT"; exit 0; }
  sleep 0.1
done
echo "Redis did not start; see $DIR/redis.log" >&2
exit 1
