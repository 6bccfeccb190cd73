#!/usr/bin/env bash
# Runs the app on the booted emulator and checks what it shows (scripts/device/check.js):
# install, start, wait for the banner, the home screen, a tap on the switch with no crash, back
# closing the interstitial, then back popping a pushed page. Pictures and dumps go to $1.
# Usage: scripts/device/android-run.sh <output folder> <app.apk>
set -euo pipefail
out=$1
apk=$2
app=com.kestova.brivano
mkdir -p "$out"
check() { node scripts/device/check.js "$@"; }
dump() {
  adb shell uiautomator dump /sdcard/view.xml >/dev/null
  adb pull /sdcard/view.xml "$out/$1.xml" >/dev/null
}
shot() { adb exec-out screencap -p >"$out/$1.png"; }
tap() { read -r x y < <(check where "$out/$1.xml" "$2") && adb shell input tap "$x" "$y"; }
resumed() { adb shell dumpsys activity activities | grep -m1 -E 'mResumedActivity|ResumedActivity:' || true; }
# Waits up to a minute for the check "$@" (on a fresh dump named wait) to pass.
await() {
  for _ in $(seq 30); do
    dump wait
    if "$@" >/dev/null 2>&1; then return 0; fi
    sleep 2
  done
  "$@"
}

api=$(adb shell getprop ro.build.version.sdk | tr -d '\r')
# Gesture navigation where the system has it (Android 10 and later).
if [ "$api" -ge 29 ]; then
  adb shell cmd overlay enable com.android.internal.systemui.navbar.gestural
  sleep 3
fi
# A fixed status bar: the clock at 12:00, no notifications.
adb shell settings put global sysui_demo_allowed 1
for command in "enter" "clock -e hhmm 1200" "notifications -e visible false"; do
  # shellcheck disable=SC2086
  adb shell am broadcast -a com.android.systemui.demo -e command $command >/dev/null
done
dpi=$(adb shell wm density | tr -d '\r' | grep -o '[0-9]*' | tail -1)
adb shell dumpsys webviewupdate | grep -m1 -i 'current webview package' >"$out/webview.txt" || true

adb install -r "$apk"
adb logcat -c
adb shell am start -W -n "$app/.MainActivity"
await check banner "$out/wait.xml" "$dpi"
sleep 2
dump home && shot home
adb shell dumpsys window >"$out/window.txt"
check android "$out/home.png" "$out/home.xml" "$out/window.txt" "$dpi"

# The emulator has no flash unit: the switch still flips, and the notice says there is no light.
tap home switch
sleep 2
# An interstitial that the tap opened holds the notice back until back has closed it.
if ! resumed | grep -q "$app/.MainActivity"; then
  adb shell input keyevent KEYCODE_BACK
  sleep 2
fi
dump toggled && shot toggled
check toggle "$out/home.xml" "$out/toggled.xml"

# Toggle until the interstitial covers the app; back closes it and leaves the app on its page.
for _ in $(seq 12); do
  resumed | grep -q "$app/.MainActivity" || break
  dump before-tap
  tap before-tap switch
  sleep 3
done
resumed | grep -v -q "$app/.MainActivity" || { echo 'FAIL: no interstitial after 12 toggles'; exit 1; }
shot interstitial
adb shell input keyevent KEYCODE_BACK
sleep 2
resumed | grep -q "$app/.MainActivity" || { echo 'FAIL: back did not close the interstitial'; exit 1; }
await check where "$out/wait.xml" switch

# A pushed page, popped by back.
dump menu-closed
tap menu-closed 'Show menu'
await check where "$out/wait.xml" 'Privacy Policy'
tap wait 'Privacy Policy'
await check where "$out/wait.xml" Back
shot privacy
adb shell input keyevent KEYCODE_BACK
await check where "$out/wait.xml" switch
shot popped
resumed | grep -q "$app/.MainActivity" || { echo 'FAIL: back left the app'; exit 1; }

adb logcat -d >"$out/logcat.txt"
if grep -E "FATAL EXCEPTION|Process: $app" "$out/logcat.txt"; then
  echo 'FAIL: the app crashed (logcat)'
  exit 1
fi
echo "ok   API $api: $(cat "$out/webview.txt")"
