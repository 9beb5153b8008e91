#!/usr/bin/env bash
# Installs what the tests need on a fresh machine: Debian's Chromium (with CJK fonts, so
# screenshots show Chinese text) when no browser is found, and the npm packages from the lock
# files: the page's and those of the app's native project (app/: the Cordova CLI, its platforms
# and plugins).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y chromium fonts-noto-cjk
fi

npm ci --no-audit --no-fund
npm ci --prefix app --no-audit --no-fund
