-- Failed joins are limited per client address too, not only per account: accounts are cheap to make, a client
-- address is not. 20 wrong codes per address in 10 minutes (beside 5 per account), so one address tries at most
-- 120 codes an hour, however many accounts it signs up.

create table public.failed_joins_by_client (
  id bigint generated always as identity primary key,
  client text not null,
  attempted_at timestamptz not null default now()
);
comment on table public.failed_joins_by_client is
  'Joins with a wrong code, counted per client address; kept apart from the account, so a deletion clears none.';
create index failed_joins_by_client_client_attempted_at_idx on public.failed_joins_by_client (client, attempted_at);
alter table public.failed_joins_by_client enable row level security;
revoke all on table public.failed_joins_by_client from anon, authenticated;

-- The address the request came from, as the gateway in front of the API saw it: hosted, Cloudflare sets
-- CF-Connecting-IP to the address that connected to it, replacing whatever the caller sent (X-Forwarded-For
-- keeps what the caller sent in front, so it is no address to trust), and the REST layer hands it to SQL in
-- request.headers; the local backend sets it from its socket the same way. A caller over IPv6 holds a whole /64,
-- which counts as one address. None outside an API request.
create function private.request_client() returns text
language plpgsql stable
set search_path = ''
as $$
declare
  v_address text := nullif(current_setting('request.headers', true), '')::jsonb ->> 'cf-connecting-ip';
  v_inet inet;
begin
  if v_address is null then
    return null;
  end if;
  begin
    v_inet := v_address::inet;
  exception when invalid_text_representation then
    return v_address;
  end;
  if family(v_inet) = 4 or v_inet << inet '::ffff:0.0.0.0/96' then
    return host(v_inet);
  end if;
  return network(set_masklen(v_inet, 64))::text;
end
$$;
revoke execute on function private.request_client() from public;
grant execute on function private.request_client() to authenticated, service_role;

create or replace function public.join_group(p_code text) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
  v_client text := private.request_client();
  v_group uuid;
begin
  -- One join at a time per user and per address, so that parallel guesses cannot all slip under the limits.
  perform pg_advisory_xact_lock(hashtextextended('join_group:' || v_user::text, 0));
  if v_client is not null then
    perform pg_advisory_xact_lock(hashtextextended('join_group_client:' || v_client, 0));
  end if;

  if (
    select count(*) from public.failed_joins f
    where f.user_id = v_user and f.attempted_at > now() - interval '10 minutes'
  ) >= 5 or (
    select count(*) from public.failed_joins_by_client f
    where f.client = v_client and f.attempted_at > now() - interval '10 minutes'
  ) >= 20 then
    raise exception 'join rate limit reached'
      using errcode = 'PT429', hint = 'Za dużo nieudanych prób. Spróbuj ponownie za kilka minut.';
  end if;

  select g.id into v_group from public.groups g where g.invite_code = p_code;
  if v_group is null then
    delete from public.failed_joins f where f.user_id = v_user and f.attempted_at <= now() - interval '10 minutes';
    insert into public.failed_joins (user_id) values (v_user);
    if v_client is not null then
      delete from public.failed_joins_by_client f
      where f.client = v_client and f.attempted_at <= now() - interval '10 minutes';
      insert into public.failed_joins_by_client (client) values (v_client);
    end if;
    return null;
  end if;

  insert into public.group_members (group_id, user_id) values (v_group, v_user) on conflict do nothing;
  return v_group;
end
$$;
