#!/usr/bin/env bash
# Deploys supabase/ with the pinned Supabase CLI the way a hosted push does, onto the throwaway cluster of
# scripts/with-postgres.sh prepared like a new hosted project (server/bootstrap.sql), then checks the result.
# Run it as `npm run test:cli-push`.
set -euo pipefail
cd "$(dirname "$0")/.."
: "${PGHOST:?run under scripts/with-postgres.sh (npm run test:cli-push)}"
supabase=node_modules/.bin/supabase

# This CLI has no `config validate`; `seed buckets` reads config.toml through the CLI's own schema (a wrong
# type anywhere fails it) and has nothing to do while config.toml declares no storage buckets.
"$supabase" seed buckets
echo "supabase/config.toml parses"

psql -X -q -v ON_ERROR_STOP=1 -c 'set client_min_messages = error' -f server/bootstrap.sql

# The CLI wants the URL percent-encoded, and TLS unless told otherwise: this server has none.
url=$(node -e 'const v = process.env, e = encodeURIComponent;
console.log(`postgresql://${e(v.PGUSER)}:${e(v.PGPASSWORD)}@${e(v.PGHOST)}:${v.PGPORT ?? 5432}/${e(v.PGDATABASE ?? "postgres")}?sslmode=disable`)')
"$supabase" db push --remote="$url" --yes

# Every migration file, and nothing else, is in the CLI's history table.
missing=$(comm -3 \
  <(cd supabase/migrations && ls -- *.sql | sort) \
  <(psql -X -A -t -c "select version || '_' || name || '.sql' from supabase_migrations.schema_migrations" | sort))
if [ -n "$missing" ]; then
  printf 'migration files and supabase_migrations.schema_migrations differ:\n%s\n' "$missing" >&2
  exit 1
fi
echo "schema_migrations records all $(ls supabase/migrations/*.sql | wc -l) migrations"

# The schema works, not just exists: a new user gets a profile, makes a group through the procedure and sees
# it, with row level security, as an authenticated caller.
psql -X -q -v ON_ERROR_STOP=1 <<'SQL'
begin;
insert into auth.users (id, email, raw_user_meta_data)
values ('00000000-0000-4000-8000-000000000001', 'ola@example.com', '{"full_name": "Ola"}');
set local role authenticated;
do $$
declare
  v_found int;
begin
  perform set_config('request.jwt.claims', '{"sub": "00000000-0000-4000-8000-000000000001", "role": "authenticated"}', true);
  perform public.create_group('Wyjazd', '🏔️');
  select count(*) into v_found from public.my_groups() where name = 'Wyjazd' and members = 1 and my_balance = 0;
  if v_found <> 1 then
    raise exception 'my_groups() does not show the group just made (% rows)', v_found;
  end if;
  if (select full_name from public.profiles where id = (select auth.uid())) is distinct from 'Ola' then
    raise exception 'no profile for the new user';
  end if;
end
$$;
rollback;
SQL
echo "create_group and my_groups work as an authenticated user"
