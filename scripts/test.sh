#!/usr/bin/env bash
# Runs every check and test against a built application.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run typecheck
npm run lint
npm run build
# The keychain tests need a Secret Service: a private D-Bus session with gnome-keyring.
exec dbus-run-session -- bash -c '
  eval "$(printf "\n" | gnome-keyring-daemon --unlock --components=secrets 2>/dev/null)" || true
  npx vitest run "$@"
' vitest "$@"
