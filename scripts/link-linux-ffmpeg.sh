#!/usr/bin/env bash
# Linux: places Debian's ffmpeg and ffprobe as the app's media tools. They are
# symbolic links, not wrappers, so the host's signals reach the real process.
set -euo pipefail
cd "$(dirname "$0")/.."
if ! command -v ffmpeg >/dev/null || ! command -v ffprobe >/dev/null; then
  echo "Installing ffmpeg..."
  if [ "$(id -u)" = 0 ]; then apt-get update -qq && apt-get install -y -qq ffmpeg; else sudo apt-get update -qq && sudo apt-get install -y -qq ffmpeg; fi
fi
target=resources/ffmpeg/linux/x64
mkdir -p "$target"
ln -sfn "$(command -v ffmpeg)" "$target/orvalen-ffmpeg"
ln -sfn "$(command -v ffprobe)" "$target/orvalen-ffprobe"
echo "media tools linked in $target"
