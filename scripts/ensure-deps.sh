#!/usr/bin/env bash
# Installs the app's and the local backend's packages when they are missing or older than the
# lockfiles, so every command works on a fresh clone with nothing but Node and npm.
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)

install_if_stale() {
  local dir=$1
  [ -f "$dir/package.json" ] || return 0
  local marker="$dir/node_modules/.package-lock.json"
  if [ ! -f "$marker" ] || [ "$dir/package-lock.json" -nt "$marker" ]; then
    local name=${dir#"$root"}
    name=${name#/}
    echo "Installing packages for ${name:-the app} ..."
    (cd "$dir" && npm ci --no-audit --no-fund --loglevel=error)
  fi
}

install_if_stale "$root"
install_if_stale "$root/server"
