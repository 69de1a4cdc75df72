#!/usr/bin/env bash
# Renders the sticker artworks from their SVG sources at print size, 1240 × 1748 (620:874),
# with the app's own Cairo font faces so that the Arabic texts are shaped the same everywhere.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../../.." && pwd)
fonts="$root/node_modules/@expo-google-fonts/cairo"
command -v rsvg-convert >/dev/null || { echo "rsvg-convert is missing: apt-get install -y librsvg2-bin" >&2; exit 1; }
[ -d "$fonts" ] || { echo "the Cairo fonts are missing: run npm install first" >&2; exit 1; }

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
cat >"$work/fonts.conf" <<CONF
<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>$fonts</dir>
  <cachedir>$work/cache</cachedir>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
</fontconfig>
CONF
export FONTCONFIG_FILE="$work/fonts.conf"

for name in scanme minimal qronly; do
  out="$root/assets/images/sticker-art-$name.png"
  rsvg-convert --width 1240 --height 1748 --format png "$here/$name.svg" --output "$out"
  echo "rendered $(basename "$out")"
done
