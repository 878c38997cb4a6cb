#!/usr/bin/env bash
# Draws the stand-in backend's pictures and videos into standin/media/ with ffmpeg.
# The output is committed, so the stand-in never needs ffmpeg at run time; run this again only
# after changing the catalogue's titles or packs (the picture list comes from standin/media-list.ts).
set -euo pipefail
cd "$(dirname "$0")/.."

out=standin/media
mkdir -p "$out"
command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (Debian: apt-get install ffmpeg)" >&2; exit 1; }

# A bold font for the captions; without one the pictures are plain gradients.
font=""
if command -v fc-match >/dev/null; then
  font=$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || true)
fi
[ -n "$font" ] && [ -f "$font" ] || font=""

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

ff() { ffmpeg -hide_banner -loglevel error -nostdin -y "$@"; }

# Pictures: a diagonal gradient, a faint grid, the caption and the brand.
picture() {
  local file=$1 width=$2 height=$3 c0=$4 c1=$5 caption=$6
  local size=$((width < height ? 30 : 40)) filters="drawgrid=w=40:h=40:t=1:c=white@0.08"
  if [ -n "$font" ]; then
    printf '%s' "${caption//|/$'\n'}" >"$work/caption.txt"
    filters+=",drawtext=fontfile=$font:textfile=$work/caption.txt:fontcolor=white:fontsize=$size"
    filters+=":line_spacing=8:x=(w-text_w)/2:y=(h-text_h)/2:shadowcolor=black@0.6:shadowx=2:shadowy=2"
    filters+=",drawtext=fontfile=$font:text=TIVRA:fontcolor=white@0.7:fontsize=18:x=16:y=h-34"
  fi
  ff -f lavfi -i "gradients=s=${width}x${height}:c0=$c0:c1=$c1:x0=0:y0=0:x1=$width:y1=$height:n=2:speed=0.0001" \
    -vf "$filters" -frames:v 1 -q:v 7 "$out/$file"
}

count=0
while IFS=$'\t' read -r file width height c0 c1 caption; do
  picture "$file" "$width" "$height" "$c0" "$c1" "$caption"
  count=$((count + 1))
done < <(npx --no-install tsx standin/media-list.ts)
echo "pictures: $count"

# Videos: a moving test pattern tinted per file, its name, a running clock and a tone.
video() {
  local n=$1 seconds=$2 hue=$3 tone=$4
  local filters="hue=h=$hue"
  if [ -n "$font" ]; then
    filters+=",drawtext=fontfile=$font:text='Vidéo $n':fontcolor=white:fontsize=22:x=12:y=10"
    filters+=":box=1:boxcolor=black@0.5:boxborderw=6"
    filters+=",drawtext=fontfile=$font:text='%{pts\\:hms}':fontcolor=white:fontsize=40"
    filters+=":x=(w-text_w)/2:y=h-text_h-14:box=1:boxcolor=black@0.6:boxborderw=8"
  fi
  ff -f lavfi -i "testsrc2=s=426x240:r=12:d=$seconds" -f lavfi -i "sine=frequency=$tone:sample_rate=44100:d=$seconds" \
    -vf "$filters" -c:v libx264 -preset veryfast -profile:v main -pix_fmt yuv420p -crf 32 -maxrate 90k -bufsize 180k \
    -g 24 -c:a aac -b:a 24k -ac 1 -shortest -movflags +faststart "$out/video-$n.mp4"
}

video 1 12 0 440
video 2 20 60 523
video 3 30 120 587
video 4 40 180 659
video 5 60 240 698
video 6 18 300 784
echo "videos: 6"

du -ch "$out"/* | tail -1
