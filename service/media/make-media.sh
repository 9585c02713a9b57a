#!/usr/bin/env bash
# Makes the demo media the service serves: a test-pattern recording with a running clock and a
# tone (MP4 and HLS VOD, even 2 s segments for the live playlist), its captions and the demo pictures.
# The output is committed; run again (npm run media) only to change it. Segments are named
# .m2ts (MPEG-TS all the same) so the TypeScript tooling does not take them for sources.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
out="$here/out"
mono=/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf
cjk=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
for font in "$mono" "$cjk"; do
  [[ -f "$font" ]] || { echo "missing font $font (apt-get install fonts-dejavu-core fonts-noto-cjk)" >&2; exit 1; }
done

seconds=24
fps=24
segment=2
rm -rf "$out"
mkdir -p "$out/vod" "$out/pictures"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=$fps:duration=$seconds" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:duration=$seconds:sample_rate=44100" \
  -vf "drawtext=fontfile=$mono:text='%{pts\\:hms}':x=10:y=10:fontsize=20:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=4" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 90k -maxrate 120k -bufsize 240k \
  -g $((fps * segment)) -keyint_min $((fps * segment)) -sc_threshold 0 \
  -c:a aac -b:a 32k -ac 1 -movflags +faststart "$out/record.mp4"

ffmpeg -hide_banner -loglevel error -y -i "$out/record.mp4" -c copy -f hls \
  -hls_time "$segment" -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "$out/vod/seg%03d.m2ts" "$out/vod/index.m3u8"

node "$here/make-captions.mjs" "$seconds"

# picture NAME WIDTH HEIGHT COLOUR1 COLOUR2 TEXT [SIZE]
picture() {
  local name=$1 w=$2 h=$3 c1=$4 c2=$5 text=$6 size=${7:-}
  [[ -n "$size" ]] || size=$((h / 5))
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=size=${w}x${h}:c0=${c1}:c1=${c2}:x0=0:y0=0:x1=${w}:y1=${h}:nb_colors=2:duration=1" \
    -vf "drawtext=fontfile=$cjk:text='$text':fontsize=$size:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2:shadowcolor=black@0.35:shadowx=2:shadowy=2" \
    -frames:v 1 "$out/pictures/$name"
}

picture banner-default.png 750 300 0x0072FF 0x00C6FF '翎川校园云'
picture banner-home-1.png 750 300 0xFF6128 0xFFB347 '精品课 限时上新'
picture banner-home-2.png 750 300 0x4A00E0 0x8E2DE2 '公开课 免费学'
picture banner-study.png 750 300 0x11998E 0x38EF7D '坚持学习 每天进步'
picture banner-class.png 750 300 0x0072FF 0x7F7FD5 '我的班级 直播课堂'
picture icon-class.png 96 96 0x0072FF 0x00C6FF '班' 44
picture icon-premium.png 96 96 0xFF6128 0xFFB347 '精' 44
picture icon-open.png 96 96 0x11998E 0x38EF7D '公' 44
picture icon-collect.png 96 96 0xF7971E 0xFFD200 '藏' 44
picture corner-hot.png 48 24 0xFF416C 0xFF4B2B 'HOT' 14
picture cover-1.png 320 180 0x614385 0x516395 '古诗词赏析' 30
picture cover-2.png 320 180 0x02AAB0 0x00CDAC '趣味数学' 30
picture cover-3.png 320 180 0x1D2B64 0xF8CDDA '科学探索' 30
picture cover-4.png 320 180 0xC04848 0x480048 '名画赏析' 30
picture share.png 500 400 0x0072FF 0x00C6FF '翎川校园云' 56

du -sh "$out"/* | sed "s#$out/##"
