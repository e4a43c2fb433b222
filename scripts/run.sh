#!/usr/bin/env bash
# Installs what is missing, builds what changed (pages, main) and starts Ostrel.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/deps.sh
exec node scripts/start.mjs "$@"
