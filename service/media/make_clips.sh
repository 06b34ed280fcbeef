#!/bin/sh
# Makes the stand-in's short broadcaster clips: abstract moving colour fields with a soft tone, 4 s, 360x640,
# VP8 in WebM (every browser and the Android WebView play it). Run from the repository root; needs ffmpeg.
set -e
out=service/media/clips
mkdir -p "$out"
make() {
  ffmpeg -loglevel error -y \
    -f lavfi -i "$1" \
    -f lavfi -i "sine=frequency=$2:sample_rate=22050:duration=4" \
    -t 4 -vf "scale=360:640,format=yuv420p" -r 15 \
    -c:v libvpx -b:v 180k -c:a libvorbis -q:a 1 -ac 1 "$out/$3"
}
make "gradients=s=360x640:c0=0xff6a88:c1=0xff9a8b:c2=0xa18cd1:speed=0.04:duration=4" 440 clip_1.webm
make "gradients=s=360x640:c0=0x66a6ff:c1=0x89f7fe:c2=0xfbc2eb:speed=0.05:duration=4" 523 clip_2.webm
make "mandelbrot=s=360x640:rate=15" 330 clip_3.webm
