#!/usr/bin/env bash
# The tests once more on an awkward day: 29 February of a leap year, whose day has no twin a year
# before or after. Nothing may depend on what today is. The whole process tree (Node, the demo
# server, Chromium) sees that clock, which runs on from there.
set -euo pipefail
cd "$(dirname "$0")/.."
day="${SHIFTED_DAY:-2028-02-29 10:00:00}"
if ! command -v faketime >/dev/null 2>&1; then
  if [ -n "${CI:-}" ]; then
    echo "faketime is missing (apt-get install faketime)"
    exit 1
  fi
  echo "faketime is not installed: the run on $day is left out (apt-get install faketime)"
  exit 0
fi
echo "the clock at $day"
faketime -f "@$day" npx vitest run
# The journeys that pick or show days.
faketime -f "@$day" npx playwright test e2e/complete.e2e.ts e2e/delivery.e2e.ts e2e/cashier.e2e.ts
