#!/bin/sh
# Makes the five reminder sounds in src/assets/audio/ from synthesised tones.
# Needs Debian's sound tools: apt-get install -y sox lame
# The sounds are committed; run this again only to change one.
set -eu

out="$(cd "$(dirname "$0")/.." && pwd)/src/assets/audio"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

rate=22050
tone() { # name length synth-arguments... : one mono tone
  name=$1 len=$2
  shift 2
  sox -R -D -n -r "$rate" -c 1 -b 16 "$work/$name.wav" synth "$len" "$@"
}
silence() { sox -R -n -r "$rate" -c 1 -b 16 "$work/$1.wav" trim 0 "$2"; }
encode() { # wav-name mp3-name: normalise, then a small mono MP3
  sox -R -D "$work/$1.wav" "$work/$1-n.wav" gain -n -1
  lame --quiet -m m -b 40 --resample 22.05 --noreplaygain "$work/$1-n.wav" "$out/$2.mp3"
}

# chime: three descending bell strikes
tone c1 0.9 pluck E6 fade q 0.002 0.9 0.6
tone c2 0.9 pluck C6 fade q 0.002 0.9 0.6
tone c3 1.2 pluck G5 fade q 0.002 1.2 0.9
silence s1 0.25
sox -R -D "$work/c1.wav" "$work/s1.wav" "$work/c1s.wav"
sox -R -D "$work/c2.wav" "$work/s1.wav" "$work/c2s.wav"
sox -R -D "$work/c1s.wav" "$work/c2s.wav" "$work/c3.wav" "$work/chime.wav" trim 0 1.8
encode chime chime

# doorbell: ding-dong, two struck tones with their octave
tone d1 0.7 sine 659 sine 1318 remix 1-2 fade h 0.005 0.7 0.6
tone d2 1.0 sine 523 sine 1046 remix 1-2 fade h 0.005 1.0 0.9
sox -R -D "$work/d1.wav" "$work/d2.wav" "$work/doorbell.wav"
encode doorbell doorbell

# gong: a low fundamental with inharmonic partials and a slow decay
tone g1 2.0 sine 98 sine 211 sine 347 sine 563 remix 1-4 tremolo 3 20 fade p 0.01 2.0 1.9
sox -R -D "$work/g1.wav" "$work/gong.wav" gain -6 reverb 40
encode gong gong

# train: a two-note steam whistle chord
tone t1 0.5 triangle 440 triangle 554 triangle 659 remix 1-3 fade q 0.05 0.5 0.1
tone t2 0.9 triangle 415 triangle 523 triangle 622 remix 1-3 fade q 0.05 0.9 0.4
sox -R -D "$work/t1.wav" "$work/t2.wav" "$work/train.wav" tremolo 8 30
encode train train

# chicken: three quick clucks and a rising squawk
tone k1 0.09 sawtooth 500-800 fade q 0.005 0.09 0.05
tone k2 0.45 sawtooth 600-1100 sawtooth 1200-2200 remix 1-2 fade q 0.01 0.45 0.25
silence s2 0.12
sox -R -D "$work/k1.wav" "$work/s2.wav" "$work/k1.wav" "$work/s2.wav" "$work/k1.wav" "$work/s2.wav" \
  "$work/k2.wav" "$work/chicken.wav" lowpass 3000
encode chicken chicken

ls -l "$out"
