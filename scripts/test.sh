#!/usr/bin/env bash
# Every check of the repository, in the order a reviewer would run them.
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
cd "$root"

bash scripts/ensure-deps.sh

echo "== type check"
npx tsc --noEmit
(cd server && npx tsc --noEmit)

echo "== lint"
npx eslint . --max-warnings=0

echo "== phone bundles"
npx tsx scripts/phone-bundles.ts

echo "== unit and screen tests"
npx jest --ci

echo "== backend tests"
(cd server && npm test)

echo "== browser tests"
npx tsx scripts/ensure-chromium.ts
node --import tsx --test --test-concurrency=1 e2e/*.test.ts
