#!/usr/bin/env bash
# The native projects must be exactly what a sync makes of this checkout: a plugin added to
# package.json without a sync fails here. The sync writes the build settings of the environment
# this runs in; those two files are compared with that environment (by the check below), not
# with the commit, so a release environment passes without committing its values.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/cap-sync.sh >/dev/null
npx tsx scripts/native-verify.ts
settings=(android/app/build-settings.properties ios/App/App/BuildSettings.xcconfig)
exclude=()
for file in "${settings[@]}"; do exclude+=(":(exclude)$file"); done
changed="$(git diff --name-only -- android ios "${exclude[@]}"; git ls-files --others --exclude-standard -- android ios)"
if [ -n "$changed" ]; then
  echo "The native projects differ from what npm run cap:sync makes of this checkout:" >&2
  echo "$changed" >&2
  git --no-pager diff --stat -- android ios "${exclude[@]}" >&2
  exit 1
fi
echo "Native projects match the build settings and plugins."
