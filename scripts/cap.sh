#!/usr/bin/env bash
# The Capacitor CLI needs Node 22 while the project runs on Node 20: run it under the registry's
# node@22 package, never by adding `node` to the project (its .bin/node would shadow Node 20).
set -euo pipefail
cd "$(dirname "$0")/.."
exec npx --yes -p node@22 -p @capacitor/cli@8.6.2 -- cap "$@"
