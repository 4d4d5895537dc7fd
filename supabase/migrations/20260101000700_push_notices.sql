-- Push notices: the devices registered by each user, and the one-time claim through which the notify
-- function learns whom to tell about a new expense or repayment.

create table public.push_tokens (
  token text primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  platform text not null,
  updated_at timestamptz not null default now(),
  constraint push_tokens_token_length check (token = private.trimmed(token) and char_length(token) between 1 and 256),
  constraint push_tokens_platform_known check (platform in ('android', 'ios'))
);
comment on table public.push_tokens is 'Push tokens of the devices of each user; a token belongs to one user at a time.';
create index push_tokens_user_id_idx on public.push_tokens (user_id);

create table public.notices (
  id bigint generated always as identity primary key,
  expense_id uuid unique references public.expenses (id) on delete cascade,
  settlement_id uuid unique references public.settlements (id) on delete cascade,
  sent_at timestamptz not null default now(),
  constraint notices_one_record check (num_nonnulls(expense_id, settlement_id) = 1)
);
comment on table public.notices is 'Records whose notice has gone out; each record is announced at most once.';

alter table public.push_tokens enable row level security;
alter table public.notices enable row level security;
revoke all on table public.push_tokens, public.notices from anon, authenticated;

-- Security definer: clients cannot write push_tokens directly. A token registered again (the device
-- changed hands) moves to the caller.
create function public.register_push_token(p_token text, p_platform text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
begin
  if p_token is null or p_token <> private.trimmed(p_token) or char_length(p_token) not between 1 and 256 then
    raise exception 'Nieprawidłowy token powiadomień.' using errcode = '22023';
  end if;
  if p_platform is null or p_platform not in ('android', 'ios') then
    raise exception 'Nieobsługiwana platforma powiadomień.' using errcode = '22023';
  end if;
  insert into public.push_tokens (token, user_id, platform)
  values (p_token, v_user, p_platform)
  on conflict (token) do update
    set user_id = excluded.user_id, platform = excluded.platform, updated_at = now();
end
$$;

-- Security definer: clients cannot delete push_tokens directly; only the caller's own token goes.
create function public.unregister_push_token(p_token text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
begin
  delete from public.push_tokens t where t.token = p_token and t.user_id = v_user;
end
$$;

revoke execute on function public.register_push_token(text, text), public.unregister_push_token(text)
from public, anon;
grant execute on function public.register_push_token(text, text), public.unregister_push_token(text)
to authenticated;

-- The notify function's database step, for the service role only (the function has verified p_caller's
-- token). It answers a refusal, {refused: HTTP status, message}, and changes nothing, unless p_caller is
-- a current member of the record's group and recorded it, and the record has not been announced yet.
-- Otherwise it marks the record announced and answers what the notice says and the push tokens of the
-- group's other members. Security invoker: the service role may read everything already.
create function public.claim_notice(p_type text, p_id uuid, p_caller uuid)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_group uuid;
  v_author uuid;
  v_facts jsonb;
begin
  if p_type = 'expense' then
    select e.group_id, e.created_by, jsonb_build_object('kind', 'expense', 'title', e.title, 'amount', e.amount)
    into v_group, v_author, v_facts
    from public.expenses e
    where e.id = p_id;
  elsif p_type = 'settlement' then
    select t.group_id, t.created_by, jsonb_build_object(
      'kind', 'settlement',
      'amount', t.amount,
      'from_name', coalesce(f.full_name, ''),
      'to_name', coalesce(r.full_name, ''),
      'by_payer', t.from_user = t.created_by
    )
    into v_group, v_author, v_facts
    from public.settlements t
    left join public.profiles f on f.id = t.from_user
    left join public.profiles r on r.id = t.to_user
    where t.id = p_id;
  else
    return jsonb_build_object('refused', 400, 'message', 'Nieznany rodzaj wpisu.');
  end if;

  if v_group is null then
    return jsonb_build_object('refused', 404, 'message', 'Nie ma takiego wpisu.');
  end if;
  if v_author is distinct from p_caller
    or not exists (select 1 from public.group_members m where m.group_id = v_group and m.user_id = p_caller) then
    return jsonb_build_object(
      'refused', 403,
      'message', 'O wpisie powiadamia tylko członek grupy, który go dodał.'
    );
  end if;

  if p_type = 'expense' then
    insert into public.notices (expense_id) values (p_id) on conflict do nothing;
  else
    insert into public.notices (settlement_id) values (p_id) on conflict do nothing;
  end if;
  if not found then
    return jsonb_build_object('refused', 409, 'message', 'Powiadomienie o tym wpisie zostało już wysłane.');
  end if;

  return v_facts || jsonb_build_object(
    'group_id', v_group,
    'group_name', (select g.name from public.groups g where g.id = v_group),
    'group_emoji', (select g.emoji from public.groups g where g.id = v_group),
    'actor_name', coalesce((select p.full_name from public.profiles p where p.id = p_caller), ''),
    'tokens', coalesce((
      select jsonb_agg(pt.token order by pt.token)
      from public.push_tokens pt
      join public.group_members m on m.user_id = pt.user_id and m.group_id = v_group
      where pt.user_id <> p_caller
    ), '[]'::jsonb)
  );
end
$$;

revoke execute on function public.claim_notice(text, uuid, uuid) from public, anon, authenticated;
grant execute on function public.claim_notice(text, uuid, uuid) to service_role;
