#!/usr/bin/env bash
# Writes backend/database.types.ts, the Database type of the migrated schema, with the pinned Supabase CLI;
# with --check, fails instead when the committed file differs. Runs on the throwaway cluster of
# scripts/with-postgres.sh (npm run gen:types, npm run test:types).
set -euo pipefail
cd "$(dirname "$0")/.."
: "${PGHOST:?run under scripts/with-postgres.sh (npm run gen:types)}"
target=backend/database.types.ts
supabase=node_modules/.bin/supabase

psql -X -q -v ON_ERROR_STOP=1 -c 'set client_min_messages = error' -f server/bootstrap.sql >/dev/null
url=$(node -e 'const v = process.env, e = encodeURIComponent;
console.log(`postgresql://${e(v.PGUSER)}:${e(v.PGPASSWORD)}@${e(v.PGHOST)}:${v.PGPORT ?? 5432}/${e(v.PGDATABASE ?? "postgres")}?sslmode=disable`)')
"$supabase" db push --remote="$url" --yes >/dev/null

generated=$(mktemp --suffix .ts)
trap 'rm -f "$generated"' EXIT
{
  echo '// Generated from the migrated schema by `npm run gen:types`; do not edit.'
  "$supabase" gen types typescript --remote="$url" --schema public
} >"$generated"
node_modules/.bin/prettier --stdin-filepath "$target" <"$generated" >"$generated.fmt" && mv "$generated.fmt" "$generated"

if [ "${1:-}" = --check ]; then
  if ! diff -u "$target" "$generated"; then
    echo "$target is stale: run npm run gen:types and commit the result" >&2
    exit 1
  fi
  echo "$target matches the migrations"
else
  cp "$generated" "$target"
  echo "wrote $target"
fi
