#!/usr/bin/env bash
# Every check of the project, in order: types, lint, the jest projects (app on Android, app on the web, server),
# the Android bundle (Hermes bytecode), then the browser suite.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
# the browser suite needs Chromium: find it (or install Debian's package as root) before anything runs
node -e "require('./scripts/chromium.cjs').findChromium()"
echo '== type check'
npx tsc --noEmit
echo '== lint'
npx eslint . --max-warnings=0
echo '== unit, screen and server tests'
npx jest --ci
echo '== Android bundle'
node scripts/android-export.mjs
if [ -f e2e/run.mjs ]; then
  echo '== browser tests'
  node e2e/run.mjs
fi
