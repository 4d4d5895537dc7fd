-- The password check of account deletion, without the auth service: its sign-in is limited per client address,
-- and every call of the delete-account function comes from the same one, so anyone's wrong passwords would hold
-- up everyone's deletion. Here the stored bcrypt hash is compared with pgcrypto's crypt(), and wrong passwords
-- are limited per account.

create table private.password_check_failures (
  user_id uuid not null references auth.users (id) on delete cascade,
  failed_at timestamptz not null default now()
);
comment on table private.password_check_failures is
  'Wrong passwords given to delete an account, counted per user so that they cannot be guessed.';
create index password_check_failures_user_id_idx on private.password_check_failures (user_id, failed_at);
alter table private.password_check_failures enable row level security;
revoke all on table private.password_check_failures from public, anon, authenticated, service_role;

-- 'matches', 'wrong', 'limited' after 5 wrong passwords within 10 minutes (the right one too), or 'gone' when
-- the login no longer exists. Security definer: it reads auth.users and the failures, which no API role may.
create function public.check_account_password(p_user uuid, p_password text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_hash text;
begin
  -- One check of an account at a time, so that simultaneous tries cannot pass the limit together.
  perform pg_advisory_xact_lock(hashtextextended('check_account_password:' || p_user::text, 0));
  -- pgcrypto knows bcrypt as $2a$ (the hosted auth service's); $2b$ hashes the same way for passwords this short.
  select regexp_replace(u.encrypted_password, '^\$2b\$', '$2a$') into v_hash from auth.users u where u.id = p_user;
  if not found then
    return 'gone';
  end if;
  delete from private.password_check_failures f
  where f.user_id = p_user and f.failed_at <= now() - interval '10 minutes';
  if (select count(*) from private.password_check_failures f where f.user_id = p_user) >= 5 then
    return 'limited';
  end if;
  -- bcrypt reads only the first 72 bytes; no longer password is ever set, so a longer one is just wrong.
  if v_hash is not null and octet_length(p_password) <= 72
     and extensions.crypt(p_password, v_hash) = v_hash then
    return 'matches';
  end if;
  insert into private.password_check_failures (user_id) values (p_user);
  return 'wrong';
end
$$;

revoke execute on function public.check_account_password(uuid, text) from public, anon, authenticated;
grant execute on function public.check_account_password(uuid, text) to service_role;
