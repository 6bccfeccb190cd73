#!/usr/bin/env bash
# Runs the app on the booted emulator and checks what it shows.
#   app:    scripts/device/android-app.ts, over the WebView's DevTools socket: the banner, the
#           home screen under the system bars, toggles under the interstitial and back, the
#           notice, then back popping a pushed page.
#   update: the page that asks for a newer Android System WebView, instead of the app, read from
#           a view dump (scripts/device/check.js).
# First it makes sure the image's WebView is in the range the matrix row expects ("87-139",
# "87-", "-86"), so a row never checks what it did not mean to. Every wait polls for what it
# waits for, within a bound; the crash check reads only the app's crashes. Pictures, dumps and
# the app's log go to the output folder.
# Usage: scripts/device/android-run.sh <output folder> <app.apk> <app|update> <WebView majors>
set -euo pipefail
out=$1
apk=$2
checks=$3
range=$4
app=com.kestova.brivano
mkdir -p "$out"
check() { node scripts/device/check.js "$@"; }
fail() {
  echo "FAIL: $*"
  exit 1
}

# A fresh `uiautomator dump` in $out/$1.xml, or its own message on stderr and status 1: a failed
# dump ("could not get idle state", "null root node") writes no file, yet exits 0.
dump() {
  local said
  adb shell rm -f /sdcard/view.xml || true
  said=$(adb shell uiautomator dump /sdcard/view.xml 2>&1 | tr -d '\r' || true)
  if ! adb pull /sdcard/view.xml "$out/$1.xml" >/dev/null 2>&1; then
    rm -f "$out/$1.xml"
    echo "uiautomator dump wrote nothing: $said" >&2
    return 1
  fi
}
shot() { adb exec-out screencap -p >"$out/$1.png"; }

# Polls up to a minute for the check "$@" to pass on a fresh dump named wait; then runs it once
# more, so that its own words (or the dump's) say what was missing.
await() {
  for _ in $(seq 60); do
    if dump wait 2>/dev/null && "$@" >/dev/null 2>&1; then return 0; fi
    sleep 1
  done
  dump wait && "$@"
}

# The WebView the image brings, against the range the matrix row expects.
adb shell dumpsys package com.google.android.webview | grep -E 'versionName|versionCode' >"$out/webview.txt" || true
adb shell dumpsys webviewupdate | grep -i 'current webview package' >>"$out/webview.txt" || true
cat "$out/webview.txt"
webview=$(grep -i -m1 'current webview package' "$out/webview.txt" | grep -o '[0-9][0-9]*\.[0-9.]*' | head -1 || true)
[ -n "$webview" ] || webview=$(grep -m1 versionName "$out/webview.txt" | grep -o '[0-9][0-9]*\.[0-9.]*' || true)
[ -n "$webview" ] || fail "the image names no WebView version (dumpsys webviewupdate and package)"
major=${webview%%.*}
low=${range%-*}
high=${range#*-}
if [ "$major" -lt "${low:-0}" ] || { [ -n "$high" ] && [ "$major" -gt "$high" ]; }; then
  fail "the image's WebView is $webview; this row of the matrix is for WebView $range. Pick the image again."
fi

api=$(adb shell getprop ro.build.version.sdk | tr -d '\r')
# Gesture navigation where the system has it (Android 10 and later).
if [ "$api" -ge 29 ]; then
  adb shell cmd overlay enable com.android.internal.systemui.navbar.gestural
fi
# A fixed status bar: the clock at 12:00, no notifications.
adb shell settings put global sysui_demo_allowed 1
for command in "enter" "clock -e hhmm 1200" "notifications -e visible false"; do
  # shellcheck disable=SC2086
  adb shell am broadcast -a com.android.systemui.demo -e command $command >/dev/null
done
dpi=$(adb shell wm density | tr -d '\r' | grep -o '[0-9]*' | tail -1)

adb install -r "$apk"
adb logcat -c
adb logcat -b crash -c || true
adb shell am start -W -n "$app/.MainActivity"

if [ "$checks" = update ]; then
  await check update "$out/wait.xml"
  cp "$out/wait.xml" "$out/update.xml"
  shot update
else
  # The page's state from the WebView itself, the system's from dumps and screenshots.
  node scripts/device/android-app.ts "$out" "$dpi" || fail 'the app checks (above)'
fi

# The app's own crashes only: the crash buffer's Java and native reports name its process.
pid=$(adb shell pidof "$app" | tr -d '\r' || true)
if [ -n "$pid" ]; then adb logcat -d --pid="$pid" >"$out/logcat-app.txt" || true; fi
adb logcat -d -b crash >"$out/logcat-crash.txt" || true
if grep -E "Process: $app,|>>> $app <<<" "$out/logcat-crash.txt"; then
  fail 'the app crashed (logcat -b crash)'
fi
echo "ok   API $api, WebView $webview: $checks checks"
