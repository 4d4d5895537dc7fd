-- The local auth service's own tables beside auth.users: sign-in sessions and their refresh tokens.
-- Applied by the local backend after the migrations, on every start (idempotent); never part of
-- supabase/migrations, since a hosted project's auth service keeps its own.

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);
-- 'password', 'otp' for a session from a confirmation link, or 'recovery' for one from a password-recovery link:
-- only that one may set a new password without the old one.
alter table auth.sessions add column if not exists method text not null default 'password';

-- Refresh tokens are secrets: only their SHA-256 is kept. A used token stays, revoked, so that its reuse
-- is recognised.
create table if not exists auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

revoke all on table auth.sessions, auth.refresh_tokens from public;

-- A timestamp as the hosted auth service writes it: UTC with microseconds and a Z.
create or replace function auth.iso_time(t timestamptz) returns text
language sql immutable
set search_path = ''
as $$ select to_char(t at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') $$;

-- A user in the JSON shape of the hosted auth service.
create or replace function auth.user_json(u auth.users) returns json
language sql stable
set search_path = ''
as $$
  select json_build_object(
    'id', u.id,
    'aud', coalesce(u.aud, 'authenticated'),
    'role', coalesce(u.role, 'authenticated'),
    'email', u.email,
    'phone', '',
    'email_confirmed_at', auth.iso_time(u.email_confirmed_at),
    'confirmed_at', auth.iso_time(u.email_confirmed_at),
    'confirmation_sent_at', auth.iso_time(u.confirmation_sent_at),
    'last_sign_in_at', auth.iso_time(u.last_sign_in_at),
    'app_metadata', u.raw_app_meta_data,
    'user_metadata', u.raw_user_meta_data || identity.data,
    'identities', json_build_array(json_build_object(
      'identity_id', u.id,
      'id', u.id,
      'user_id', u.id,
      'identity_data', identity.data,
      'provider', 'email',
      'email', u.email,
      'last_sign_in_at', auth.iso_time(u.last_sign_in_at),
      'created_at', auth.iso_time(u.created_at),
      'updated_at', auth.iso_time(u.updated_at)
    )),
    'created_at', auth.iso_time(u.created_at),
    'updated_at', auth.iso_time(u.updated_at),
    'is_anonymous', u.is_anonymous
  )
  from (
    select jsonb_build_object(
      'email', u.email, 'email_verified', u.email_confirmed_at is not null, 'phone_verified', false, 'sub', u.id
    ) as data
  ) as identity
$$;
revoke execute on function auth.user_json(auth.users), auth.iso_time(timestamptz) from public;
