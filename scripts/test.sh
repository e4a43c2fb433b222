#!/usr/bin/env bash
# Installs what is missing, then runs the whole test suite. Desktop tests start their own Xvfb.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/deps.sh
npm run build:pages
exec npm test -- "$@"
