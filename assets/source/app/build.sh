#!/usr/bin/env bash
# Regenerates the app's pictures, intro clip and notification sound from the sources beside this
# script. The same sources give the same bytes, so running it again changes nothing.
set -euo pipefail
export LC_ALL=C

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
images="$root/assets/images"
web_icons="$root/public/icons"
videos="$root/assets/videos"
sounds="$root/assets/sounds"
cairo="$root/node_modules/@expo-google-fonts/cairo"

missing=()
for tool in rsvg-convert ffmpeg sox awk sed; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
if ((${#missing[@]})); then
  echo "build.sh: missing ${missing[*]}; on Debian: apt-get install -y ffmpeg sox librsvg2-bin" >&2
  exit 1
fi
if [[ ! -f "$cairo/700Bold/Cairo_700Bold.ttf" ]]; then
  echo "build.sh: the Cairo fonts are missing from $cairo; run npm install first" >&2
  exit 1
fi

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$images" "$web_icons" "$videos" "$sounds" "$work/frames"

# Text is set only in Cairo, whatever fonts the machine has.
cat >"$work/fonts.conf" <<EOF
<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>$cairo</dir>
  <cachedir>$work/fontcache</cachedir>
</fontconfig>
EOF
export FONTCONFIG_FILE="$work/fonts.conf"

# --- Pictures -------------------------------------------------------------------------------------
for name in tab-car tab-bell tab-gear icon adaptive-icon favicon notification-icon splash; do
  rsvg-convert "$here/$name.svg" -o "$images/$name.png"
done

# The web app's icons: for the manifest, the home screen of an iPhone and the notifications.
rsvg-convert -w 192 -h 192 "$here/icon.svg" -o "$web_icons/icon-192.png"
rsvg-convert -w 512 -h 512 "$here/icon.svg" -o "$web_icons/icon-512.png"
rsvg-convert -w 512 -h 512 "$here/web-icon-maskable.svg" -o "$web_icons/icon-maskable-512.png"
rsvg-convert -w 180 -h 180 "$here/icon.svg" -o "$web_icons/apple-touch-icon.png"
rsvg-convert "$here/notification-icon.svg" -o "$web_icons/badge-96.png"

# --- Notification sound: two short two-tone horn beeps --------------------------------------------
# -R keeps sox's random parts repeatable, -D leaves out dither noise.
sx() { sox -R -D "$@"; }

beep() { # file, length, release
  sx -r 22050 -c 1 -n -b 16 "$1" \
    synth "$2" square 415.3 synth "$2" square mix 523.3 \
    gain -10 lowpass 1500 lowpass 2600 fade h 0.012 "$2" "$3"
}
beep "$work/beep-short.wav" 0.16 0.04
beep "$work/beep-long.wav" 0.30 0.10
sx -r 22050 -c 1 -n -b 16 "$work/gap.wav" trim 0 0.07
sx "$work/beep-short.wav" "$work/gap.wav" "$work/beep-long.wav" "$sounds/horn.wav" gain -n -3

# --- Intro clip -----------------------------------------------------------------------------------
fps=24
seconds=5

# A soft two-note chime as the sticker lands and the name appears, on a 5 s bed of silence.
note() { # name, frequency, start in seconds
  local octave
  octave="$(awk -v f="$2" 'BEGIN { print 2 * f }')"
  # A gentle rise keeps the strike from clicking; the long logarithmic fall rings like a bell.
  sx -r 44100 -c 1 -n -b 16 "$work/$1-base.wav" synth 1.1 sine "$2" fade h 0.015 fade l 0 1.1 1.05
  sx -r 44100 -c 1 -n -b 16 "$work/$1-octave.wav" synth 1.1 sine "$octave" fade h 0.015 fade l 0 1.1 1.05
  sx -m -v 0.8 "$work/$1-base.wav" -v 0.2 "$work/$1-octave.wav" "$work/$1.wav" pad "$3"
}
note chime-low 659.26 0.9
note chime-high 987.77 1.3
sx -r 44100 -c 1 -n -b 16 "$work/bed.wav" trim 0 "$seconds"
sx -m "$work/bed.wav" "$work/chime-low.wav" "$work/chime-high.wav" "$work/chime.wav" \
  lowpass 4000 reverb 30 gain -n -6

# Each frame's values: the sticker drops in, the names rise in, the amber bar grows, then two
# signal rings spread from the sticker.
awk -v fps="$fps" -v seconds="$seconds" '
  function clamp(p) { return p < 0 ? 0 : p > 1 ? 1 : p }
  function span(t, from, to) { return clamp((t - from) / (to - from)) }
  function out(p) { return 1 - (1 - p) ^ 3 }
  function back(p) { return 1 + 2.2 * (p - 1) ^ 3 + 1.2 * (p - 1) ^ 2 }
  function ring(t, from,    q) {
    q = span(t, from, from + 1.4)
    return sprintf("%.2f %.3f", 200 + 55 * out(q), (q > 0 && q < 1) ? 0.6 * (1 - q) : 0)
  }
  BEGIN {
    for (i = 0; i < fps * seconds; i++) {
      t = i / fps
      s = span(t, 0.2, 1.2); w = out(span(t, 1.0, 1.8)); a = out(span(t, 1.4, 2.2))
      bar = 220 * out(span(t, 1.9, 2.7))
      printf "%04d %.4f %.3f %.3f %.3f %.2f %.3f %.2f %.2f %.2f %s %s\n", i,
        0.55 + 0.45 * back(s), out(clamp(s * 1.6)), -24 + 18 * out(s),
        w, 830 + 40 * (1 - w), a, 940 + 40 * (1 - a), 360 - bar / 2, bar,
        ring(t, 2.2), ring(t, 2.9)
    }
  }' >"$work/frames.txt"

cp "$here/shapes.svg" "$work/shapes.svg"
while read -r n ss so sr wo wy ao ay bx bw r1 o1 r2 o2; do
  sed -e "s/@STICKER_S@/$ss/; s/@STICKER_O@/$so/; s/@STICKER_ROT@/$sr/" \
    -e "s/@WORD_O@/$wo/; s/@WORD_Y@/$wy/; s/@ARABIC_O@/$ao/; s/@ARABIC_Y@/$ay/" \
    -e "s/@BAR_X@/$bx/; s/@BAR_W@/$bw/" \
    -e "s/@RING1_R@/$r1/; s/@RING1_O@/$o1/; s/@RING2_R@/$r2/; s/@RING2_O@/$o2/" \
    "$here/intro-frame.svg" >"$work/frame.svg"
  rsvg-convert "$work/frame.svg" -o "$work/frames/$n.png"
done <"$work/frames.txt"

# One encoder thread and bit-exact flags keep the bytes the same from run to run; BT.709 so that
# the backdrop matches the overlay's own colour.
ffmpeg -v error -y -framerate "$fps" -i "$work/frames/%04d.png" -i "$work/chime.wav" \
  -vf "scale=out_color_matrix=bt709:out_range=tv,format=yuv420p" \
  -c:v libx264 -threads 1 -profile:v main -preset veryslow -tune animation -crf 30 \
  -colorspace bt709 -color_primaries bt709 -color_trc bt709 -color_range tv \
  -c:a aac -b:a 64k -ac 1 -ar 44100 \
  -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
  -movflags +faststart "$videos/intro.mp4"

for file in "$images"/{tab-car,tab-bell,tab-gear,icon,adaptive-icon,favicon,notification-icon,splash}.png \
  "$web_icons"/{icon-192,icon-512,icon-maskable-512,apple-touch-icon,badge-96}.png \
  "$sounds/horn.wav" "$videos/intro.mp4"; do
  printf '%8d  %s\n' "$(wc -c <"$file")" "${file#"$root"/}"
done
