#!/usr/bin/env bash
# Before the AVD is cached: the emulator stopped and gone, and no lock file left in the AVD.
# `adb emu kill` only asks the emulator to stop; it exits some seconds later, and a lock file
# cached with the AVD makes the next boot fail ("multiple emulators with the same AVD").
set -euo pipefail
adb emu kill >/dev/null 2>&1 || true
for _ in $(seq 120); do
  pgrep -f qemu-system >/dev/null || break
  sleep 1
done
if pgrep -f qemu-system >/dev/null; then
  echo 'FAIL: the emulator is still running after 2 minutes'
  exit 1
fi
find ~/.android/avd -name '*.lock' -prune -exec rm -rf {} +
echo "ok   the emulator has exited; no lock files in ~/.android/avd"
