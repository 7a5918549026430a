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
# the first run is on SQLite; the server tests run again on PostgreSQL below
env -u TEST_POSTGRES_URL npx jest --ci
echo '== server tests on PostgreSQL'
if [ -n "${TEST_POSTGRES_URL:-}" ]; then
  # each test server takes a few connections: half the cores as workers stays far below max_connections
  npx jest --ci --selectProjects server --maxWorkers=50%
elif [ "${CI:-}" = 1 ]; then
  echo 'CI must run the server tests on PostgreSQL: TEST_POSTGRES_URL is not set (see .ci/run)' >&2
  exit 1
else
  echo 'skipped: set TEST_POSTGRES_URL=postgres://user@host:port/db (a database where new databases may be created) to run them'
fi
echo '== Android bundle'
node scripts/android-export.mjs
if [ -f e2e/run.mjs ]; then
  echo '== browser tests'
  node e2e/run.mjs
fi
