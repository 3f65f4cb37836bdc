#!/usr/bin/env bash
# Starts (or stops) a private pulseaudio with null sinks named Program1..Program3, Cart, Preview and
# Remote (where a remote browser plays), so that browser tests can choose real named output devices
# and record what came out of them.
# The runtime folder is printed; tests find it through QOR_PULSE_RUNTIME or /tmp/qor-pulse.
set -euo pipefail
dir=${QOR_PULSE_RUNTIME:-/tmp/qor-pulse}
case "${1:-start}" in
  start)
    command -v pulseaudio >/dev/null 2>&1 || { echo "pulseaudio is not installed; tests that need output devices will be skipped"; exit 0; }
    mkdir -p "$dir" && chmod 700 "$dir"
    if XDG_RUNTIME_DIR="$dir" pactl info >/dev/null 2>&1; then echo "$dir"; exit 0; fi
    loads=()
    for s in Program1 Program2 Program3 Cart Preview Remote; do
      loads+=("--load=module-null-sink sink_name=${s,,} sink_properties=device.description=$s")
    done
    XDG_RUNTIME_DIR="$dir" pulseaudio -D --exit-idle-time=-1 -n --load=module-native-protocol-unix "${loads[@]}" \
      || { echo "pulseaudio did not start; tests that need output devices will be skipped"; exit 0; }
    echo "$dir"
    ;;
  stop)
    XDG_RUNTIME_DIR="$dir" pulseaudio --kill 2>/dev/null || true
    ;;
esac
