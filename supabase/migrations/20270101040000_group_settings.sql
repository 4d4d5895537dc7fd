-- Group settings: any member renames the group or changes its emoji (within the bounds of its creation) and makes
-- a new invite code, after which the old one joins nobody; each member may mute the group's notices for all of
-- their devices. Changes to a group are announced on its topic and its members' topics, as other changes are.

create table public.muted_groups (
  group_id uuid not null,
  user_id uuid not null,
  muted_at timestamptz not null default now(),
  primary key (group_id, user_id),
  -- A mute belongs to a membership: leaving the group ends it.
  foreign key (group_id, user_id) references public.group_members (group_id, user_id) on delete cascade
);

comment on table public.muted_groups is 'Groups whose notices and reminders a member does not want on any device.';

alter table public.muted_groups enable row level security;
revoke all on table public.muted_groups from anon, authenticated;
grant select on table public.muted_groups to authenticated;

create policy "Mutes are visible to the member who set them" on public.muted_groups
  for select to authenticated
  using (user_id = (select auth.uid()));

create function private.has_muted(p_group uuid, p_user uuid)
returns boolean
language sql
stable
set search_path = ''
as $$
  select exists (select 1 from public.muted_groups m where m.group_id = p_group and m.user_id = p_user)
$$;

-- The trimmed name of a group, once it and the emoji keep the bounds; otherwise the refusal the user reads.
create function private.checked_group_name(p_name text, p_emoji text)
returns text
language plpgsql
set search_path = ''
as $$
declare
  v_name text := private.trimmed(p_name);
begin
  if v_name is null or private.utf16_length(v_name) not between 2 and 40 then
    raise exception 'Nazwa grupy musi mieć od 2 do 40 znaków.' using errcode = '22023';
  end if;
  if p_emoji is null or private.trimmed(p_emoji) = '' then
    raise exception 'Wybierz ikonę grupy.' using errcode = '22023';
  end if;
  if private.utf16_length(p_emoji) > 16 then
    raise exception 'Ikona grupy może mieć najwyżej 16 znaków.' using errcode = '22023';
  end if;
  return v_name;
end
$$;

revoke execute on function private.has_muted(uuid, uuid), private.checked_group_name(text, text) from public;
grant execute on function private.has_muted(uuid, uuid), private.checked_group_name(text, text)
  to authenticated, service_role;

create or replace function public.create_group(p_name text, p_emoji text)
returns table (id uuid)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
  v_name text := private.checked_group_name(p_name, p_emoji);
  v_group uuid;
begin
  -- A new code on the rare collision with an existing one.
  for attempt in 1..20 loop
    insert into public.groups (name, emoji, invite_code)
    values (v_name, p_emoji, private.new_invite_code())
    on conflict (invite_code) do nothing
    returning groups.id into v_group;
    exit when v_group is not null;
  end loop;
  if v_group is null then
    raise exception 'Nie udało się utworzyć grupy. Spróbuj ponownie.' using errcode = 'P0001';
  end if;

  insert into public.group_members (group_id, user_id) values (v_group, v_user);
  return query select v_group;
end
$$;

