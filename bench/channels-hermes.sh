#!/usr/bin/env bash
# The channel model's hot pure paths under Hermes (the Android engine), bundled as the app's code would be.
set -euo pipefail
cd "$(dirname "$0")"
mkdir -p out
node_modules/.bin/esbuild channels.hermes.ts --bundle --platform=neutral --format=iife --target=es2015 --outfile=out/channels.hermes.js --log-level=warning
node_modules/hermes-engine-cli/linux64-bin/hermes -w out/channels.hermes.js
