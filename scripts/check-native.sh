#!/usr/bin/env bash
# The committed Android and iOS projects must be exactly what a sync makes of this checkout:
# a plugin added to package.json, or a build setting changed, without a sync fails here.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/cap-sync.sh >/dev/null
changed="$(git diff --name-only -- android ios; git ls-files --others --exclude-standard -- android ios)"
if [ -n "$changed" ]; then
  echo "The native projects differ from what npm run cap:sync makes of this checkout:" >&2
  echo "$changed" >&2
  git --no-pager diff --stat -- android ios >&2
  exit 1
fi
echo "Native projects match the build settings and plugins."
