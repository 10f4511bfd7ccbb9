#!/usr/bin/env bash
# The browser tests drive Debian's chromium; playwright never downloads its own.
# A Chinese font comes with it, or the screenshots show boxes for every text.
set -euo pipefail
is_root() { [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; }
have_font() { ! command -v fc-list >/dev/null 2>&1 || fc-list :lang=zh 2>/dev/null | grep -q .; }

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] || [ ! -x "${CHROMIUM_PATH}" ]; then
  command -v chromium >/dev/null 2>&1 || missing+=(chromium)
fi
have_font || missing+=(fonts-wqy-microhei)
[ ${#missing[@]} -eq 0 ] && exit 0

if is_root; then
  echo "installing Debian's ${missing[*]}" >&2
  apt-get update -qq && apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi
if [[ " ${missing[*]} " == *" chromium "* ]]; then
  echo "chromium is missing. Install it (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary." >&2
  exit 1
fi
echo "no Chinese font found (sudo apt-get install fonts-wqy-microhei); screenshots will show boxes" >&2
