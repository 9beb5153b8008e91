#!/usr/bin/env bash
# Installs what the tests need on a fresh machine: Debian's Chromium (with CJK fonts, so
# screenshots show Chinese text) when no browser is found; WebKit's WebDriver with Xvfb for the
# iPhone's engine, and the NSS libraries that the old Chromium builds load; the npm packages from
# the lock files: the page's (the old Chromium builds among them, unpacked into var/chromium/)
# and those of the app's native project (app/: the Cordova CLI, its platforms and plugins).
set -euo pipefail
cd "$(dirname "$0")/.."

packages=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  packages+=(chromium fonts-noto-cjk)
fi
command -v WebKitWebDriver >/dev/null 2>&1 || packages+=(webkit2gtk-driver)
command -v Xvfb >/dev/null 2>&1 || packages+=(xvfb)
dpkg -s libnss3 >/dev/null 2>&1 || packages+=(libnss3)
if [ "${#packages[@]}" -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y "${packages[@]}"
fi

npm ci --no-audit --no-fund
npm ci --prefix app --no-audit --no-fund
npx tsx scripts/old-chromium.ts
