#!/usr/bin/env bash
# Writes the build settings of the environment it runs in into the native projects, then syncs
# the web build and the plugins into both. Each platform is synced on its own so that plugin
# hooks see which one they serve. The committed projects hold the development settings; a
# release build runs this with the release variables and does not commit what it changes.
set -euo pipefail
cd "$(dirname "$0")/.."
# The variables kept in .env files reach the projects and the plugins as they reach the web build.
eval "$(npx tsx scripts/native-env.ts)"
npx tsx scripts/native-settings.ts
web_dir="${QUORVAN_WEB_DIR:-dist}"
if [ ! -f "$web_dir/index.html" ]; then
  echo "No web build in $web_dir/: run npm run build first." >&2
  exit 1
fi
platforms=("$@")
[ ${#platforms[@]} -eq 0 ] && platforms=(android ios)
for platform in "${platforms[@]}"; do
  bash scripts/cap.sh sync "$platform"
  # The phone reads the app's files from its own bundle, uncompressed: the service's .br/.gz copies
  # and its policy file would only make the download larger.
  case "$platform" in
    android) public_dir=android/app/src/main/assets/public ;;
    ios) public_dir=ios/App/App/public ;;
  esac
  find "$public_dir" \( -name '*.br' -o -name '*.gz' -o -name 'csp.json' \) -type f -delete
  if [ "$platform" = ios ]; then
    npx tsx scripts/native-providers.ts
  fi
done
