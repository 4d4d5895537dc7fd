#!/usr/bin/env bash
# Writes the two files generated from the migrated schema, with the pinned Supabase CLI and pg_dump:
# backend/database.types.ts, its Database type, and supabase/schema.sql, its live definitions. With --check,
# fails instead when a committed file differs. Runs on the throwaway cluster of scripts/with-postgres.sh
# (npm run gen:types, npm run test:types).
set -euo pipefail
cd "$(dirname "$0")/.."
: "${PGHOST:?run under scripts/with-postgres.sh (npm run gen:types)}"
types=backend/database.types.ts
schema=supabase/schema.sql
supabase=node_modules/.bin/supabase

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# Owners are left out: they are whoever ran the migrations, not part of them.
dump() { pg_dump --schema-only --no-owner --exclude-schema=supabase_migrations "$@"; }

psql -X -q -v ON_ERROR_STOP=1 -c 'set client_min_messages = error' -f server/bootstrap.sql >/dev/null
# What a hosted project has before any migration: schema.sql leaves out what is still exactly this.
dump >"$work/bootstrap.sql"
url=$(node -e 'const v = process.env, e = encodeURIComponent;
console.log(`postgresql://${e(v.PGUSER)}:${e(v.PGPASSWORD)}@${e(v.PGHOST)}:${v.PGPORT ?? 5432}/${e(v.PGDATABASE ?? "postgres")}?sslmode=disable`)')
"$supabase" db push --remote="$url" --yes >/dev/null

{
  echo '// Generated from the migrated schema by `npm run gen:types`; do not edit.'
  "$supabase" gen types typescript --remote="$url" --schema public
} >"$work/types.ts"
node_modules/.bin/prettier --stdin-filepath "$types" <"$work/types.ts" >"$work/types.fmt.ts"

dump >"$work/migrated.sql"
node scripts/migrated-schema.mjs "$work/bootstrap.sql" "$work/migrated.sql" >"$work/schema.sql"

if [ "${1:-}" = --check ]; then
  stale=0
  for pair in "$types:$work/types.fmt.ts" "$schema:$work/schema.sql"; do
    target=${pair%%:*}
    if ! diff -u "$target" "${pair#*:}"; then
      echo "$target is stale: run npm run gen:types and commit the result" >&2
      stale=1
    fi
  done
  [ "$stale" = 0 ] || exit 1
  echo "$types and $schema match the migrations"
else
  cp "$work/types.fmt.ts" "$types"
  cp "$work/schema.sql" "$schema"
  echo "wrote $types and $schema"
fi
