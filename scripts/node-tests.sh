#!/usr/bin/env bash
# Runs the node:test files (*.test.ts) under the given folders, one file at a time, and keeps a TAP copy
# in test-results/<label>.tap for the CI summary. Node 20's test runner takes no globs, hence the find.
set -euo pipefail
label=$1
shift
mapfile -t files < <(find "$@" -name '*.test.ts' -not -path '*/node_modules/*' 2>/dev/null | sort)
if [ ${#files[@]} -eq 0 ]; then
  echo "no test files under: $*" >&2
  exit 1
fi
mkdir -p test-results
exec node --import tsx --test --test-concurrency=1 \
  --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=tap --test-reporter-destination="test-results/$label.tap" \
  "${files[@]}"
