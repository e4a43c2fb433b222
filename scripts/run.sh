#!/usr/bin/env bash
# Installs what is missing, builds the pages and starts Ostrel.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/deps.sh
exec npm start -- "$@"
