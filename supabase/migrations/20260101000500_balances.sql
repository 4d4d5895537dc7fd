-- Balances, always computed from the rows (no stored running balance): the home list, a group's balances,
-- and leaving a group, which needs a balance of 0.

-- Every current member's balance in a group, in one pass over its rows:
-- paid for expenses − own shares + repayments made − repayments received.
-- Security definer: row checks per expense and share made this slow on large groups; the caller's
-- membership is checked once instead, and a non-member gets no rows.
create function private.group_member_balances(p_group uuid)
returns table (user_id uuid, balance bigint)
language sql stable
security definer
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
  where m.group_id = p_group and private.is_group_member(p_group)
  group by m.user_id
$$;
revoke execute on function private.group_member_balances(uuid) from public;
grant execute on function private.group_member_balances(uuid) to authenticated;

-- One current member's balance in a group (0 when the caller may not see it).
create function private.member_balance(p_group uuid, p_user uuid) returns bigint
language sql stable
set search_path = ''
as $$
  select coalesce((select b.balance from private.group_member_balances(p_group) b where b.user_id = p_user), 0)
$$;
revoke execute on function private.member_balance(uuid, uuid) from public;
grant execute on function private.member_balance(uuid, uuid) to authenticated;

-- The caller's groups, the most recently joined first.
create function public.my_groups()
returns table (id uuid, name text, emoji text, members bigint, my_balance bigint)
language sql stable
set search_path = ''
as $$
  select
    g.id,
    g.name,
    g.emoji,
    (select count(*) from public.group_members o where o.group_id = g.id),
    private.member_balance(g.id, m.user_id)
  from public.group_members m
  join public.groups g on g.id = m.group_id
  where m.user_id = (select auth.uid())
  order by m.joined_at desc, g.id
$$;

-- The current members of a group in the order they joined, with their balances, which sum to 0.
create function public.group_balances(p_group uuid)
returns table (user_id uuid, full_name text, balance bigint)
language plpgsql stable
set search_path = ''
as $$
#variable_conflict use_column
begin
  if not private.is_group_member(p_group) then
    raise exception 'Nie należysz do tej grupy.' using errcode = '42501';
  end if;
  return query
    select m.user_id, p.full_name, b.balance
    from public.group_members m
    join public.profiles p on p.id = m.user_id
    join private.group_member_balances(p_group) b on b.user_id = m.user_id
    where m.group_id = p_group
    order by m.joined_at, m.user_id;
end
$$;

-- Security definer: clients cannot delete memberships or groups directly.
-- The last member to leave deletes the group with its expenses, shares and repayments: they concern
-- nobody any more, and the invite code stops working.
create function public.leave_group(p_group uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
begin
  -- Writers of the group share-lock this row, so the balance below cannot change before the member is out.
  perform 1 from public.groups g where g.id = p_group for update;
  if not private.is_group_member(p_group) then
    raise exception 'Nie należysz do tej grupy.' using errcode = '42501';
  end if;
  if private.member_balance(p_group, v_user) <> 0 then
    raise exception 'Najpierw rozlicz się z grupą: Twoje saldo musi wynosić 0,00 zł.' using errcode = 'P0001';
  end if;

  delete from public.group_members m where m.group_id = p_group and m.user_id = v_user;
  if not exists (select 1 from public.group_members m where m.group_id = p_group) then
    delete from public.groups g where g.id = p_group;
  end if;
end
$$;

revoke execute on function public.my_groups(), public.group_balances(uuid), public.leave_group(uuid) from public, anon;
grant execute on function public.my_groups(), public.group_balances(uuid), public.leave_group(uuid) to authenticated;
