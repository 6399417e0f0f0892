#!/bin/sh
# Generates the beat engine's voice and tap samples into src/assets/voice/ (committed; run once).
# Needs espeak-ng and sox (Debian: apt-get install espeak-ng sox); the app itself needs neither.
set -eu
out="$(dirname "$0")/../src/assets/voice"
mkdir -p "$out"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# Spoken counts and syllables: English voice, trimmed so that the word starts on its first sample,
# mono 16-bit at 22050 Hz, normalised to -3 dBFS.
speak() { # name text pitch
  espeak-ng -v en-us -s 190 -p "$3" -a 180 -w "$tmp/$1.raw.wav" "$2"
  sox "$tmp/$1.raw.wav" -r 22050 -c 1 -b 16 "$out/$1.wav" \
    silence 1 0.005 0.5% reverse silence 1 0.02 0.5% fade t 0.02 reverse fade t 0.002 gain -n -3
}
speak 1 one 50
speak 2 two 50
speak 3 three 50
speak 4 four 50
speak 5 five 50
speak 6 six 50
speak 7 seven 50
speak 8 eight 50
speak 9 nine 50
speak 10 ten 50
speak a uh 50
speak and and 50
speak cha1 cha 60
speak cha2 cha 40

# Taps: short percussive tones, mono 16-bit at 44100 Hz, starting at full level on the first sample.
tap() { # name length synth-arguments...
  name=$1; len=$2; shift 2
  sox -n -r 44100 -c 1 -b 16 "$out/$name.wav" synth "$len" "$@" fade q 0 "$len" "$len" gain -n -3
}
tap synthesizer-high 0.06 sine 1760
tap synthesizer-low 0.06 sine 880
tap wood-high 0.05 pluck 1400 pluck 2100
tap wood-low 0.05 pluck 900 pluck 1350
tap woodfish-high 0.09 sine 720 sine 1080 lowpass 2000
tap woodfish-low 0.11 sine 480 sine 720 lowpass 1500
