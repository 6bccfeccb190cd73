#!/usr/bin/env bash
# Runs the app on the booted emulator and checks what it shows (scripts/device/check.js).
#   app:    the banner, the home screen under the system bars, a tap on the switch, back closing
#           the interstitial, then back popping a pushed page.
#   update: the page that asks for a newer Android System WebView, instead of the app.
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
tap() { read -r x y < <(check where "$out/$1.xml" "$2") && adb shell input tap "$x" "$y"; }
resumed() { adb shell dumpsys activity activities | grep -m1 -E 'mResumedActivity|ResumedActivity:' || true; }
in_app() { resumed | grep -q "$app/.MainActivity"; }

# Polls up to a minute for the check "$@" to pass on a fresh dump named wait; then runs it once
# more, so that its own words (or the dump's) say what was missing.
await() {
  for _ in $(seq 60); do
    if dump wait 2>/dev/null && "$@" >/dev/null 2>&1; then return 0; fi
    sleep 1
  done
  dump wait && "$@"
}
# Polls up to 30 s until the app is in front again, or something else is ($1 = away).
await_activity() {
  for _ in $(seq 30); do
    if [ "$1" = away ]; then in_app || return 0; else in_app && return 0; fi
    sleep 1
  done
  fail "after 30 s, $(resumed)"
}
# After a tap on the switch: returns 2 as soon as an interstitial covers the app; 0 once the app
# shows the flipped switch and the notice in two dumps in a row, a second apart (an interstitial
# that opens later would have shown by then); 1 after 30 s of neither.
settle() {
  local before=$1 calm=0
  for _ in $(seq 30); do
    in_app || return 2
    if dump settled 2>/dev/null && check toggle "$out/$before.xml" "$out/settled.xml" >/dev/null 2>&1; then
      calm=$((calm + 1))
      [ "$calm" -ge 2 ] && in_app && return 0
    else
      calm=0
    fi
    sleep 1
  done
  return 1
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
  await check banner "$out/wait.xml" "$dpi"
  dump home
  shot home
  adb shell dumpsys window -a >"$out/window.txt"
  check android "$out/home.png" "$out/home.xml" "$out/window.txt" "$dpi"

  # The emulator has no flash unit: the switch still flips, and the notice says there is no
  # light. An interstitial that the tap opens holds the notice back until back has closed it.
  tap home switch
  status=0
  settle home || status=$?
  if [ "$status" -eq 2 ]; then
    shot interstitial-first
    adb shell input keyevent KEYCODE_BACK
    await_activity app
    status=0
    settle home || status=$?
  fi
  [ "$status" -eq 0 ] || fail 'the switch did not settle with its notice within 30 s'
  cp "$out/settled.xml" "$out/toggled.xml"
  shot toggled
  check toggle "$out/home.xml" "$out/toggled.xml"

  # Toggle until the interstitial covers the app; back closes it and leaves the app on its page.
  covered=
  for _ in $(seq 12); do
    await check where "$out/wait.xml" switch
    cp "$out/wait.xml" "$out/before-tap.xml"
    tap before-tap switch
    status=0
    settle before-tap || status=$?
    if [ "$status" -eq 2 ]; then
      covered=yes
      break
    fi
    [ "$status" -eq 0 ] || fail 'the switch did not settle with its notice within 30 s'
  done
  [ -n "$covered" ] || fail 'no interstitial after 12 toggles'
  shot interstitial
  adb shell input keyevent KEYCODE_BACK
  await_activity app
  await check where "$out/wait.xml" switch

  # A pushed page, popped by back.
  tap wait 'Show menu'
  await check where "$out/wait.xml" 'Privacy Policy'
  tap wait 'Privacy Policy'
  await check where "$out/wait.xml" Back
  shot privacy
  adb shell input keyevent KEYCODE_BACK
  await check where "$out/wait.xml" switch
  shot popped
  in_app || fail 'back left the app'
fi

# The app's own crashes only: the crash buffer's Java and native reports name its process.
pid=$(adb shell pidof "$app" | tr -d '\r' || true)
if [ -n "$pid" ]; then adb logcat -d --pid="$pid" >"$out/logcat-app.txt" || true; fi
adb logcat -d -b crash >"$out/logcat-crash.txt" || true
if grep -E "Process: $app,|>>> $app <<<" "$out/logcat-crash.txt"; then
  fail 'the app crashed (logcat -b crash)'
fi
echo "ok   API $api, WebView $webview: $checks checks"
