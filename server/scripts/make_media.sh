#!/bin/sh
# Regenerates the small video fixtures in server/media/. The files are committed because CI machines
# have no ffmpeg; run this only when the clips need to change.
set -eu

command -v ffmpeg >/dev/null 2>&1 || { echo "ffmpeg not found; the committed clips in server/media stay as they are" >&2; exit 1; }

cd "$(dirname "$0")/../media"

FONT=""
for f in /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf /usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf; do
  if [ -f "$f" ]; then FONT="fontfile=$f:"; break; fi
done

# clip NAME SOURCE LABEL TONE_HZ [SECONDS]
# Episode clips run long enough for the player's resume offer (it needs more than a few seconds of
# position and more than five seconds left).
clip() {
  seconds=${5:-5}
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$2" \
    -f lavfi -i "sine=frequency=$4:sample_rate=44100:duration=$seconds" \
    -vf "drawtext=${FONT}text='$3':fontsize=h/5:fontcolor=white:borderw=4:bordercolor=black:x=(w-text_w)/2:y=(h-text_h)/2,drawtext=${FONT}text='%{pts\\:hms}':fontsize=h/12:fontcolor=white:x=12:y=h-th-12" \
    -t "$seconds" -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 32 -g 25 \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart "$1.mp4"
}

clip clip1 "testsrc2=size=480x270:rate=25" "1" 440
clip clip2 "smptebars=size=480x270:rate=25" "2" 550 40
clip clip3 "color=c=0x1e3a8a:size=480x270:rate=25,format=yuv420p" "3" 660 40
clip clip4 "color=c=0x9d174d:size=480x270:rate=25,format=yuv420p" "4" 330 40
clip short1 "testsrc2=size=270x480:rate=25" "S1" 500
clip short2 "color=c=0x065f46:size=270x480:rate=25,format=yuv420p" "S2" 600

# One HLS rendition of clip1 in two segments, for the player's HLS path.
mkdir -p hls
ffmpeg -hide_banner -loglevel error -y -i clip1.mp4 -c copy -f hls -hls_time 2.5 -hls_list_size 0 \
  -hls_segment_filename 'hls/clip1_%d.ts' hls/clip1.m3u8

# A master playlist over three renditions (720p, 480p, 360p) of one 30-second episode, each labelled
# with its height, for the player's quality choice. The keyframes fall on every segment boundary in every
# rendition, so a switch lands on the same moment; the maximum rates give the playlist honest bandwidths.
label() {
  echo "drawtext=${FONT}text='$1':fontsize=h/5:fontcolor=white:borderw=4:bordercolor=black:x=(w-text_w)/2:y=(h-text_h)/2,drawtext=${FONT}text='%{pts\\:hms}':fontsize=h/12:fontcolor=white:x=12:y=h-th-12"
}
rm -f hls/ladder*
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0x3b0a24:size=1280x720:rate=25" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=30" \
  -filter_complex "[0:v]split=3[a][b][c];[a]scale=1280:720,$(label 720p)[v0];[b]scale=854:480,$(label 480p)[v1];[c]scale=640:360,$(label 360p)[v2]" \
  -map "[v0]" -map 1:a -map "[v1]" -map 1:a -map "[v2]" -map 1:a -t 30 \
  -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryslow -crf 34 -g 50 -keyint_min 50 -sc_threshold 0 \
  -maxrate:v:0 600k -bufsize:v:0 1200k -maxrate:v:1 300k -bufsize:v:1 600k -maxrate:v:2 150k -bufsize:v:2 300k \
  -c:a aac -b:a 24k -ac 1 \
  -f hls -hls_time 6 -hls_playlist_type vod -hls_list_size 0 \
  -master_pl_name ladder.m3u8 -var_stream_map "v:0,a:0,name:720p v:1,a:1,name:480p v:2,a:2,name:360p" \
  -hls_segment_filename 'hls/ladder_%v_%d.ts' 'hls/ladder_%v.m3u8'

# A longer stream of 24 two-second segments (a key frame every 2 s), for downloading a stream and for
# seeking into its later segments. A plain picture with its own clock keeps the files small.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0x1f2937:size=426x240:rate=25,format=yuv420p" \
  -f lavfi -i "sine=frequency=520:sample_rate=44100:duration=48" \
  -vf "drawtext=${FONT}text='L %{pts\\:hms}':fontsize=h/6:fontcolor=white:borderw=3:bordercolor=black:x=(w-text_w)/2:y=(h-text_h)/2" \
  -t 48 -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 34 -g 50 -keyint_min 50 \
  -sc_threshold 0 -c:a aac -b:a 24k -ac 1 -f hls -hls_time 2 -hls_list_size 0 \
  -hls_segment_filename 'hls/long_%d.ts' hls/long.m3u8

ls -l . hls
