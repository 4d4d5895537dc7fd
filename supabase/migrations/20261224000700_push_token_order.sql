-- A clock may tick more coarsely than registrations arrive (PGlite's reads whole milliseconds), so tokens
-- registered in one tick tied and the newest could be dropped. Each registration now stamps a moment after
-- the caller's newest one, which the per-user lock makes a strict order.
create or replace function public.register_push_token(p_token text, p_platform text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
  v_at timestamptz;
begin
  if p_token is null or p_token <> private.trimmed(p_token) or char_length(p_token) not between 1 and 256 then
    raise exception 'Nieprawidłowy token powiadomień.' using errcode = '22023';
  end if;
  if p_platform is null or p_platform not in ('android', 'ios') then
    raise exception 'Nieobsługiwana platforma powiadomień.' using errcode = '22023';
  end if;

  -- One registration at a time per user, so that parallel ones cannot keep more than the newest few.
  perform pg_advisory_xact_lock(hashtextextended('register_push_token:' || v_user::text, 0));
  select greatest(clock_timestamp(), max(k.updated_at) + interval '1 microsecond') into v_at
  from public.push_tokens k where k.user_id = v_user;
  insert into public.push_tokens (token, user_id, platform, updated_at)
  values (p_token, v_user, p_platform, v_at)
  on conflict (token) do update
    set user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at;
  delete from public.push_tokens t
  where t.user_id = v_user
    and t.token not in (
      select k.token from public.push_tokens k
      where k.user_id = v_user
      order by k.updated_at desc, k.token
      limit private.push_tokens_per_user()
    );
end
$$;
