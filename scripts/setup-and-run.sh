#!/usr/bin/env bash
# Installs the npm packages and runs the app on the simulated station with the local backend.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
exec npm run dev
