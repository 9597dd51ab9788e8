#!/usr/bin/env bash
# Every check: lint, types, unit tests, production build, end-to-end tests in Chromium, bundle figures.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-browser.sh

echo "== lint";        npx eslint .
echo "== types";       npm run typecheck
echo "== unit tests";  npm run test:unit
echo "== build";       npm run build -w app
echo "== end-to-end";  npm run test -w e2e
echo "== bundle";      node scripts/bundle-report.mjs
