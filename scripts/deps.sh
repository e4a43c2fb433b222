#!/usr/bin/env bash
# Installs what Ostrel needs on Debian or Ubuntu when it is missing: system packages, then npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

PACKAGES=(ffmpeg chromium xvfb xclip xdotool x11-xserver-utils x11-utils xdg-utils openbox pulseaudio pulseaudio-utils zenity shared-mime-info dbus imagemagick)

# One query for all of them: a start should not wait for a process per package.
installed=" $(dpkg-query -W -f='${Package}:${Status}\n' "${PACKAGES[@]}" 2>/dev/null | sed -n 's/:install ok installed$//p' | tr '\n' ' ') "
missing=()
for pkg in "${PACKAGES[@]}"; do
  [[ "$installed" == *" $pkg "* ]] || missing+=("$pkg")
done
if [ ${#missing[@]} -gt 0 ]; then
  SUDO=""
  [ "$(id -u)" -eq 0 ] || SUDO="sudo"
  echo "Installing system packages: ${missing[*]}"
  $SUDO apt-get update -qq
  # Ubuntu ships chromium as a snap stub; chromium-browser is the same program there.
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}" \
    || DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]/chromium/chromium-browser}"
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
