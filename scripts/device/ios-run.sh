#!/usr/bin/env bash
# Runs the simulator build on an iPhone simulator with a fixed status bar and checks its
# screenshots (scripts/device/check.js): light clock digits over the black bar, the logo below
# the safe area, the banner above the home indicator. Pictures go to $1.
# Usage: scripts/device/ios-run.sh <output folder> <App.app> <device name> <safe top pt> <safe bottom pt> <scale>
set -euo pipefail
out=$1
app=$2
device=$3
read -r top bottom scale <<<"$4 $5 $6"
mkdir -p "$out"

udid=$(xcrun simctl list devices available -j |
  node -e 'const d = JSON.parse(require("fs").readFileSync(0, "utf8")).devices;
    const [runtime, list] = Object.entries(d).filter(([r]) => /iOS-26/.test(r)).sort().at(-1) ?? [];
    const found = (list ?? []).find((x) => x.name === process.argv[1]);
    if (!found) throw new Error(`no ${process.argv[1]} on iOS 26 (${runtime})`);
    console.log(found.udid);' "$device")
xcrun simctl boot "$udid" || true
xcrun simctl bootstatus "$udid" -b
xcrun simctl status_bar "$udid" override --time 9:41 --dataNetwork wifi --wifiMode active \
  --wifiBars 3 --cellularMode active --cellularBars 4 --batteryState charged --batteryLevel 100
xcrun simctl install "$udid" "$app"
xcrun simctl launch "$udid" com.kestova.brivano

# The banner comes once the test ad has loaded: up to two minutes.
for _ in $(seq 40); do
  xcrun simctl io "$udid" screenshot "$out/wait.png" >/dev/null 2>&1
  if node scripts/device/check.js ios "$out/wait.png" "$top" "$bottom" "$scale" >/dev/null 2>&1; then
    break
  fi
  sleep 3
done
sleep 2
xcrun simctl io "$udid" screenshot "$out/home.png"
node scripts/device/check.js ios "$out/home.png" "$top" "$bottom" "$scale"