-- Security definer: members have no update right on groups; the procedure checks membership itself.
create function public.update_group(p_group uuid, p_name text, p_emoji text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_name text := private.checked_group_name(p_name, p_emoji);
begin
  if not private.is_group_member(p_group) then
    raise exception 'Ustawienia grupy zmieniają tylko jej członkowie.' using errcode = '42501';
  end if;
  update public.groups g set name = v_name, emoji = p_emoji where g.id = p_group;
end
$$;

create function public.renew_invite_code(p_group uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_code text;
begin
  if not private.is_group_member(p_group) then
    raise exception 'Nowy kod zaproszenia zrobi tylko członek grupy.' using errcode = '42501';
  end if;
  for attempt in 1..20 loop
    begin
      update public.groups g set invite_code = private.new_invite_code() where g.id = p_group
      returning g.invite_code into v_code;
      return v_code;
    exception when unique_violation then
      -- The rare collision with another group's code: draw again.
    end;
  end loop;
  raise exception 'Nie udało się zrobić nowego kodu. Spróbuj ponownie.' using errcode = 'P0001';
end
$$;

create function public.set_group_muted(p_group uuid, p_muted boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
begin
  if not private.is_group_member(p_group) then
    raise exception 'Powiadomienia grupy wycisza tylko jej członek.' using errcode = '42501';
  end if;
  if p_muted then
    insert into public.muted_groups (group_id, user_id) values (p_group, v_user) on conflict do nothing;
  else
    delete from public.muted_groups m where m.group_id = p_group and m.user_id = v_user;
  end if;
  -- The user's other devices show the group's state on their open pages.
  perform realtime.send(jsonb_build_object('table', 'muted_groups', 'operation', 'UPDATE'), 'change',
    'user:' || v_user, true);
end
$$;

revoke execute on function public.update_group(uuid, text, text), public.renew_invite_code(uuid),
  public.set_group_muted(uuid, boolean) from public, anon;
grant execute on function public.update_group(uuid, text, text), public.renew_invite_code(uuid),
  public.set_group_muted(uuid, boolean) to authenticated;

create function private.announce_group_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_message constant jsonb := jsonb_build_object('table', tg_table_name, 'operation', tg_op);
  v_topic text;
begin
  for v_topic in
    select 'group:' || n.id from new_rows n
    union all
    select 'user:' || m.user_id from public.group_members m where m.group_id in (select n.id from new_rows n)
  loop
    perform realtime.send(v_message, 'change', v_topic, true);
  end loop;
  return null;
end
$$;

revoke execute on function private.announce_group_change() from public;

create trigger announce_update after update on public.groups
  referencing new table as new_rows
  for each statement execute function private.announce_group_change();

-- Notices skip the members who muted the group.
create or replace function public.claim_notice(p_type text, p_id uuid, p_caller uuid)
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
      select jsonb_agg(newest.token order by newest.token)
      from (
        select pt.token,
               row_number() over (partition by pt.user_id order by pt.updated_at desc, pt.token) as rank
        from public.push_tokens pt
        join public.group_members m on m.user_id = pt.user_id and m.group_id = v_group
        where pt.user_id <> p_caller and not private.has_muted(v_group, pt.user_id)
      ) newest
      where newest.rank <= private.push_tokens_per_user()
    ), '[]'::jsonb)
  );
end
$$;

-- A reminder to a member who muted the group reaches no device: it is refused as one to a member without any,
-- before it is recorded, so it uses up nothing.
create or replace function public.claim_reminder(p_group uuid, p_debtor uuid, p_amount bigint, p_caller uuid)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_owed bigint;
  v_owes bigint;
begin
  if not exists (select 1 from public.group_members m where m.group_id = p_group and m.user_id = p_caller) then
    return jsonb_build_object('refused', 403, 'message', 'Przypominać mogą tylko członkowie grupy.');
  end if;
  if not exists (select 1 from public.group_members m where m.group_id = p_group and m.user_id = p_debtor) then
    return jsonb_build_object('refused', 404, 'message', 'Ta osoba nie należy już do grupy.');
  end if;

  select b.balance into v_owed from private.balances_in_group(p_group) b where b.user_id = p_caller;
  select -b.balance into v_owes from private.balances_in_group(p_group) b where b.user_id = p_debtor;
  if p_debtor = p_caller or coalesce(v_owed, 0) <= 0 or coalesce(v_owes, 0) <= 0 or p_amount is null
    or p_amount <= 0 or p_amount > least(v_owed, v_owes) then
    return jsonb_build_object(
      'refused', 403,
      'message', 'Przypomnieć możesz tylko osobie, która jest Ci winna pieniądze, i tylko o tym, co jest winna.'
    );
  end if;
  if not exists (select 1 from public.push_tokens pt where pt.user_id = p_debtor)
    or private.has_muted(p_group, p_debtor) then
    return jsonb_build_object('refused', 409, 'message', 'Ta osoba nie ma włączonych powiadomień.');
  end if;

  -- One statement decides, so that parallel reminders cannot both pass: a conflicting row is updated only when
  -- the last reminder is old enough, and otherwise nothing is returned.
  insert into public.reminders as r (group_id, debtor, sent_by, sent_at)
  values (p_group, p_debtor, p_caller, clock_timestamp())
  on conflict (group_id, debtor) do update
    set sent_by = excluded.sent_by, sent_at = excluded.sent_at
    where r.sent_at <= excluded.sent_at - private.reminder_interval();
  if not found then
    return jsonb_build_object(
      'refused', 429,
      'message', 'Ta osoba dostała już przypomnienie w tej grupie w ciągu ostatnich 24 godzin. Spróbuj jutro.'
    );
  end if;

  return jsonb_build_object(
    'kind', 'reminder',
    'amount', p_amount,
    'group_id', p_group,
    'group_name', (select g.name from public.groups g where g.id = p_group),
    'group_emoji', (select g.emoji from public.groups g where g.id = p_group),
    'actor_name', coalesce((select p.full_name from public.profiles p where p.id = p_caller), ''),
    'tokens', coalesce((
      select jsonb_agg(newest.token order by newest.token)
      from (
        select pt.token
        from public.push_tokens pt
        where pt.user_id = p_debtor
        order by pt.updated_at desc, pt.token
        limit private.push_tokens_per_user()
      ) newest
    ), '[]'::jsonb)
  );
end
$$;
