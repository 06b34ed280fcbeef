#!/bin/sh
# Makes the ring tone of calls (assets/audio/audio_new.mp3): a soft two-note chime played twice, then a pause,
# 3 s in all so it loops as a ring. Run from the repository root; needs sox with its MP3 format
# (Debian: apt-get install sox libsox-fmt-mp3).
set -e
out=assets/audio/audio_new.mp3
note() { echo "synth 0.32 sine $1 sine $2 fade q 0.01 0.32 0.22 vol 0.45"; }
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
i=0
for pair in "784 1568" "988 1976" "784 1568" "988 1976"; do
  i=$((i + 1))
  # shellcheck disable=SC2046
  sox -n -r 22050 -c 1 "$tmp/$i.wav" $(note $pair)
done
sox "$tmp/1.wav" "$tmp/2.wav" "$tmp/3.wav" "$tmp/4.wav" "$tmp/ring.wav" pad 0 1.72
sox "$tmp/ring.wav" -C 48 "$out"
