#!/usr/bin/env bash
# Checks the Android side without an SDK: the Hermes bundle and a native project generated from the
# app config, both in a throwaway directory so that nothing generated lands in the repository, and
# the permissions that project and its native modules bring against the README's lists.
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
export EXPO_OFFLINE=1

cd "$root"
npx expo export --platform android --output-dir "$work/bundle" >"$work/export.log" 2>&1 ||
  { cat "$work/export.log"; exit 1; }
bytecode=$(find "$work/bundle/_expo/static/js/android" -name '*.hbc' | head -n 1)
[ -n "$bytecode" ] || { echo "no Hermes bytecode in the Android export" >&2; exit 1; }
echo "android bundle: $(basename "$bytecode") ($(du -k "$bytecode" | cut -f1) KB)"

tar -C "$root" --exclude=./node_modules --exclude=./.git --exclude=./dist --exclude=./.data \
  --exclude=./server/node_modules -cf - . | (mkdir -p "$work/app" && tar -C "$work/app" -xf -)
ln -s "$root/node_modules" "$work/app/node_modules"
(cd "$work/app" && CI=1 npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1) ||
  { cat "$work/prebuild.log"; exit 1; }

android="$work/app/android"
manifest="$android/app/src/main/AndroidManifest.xml"
fail() { echo "android prebuild: $1" >&2; exit 1; }
grep -q 'android:supportsRtl="true"' "$manifest" || fail "right-to-left support is off"
grep -q 'eg.zimro.app' "$android/app/build.gradle" || fail "package id missing"
[ -f "$android/app/src/main/res/raw/horn.wav" ] || fail "the alert sound horn.wav is not bundled"
grep -rq 'splashscreen_background' "$android/app/src/main/res/values/colors.xml" ||
  fail "splash backdrop missing"
echo "android prebuild: ok"

npx tsx "$root/scripts/check-android-permissions.ts" "$work/app" "$root/README.md"
