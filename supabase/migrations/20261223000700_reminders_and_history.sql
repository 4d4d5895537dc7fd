-- Reminders to pay back, sent through the notify function at most once a day per debtor and group, and a group's
-- whole history in one read for its members to export.

create table public.reminders (
  group_id uuid not null references public.groups (id) on delete cascade,
  debtor uuid not null references public.profiles (id) on delete cascade,
  sent_by uuid not null references public.profiles (id) on delete cascade,
  sent_at timestamptz not null,
  primary key (group_id, debtor)
);
comment on table public.reminders is 'The last reminder to pay back that each debtor got in each group.';
create index reminders_debtor_idx on public.reminders (debtor);
create index reminders_sent_by_idx on public.reminders (sent_by);

alter table public.reminders enable row level security;
revoke all on table public.reminders from anon, authenticated;

-- How long a debtor hears no second reminder in the same group.
create function private.reminder_interval() returns interval
language sql immutable
set search_path = ''
as $$ select interval '24 hours' $$;
revoke execute on function private.reminder_interval() from public;
grant execute on function private.reminder_interval() to service_role;

-- Every current member's balance in a group with no check of who asks, for the service role and for the checked
-- read below. Security invoker: called from group_member_balances it runs as that function's owner.
create function private.balances_in_group(p_group uuid)
returns table (user_id uuid, balance bigint)
language sql stable
set search_path = ''
as $$
  select m.user_id, coalesce(sum(f.amount), 0)::bigint
  from public.group_members m
  left join (
    select e.paid_by as user_id, e.amount from public.expenses e where e.group_id = p_group
    union all
    select s.user_id, -s.amount
    from public.expense_shares s
    join public.expenses e on e.id = s.expense_id
    where e.group_id = p_group
    union all
    select t.from_user, t.amount from public.settlements t where t.group_id = p_group
    union all
    select t.to_user, -t.amount from public.settlements t where t.group_id = p_group
  ) f on f.user_id = m.user_id
  where m.group_id = p_group
  group by m.user_id
$$;
revoke execute on function private.balances_in_group(uuid) from public;
grant execute on function private.balances_in_group(uuid) to service_role;

-- As before: the caller's membership is checked once, and a non-member gets no rows.
create or replace function private.group_member_balances(p_group uuid)
returns table (user_id uuid, balance bigint)
language sql stable
security definer
set search_path = ''
as $$
  select b.user_id, b.balance from private.balances_in_group(p_group) b where private.is_group_member(p_group)
$$;

-- The notify function's database step for a reminder, for the service role only (the function has verified
-- p_caller's token). It refuses, {refused: HTTP status, message}, and changes nothing, unless the caller and the
-- debtor are current members of the group, the caller is owed money (balance above 0), the debtor owes (below 0),
-- and the amount is at most what either side is short of: every transfer of the settle-up plan from the debtor to
-- the caller is such an amount, and nobody can be reminded of more than they owe or than the caller is owed.
-- The debtor gets one reminder per group in reminder_interval(), whoever sends it. Otherwise it records the
-- reminder and answers what the notice says and the debtor's newest push tokens.
-- Security invoker: the service role may read everything already.
create function public.claim_reminder(p_group uuid, p_debtor uuid, p_amount bigint, p_caller uuid)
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

revoke execute on function public.claim_reminder(uuid, uuid, bigint, uuid) from public, anon, authenticated;
grant execute on function public.claim_reminder(uuid, uuid, bigint, uuid) to service_role;

-- A group's whole history for one of its members: the group, every expense with its shares and every repayment,
-- oldest first, and the people they name. A name is given as the caller may read profiles (current members of
-- any of the caller's groups); anyone else who has left is named null.
-- Security definer: the row checks per expense and share are slow on large groups; membership is checked once.
create function public.group_history(p_group uuid)
returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_caller uuid := private.caller();
begin
  if not private.is_group_member(p_group) then
    raise exception 'Nie należysz do tej grupy.' using errcode = '42501';
  end if;

  return jsonb_build_object(
    'group', (select jsonb_build_object('name', g.name, 'emoji', g.emoji) from public.groups g where g.id = p_group),
    'people', (
      select coalesce(jsonb_agg(jsonb_build_object(
          'user_id', named.user_id,
          'full_name', case when named.user_id = v_caller or private.shares_group_with(named.user_id)
                            then p.full_name end,
          'member', named.joined_at is not null
        ) order by named.joined_at nulls last, named.user_id), '[]'::jsonb)
      from (
        select ids.user_id, min(m.joined_at) as joined_at
        from (
          select m.user_id from public.group_members m where m.group_id = p_group
          union
          select e.paid_by from public.expenses e where e.group_id = p_group
          union
          select s.user_id from public.expense_shares s join public.expenses e on e.id = s.expense_id
          where e.group_id = p_group
          union
          select t.from_user from public.settlements t where t.group_id = p_group
          union
          select t.to_user from public.settlements t where t.group_id = p_group
        ) ids
        left join public.group_members m on m.group_id = p_group and m.user_id = ids.user_id
        group by ids.user_id
      ) named
      left join public.profiles p on p.id = named.user_id
    ),
    'expenses', (
      select coalesce(jsonb_agg(jsonb_build_object(
          'id', e.id,
          'title', e.title,
          'amount', e.amount,
          'category', e.category,
          'spent_on', e.spent_on,
          'paid_by', e.paid_by,
          'created_by', e.created_by,
          'created_at', e.created_at,
          'shares', coalesce(sh.shares, '[]'::jsonb)
        ) order by e.spent_on, e.created_at, e.id), '[]'::jsonb)
      from public.expenses e
      left join lateral (
        select jsonb_agg(jsonb_build_object('user_id', s.user_id, 'amount', s.amount) order by s.user_id) as shares
        from public.expense_shares s
        where s.expense_id = e.id
      ) sh on true
      where e.group_id = p_group
    ),
    'settlements', (
      select coalesce(jsonb_agg(jsonb_build_object(
          'id', t.id,
          'from_user', t.from_user,
          'to_user', t.to_user,
          'amount', t.amount,
          'created_by', t.created_by,
          'created_at', t.created_at
        ) order by t.created_at, t.id), '[]'::jsonb)
      from public.settlements t
      where t.group_id = p_group
    )
  );
end
$$;

revoke execute on function public.group_history(uuid) from public, anon;
grant execute on function public.group_history(uuid) to authenticated;
