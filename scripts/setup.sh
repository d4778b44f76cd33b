#!/usr/bin/env bash
# Brings a checkout to a runnable state; safe to run again.
set -euo pipefail
cd "$(dirname "$0")/.."

as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }

missing=()
command -v chromium >/dev/null || command -v chromium-browser >/dev/null || command -v google-chrome >/dev/null || missing+=(chromium fonts-liberation)
command -v ffmpeg >/dev/null || missing+=(ffmpeg)
command -v zenity >/dev/null || missing+=(zenity)
command -v dbus-daemon >/dev/null || missing+=(dbus)
command -v gnome-keyring-daemon >/dev/null || missing+=(gnome-keyring)
command -v unzip >/dev/null || missing+=(unzip)
command -v zip >/dev/null || missing+=(zip)
command -v curl >/dev/null || missing+=(curl)
# the window-key tests press keys on the X screen as a keyboard does
command -v xdotool >/dev/null || missing+=(xdotool)
# the window tests run the application on a private X screen
command -v Xvfb >/dev/null || missing+=(xvfb)
# packaging strips the bundled runtime; the package test runs Debian's package checker
command -v strip >/dev/null || missing+=(binutils)
command -v lintian >/dev/null || missing+=(lintian)
if [ "${#missing[@]}" -gt 0 ]; then
  echo "Installing system packages: ${missing[*]}"
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

bash scripts/link-linux-ffmpeg.sh

if [ ! -f .env.local ]; then
  cp .env.example .env.local
  echo "wrote .env.local from .env.example"
fi

npm run build
