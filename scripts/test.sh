#!/usr/bin/env bash
# Every check: lint (ESLint and the colour-literal check), types, unit tests, production build, end-to-end tests in Chromium, bundle figures.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-browser.sh

echo "== lint";        npm run lint
echo "== types";       npm run typecheck
echo "== unit tests";  npm run test:unit
echo "== build";       npm run build -w app
echo "== end-to-end";  npm run test -w e2e

# The files whose rules hang on the calendar and the hour run again with the whole run's "now" set
# (stack and browser) to two awkward instants, China time: a year's last minutes before a leap
# year, and the small hours of a leap day.
date_sensitive=(tests/booking.e2e.ts tests/booking-road.e2e.ts tests/itinerary.e2e.ts tests/orders.e2e.ts tests/live-status.e2e.ts tests/wallet.e2e.ts
  tests/trip-change.e2e.ts tests/company.e2e.ts tests/offline-trips.e2e.ts tests/trip.e2e.ts)
for instant in 2027-12-31T23:40:00+08:00 2028-02-29T01:50:00+08:00; do
  echo "== end-to-end at $instant (date-sensitive files)"
  (cd e2e && TARNVO_TEST_NOW="$instant" npx playwright test "${date_sensitive[@]}")
done
echo "== bundle";      node scripts/bundle-report.mjs
