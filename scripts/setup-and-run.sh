#!/usr/bin/env bash
# Runs the app on the simulated stations beside the local backend, installing the npm packages
# first when there are none yet or package-lock.json has changed since the last install.
# Arguments go to the run command: --debug logs each backend request's headers.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v node >/dev/null 2>&1 || ! command -v npm >/dev/null 2>&1; then
  echo "Solvara needs Node.js 20.19 or later, with npm." >&2
  exit 1
fi
if ! node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 22 || (a === 22 && b >= 12) || (a === 20 && b >= 19) ? 0 : 1)'; then
  echo "Solvara needs Node.js 20.19+ or 22.12+; this is $(node --version)." >&2
  exit 1
fi

STAMP=node_modules/.solvara-lock-hash
lock_hash() {
  node -e 'process.stdout.write(require("node:crypto").createHash("sha256").update(require("node:fs").readFileSync("package-lock.json")).digest("hex"))'
}
if [ -f "$STAMP" ] && [ "$(cat "$STAMP")" = "$(lock_hash)" ]; then
  echo "npm packages are installed and match package-lock.json."
else
  echo "Installing the npm packages (none yet, or package-lock.json has changed)..."
  npm ci --no-audit --no-fund
  lock_hash >"$STAMP"
fi

# Straight to node, not through npm, so that a signal to this script reaches the run command itself.
exec node scripts/dev.mjs "$@"
