#!/usr/bin/env bash
# Runs every check and test against a built application.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run typecheck
npm run lint
npm run build

# The keychain tests need a Secret Service: a private D-Bus session bus with
# gnome-keyring on it, keeping its keyring in a folder of this run, so a run never
# touches the user's own keyring nor races another run's entries.
# The bus's own chatter goes to a file, not the test output.
mkdir -p .tmp
bus_log=.tmp/dbus-session.log
keyring_home=$(mktemp -d "$PWD/.tmp/keyring.XXXXXX")
bus_address=$(dbus-daemon --session --fork --nopidfile --print-address=1 --print-pid=2 2>.tmp/dbus-session.pid </dev/null | head -n1)
bus_pid=$(head -n1 .tmp/dbus-session.pid)
trap 'kill "$bus_pid" 2>/dev/null || true; rm -rf "$keyring_home"' EXIT
export DBUS_SESSION_BUS_ADDRESS="$bus_address"
eval "$(printf '\n' | XDG_DATA_HOME="$keyring_home" gnome-keyring-daemon --unlock --components=secrets 2>>"$bus_log")" || true
status=0
npx vitest run --reporter=default --reporter=json --outputFile.json=.tmp/vitest-results.json "$@" || status=$?
# the time each test file took, slowest first, then one plain closing line with the counts
node -e '
  const path = require("path");
  const r = JSON.parse(require("fs").readFileSync(".tmp/vitest-results.json", "utf8"));
  const files = r.testResults
    .map((file) => ({ name: path.relative(process.cwd(), file.name), ms: (file.endTime ?? file.startTime) - file.startTime }))
    .sort((a, b) => b.ms - a.ms);
  console.log("\nTime per test file, slowest first:");
  for (const file of files) console.log(`${(file.ms / 1000).toFixed(1).padStart(7)} s  ${file.name}`);
  console.log(`${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numPendingTests + r.numTodoTests} skipped`);
' || true
exit "$status"
