#!/usr/bin/env bash
# Makes the demo provider's clips under server/media/ (committed; run again only to change them).
#   live-{a,b,c}/seg{0..3}.ts  6.4 s H.264/AAC loops cut into four 1.6 s MPEG-TS segments; the server
#                              restamps and repeats them into endless live streams
#   film.mp4, episode.mp4      140 s H.264/AAC files with faststart, for films and episodes
# Needs ffmpeg with libx264 and drawtext (Debian: apt-get install -y ffmpeg).
# The loop length 6.4 s is a whole number of video frames (25 fps) and of AAC frames (1024 samples at
# 48 kHz), so the restamped loop joins without a gap in either track. The audio is one frame short
# (299 frames) because the AAC encoder adds one priming frame in front.
set -euo pipefail
cd "$(dirname "$0")/.."

OUT=server/media
FONT=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}
command -v ffmpeg >/dev/null || { echo "ffmpeg not found (apt-get install -y ffmpeg)" >&2; exit 1; }
[ -f "$FONT" ] || { echo "font not found: $FONT (set FONT=...)" >&2; exit 1; }

mkdir -p "$OUT"
LOOP=6.4
# Long enough for a 35 s preview window starting as late as 102 s.
FEATURE=140

live_clip() { # name, video source, caption, tone (Hz)
  local name=$1 source=$2 caption=$3 tone=$4 dir="$OUT/live-$1"
  rm -rf "$dir" && mkdir -p "$dir"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$source" \
    -f lavfi -i "aevalsrc=0.15*sin(2*PI*${tone}*t)*(0.6+0.4*sin(2*PI*0.3125*t)):s=48000:d=${LOOP},atrim=end_sample=306176" \
    -t "$LOOP" \
    -vf "drawtext=fontfile=${FONT}:text='${caption}':fontcolor=white:fontsize=22:box=1:boxcolor=black@0.55:boxborderw=8:x=(w-text_w)/2:y=h-52,drawtext=fontfile=${FONT}:text='LIVE':fontcolor=white:fontsize=16:box=1:boxcolor=red@0.8:boxborderw=5:x=w-text_w-14:y=14" \
    -c:v libx264 -profile:v main -preset slow -pix_fmt yuv420p -r 25 -g 40 -keyint_min 40 -sc_threshold 0 \
    -b:v 220k -maxrate 260k -bufsize 400k \
    -c:a aac -b:a 48k -ac 1 -ar 48000 \
    -f hls -hls_time 1.6 -hls_list_size 0 -hls_segment_type mpegts \
    -hls_segment_filename "$dir/seg%d.ts" "$dir/index.m3u8"
  rm -f "$dir/index.m3u8"
}

live_clip a "testsrc2=s=426x240:r=25:d=${LOOP}" "ZUV DEMO - CANAL LIVE" 440
live_clip b "smptehdbars=s=426x240:r=25:d=${LOOP}" "ZUV DEMO - SPORT" 523.25
live_clip c "life=s=426x240:r=25:mold=10:ratio=0.12:death_color=#0b1a2a:life_color=#3ac0ff,trim=duration=${LOOP}" "ZUV DEMO - DOCUMENTAR" 329.63

feature() { # name, colours, caption, tone (Hz)
  local name=$1 colours=$2 caption=$3 tone=$4
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=320x180:r=15:d=${FEATURE}:speed=0.01:${colours}" \
    -f lavfi -i "aevalsrc=0.12*sin(2*PI*${tone}*t)+0.2*sin(2*PI*880*t)*lt(mod(t\,1)\,0.08):s=16000:d=${FEATURE}" \
    -vf "drawtext=fontfile=${FONT}:text='${caption}':fontcolor=white@0.85:fontsize=11:x=10:y=10,drawtext=fontfile=${FONT}:text='%{pts\:hms}':fontcolor=white@0.85:fontsize=11:box=1:boxcolor=black@0.4:boxborderw=3:x=w-text_w-10:y=h-text_h-10" \
    -c:v libx264 -profile:v main -preset slow -pix_fmt yuv420p -r 15 -g 30 -crf 32 -maxrate 90k -bufsize 180k \
    -c:a aac -b:a 16k -ac 1 -ar 16000 \
    -movflags +faststart "$OUT/$name.mp4"
}

feature film "c0=0x7a1020:c1=0x20104a:c2=0x0a0a0a" "ZUV DEMO - FILM" 220
feature episode "c0=0x0f3d5c:c1=0x0d5c3a:c2=0x0a0a0a" "ZUV DEMO - EPISOD" 262

du -ch "$OUT" | tail -1
