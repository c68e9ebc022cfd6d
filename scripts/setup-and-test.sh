#!/usr/bin/env bash
# Installs everything the tests need (npm packages, Debian's chromium and a Chinese font when missing) and runs the
# whole suite. The font matters: without one the browser tests would lay Chinese out in fallback boxes, never as a
# phone does.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
packages=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then packages+=(chromium); fi
if ! command -v fc-list >/dev/null 2>&1 || [ -z "$(fc-list :lang=zh)" ]; then packages+=(fonts-wqy-microhei); fi
if [ "${#packages[@]}" -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${packages[@]}"
fi
npm test
