#!/usr/bin/env bash
# Regenerates the launcher icons and launch screens of both projects from assets/logo.svg.
# @capacitor/assets pins a sharp that downloads libvips at install time; it is installed into a
# scratch folder with a current sharp (which ships its binaries as npm packages) instead.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
tools="$(mktemp -d)"
trap 'rm -rf "$tools"' EXIT
cd "$tools"
cat >package.json <<'JSON'
{ "private": true, "overrides": { "sharp": "0.34.5" } }
JSON
npm install --no-audit --no-fund --silent @capacitor/assets@3.0.5
node -e "require('sharp')(process.argv[1]).resize(1024, 1024).png().toFile(process.argv[2])" \
  "$root/assets/logo.svg" "$root/assets/logo.png"
cd "$root"
background='#0b0d0e'
"$tools/node_modules/.bin/capacitor-assets" generate --android --ios \
  --iconBackgroundColor "$background" --iconBackgroundColorDark "$background" \
  --splashBackgroundColor "$background" --splashBackgroundColorDark "$background" \
  --logoSplashScale 0.18
