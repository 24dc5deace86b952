#!/usr/bin/env bash
# The browser tests drive the system's Chromium and need CJK fonts to draw the pages' Chinese
# texts; neither comes from npm, and no browser is ever downloaded. Installs them with apt where
# the user may install system packages, otherwise names the one command to run and stops.
set -euo pipefail

need=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 \
  && ! command -v chromium-browser >/dev/null 2>&1 && ! command -v google-chrome >/dev/null 2>&1; then
  need+=(chromium)
fi
if ! fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then need+=(fonts-noto-cjk); fi
[ ${#need[@]} -eq 0 ] && exit 0

command="sudo apt-get install -y --no-install-recommends ${need[*]}"
if ! command -v apt-get >/dev/null 2>&1; then
  echo "The browser tests need ${need[*]}; install them with your system's packages (on Debian: $command)." >&2
  exit 1
fi
if [ "$(id -u)" -eq 0 ]; then
  sudo=()
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  sudo=(sudo -n)
else
  echo "The browser tests need ${need[*]}: run \`$command\`, then npm test again." >&2
  exit 1
fi

echo "Installing ${need[*]} with apt for the browser tests (Chromium to drive, CJK fonts to draw the pages)"
"${sudo[@]}" apt-get update -qq
DEBIAN_FRONTEND=noninteractive "${sudo[@]}" apt-get install -y -qq --no-install-recommends "${need[@]}"
