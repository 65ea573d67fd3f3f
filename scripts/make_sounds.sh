#!/usr/bin/env bash
# Synthesises the five game cue sounds with sox and encodes them to MP3 with lame.
# Re-run after changing a recipe; the output goes to public/sounds/. Needs: sox, lame.
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/public/sounds"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

# -D: no dither, so the same recipe always gives the same samples.
synth() { sox -D -n -r 44100 -c 1 -b 16 "$@"; }

# Arrest tap: a quick rising whistle.
synth "$tmp/arrest.wav" synth 0.22 sine 1100:1900 gain -4 fade q 0.01 0.22 0.06

# Hint taking effect: two bright pings, a fifth apart.
synth "$tmp/hint_a.wav" synth 0.12 sine 880 gain -6 fade q 0.005 0.12 0.05
synth "$tmp/hint_b.wav" synth 0.22 sine 1320 gain -6 fade q 0.005 0.22 0.15
sox "$tmp/hint_a.wav" "$tmp/hint_b.wav" "$tmp/hint.wav"

# Captured: two falling alarm tones.
synth "$tmp/cap_a.wav" synth 0.45 square 700:350 gain -14 fade q 0.01 0.45 0.05
synth "$tmp/cap_gap.wav" trim 0 0.08
sox "$tmp/cap_a.wav" "$tmp/cap_gap.wav" "$tmp/cap_a.wav" "$tmp/captured.wav"

# Rescued: a rising major arpeggio.
synth "$tmp/r1.wav" synth 0.11 triangle 523.25 gain -5 fade q 0.005 0.11 0.03
synth "$tmp/r2.wav" synth 0.11 triangle 659.25 gain -5 fade q 0.005 0.11 0.03
synth "$tmp/r3.wav" synth 0.30 triangle 783.99 gain -5 fade q 0.005 0.30 0.20
sox "$tmp/r1.wav" "$tmp/r2.wav" "$tmp/r3.wav" "$tmp/rescued.wav"

# Eliminated: a long low buzz dying away.
synth "$tmp/eliminated.wav" synth 1.2 sawtooth 160:90 gain -12 fade q 0.02 1.2 0.8

for name in arrest hint captured rescued eliminated; do
  lame --quiet -m m -b 64 --noreplaygain "$tmp/$name.wav" "$out/$name.mp3"
done
ls -l "$out"
