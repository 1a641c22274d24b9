#!/usr/bin/env bash
# The search benchmark under Hermes (the Android engine): bundled as the app's code would be.
set -euo pipefail
cd "$(dirname "$0")"
mkdir -p out
node search-hermes.build.mjs
node_modules/hermes-engine-cli/linux64-bin/hermes -w out/search.hermes.js
