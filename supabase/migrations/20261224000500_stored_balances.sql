-- Balances kept stored: each current member's balance in a group is a row, moved by triggers in the same
-- transaction as every write of expenses, shares and repayments, so that reading a group's balances, or the home
-- list of every group's, costs the same for ten expenses as for ten thousand. A member's row comes with the
-- membership and goes with it (leaving, account removal, the group's deletion).
-- private.recomputed_balances() recomputes them from the rows, for the checks that the two always agree.

create table private.member_balances (
  group_id uuid not null,
  user_id uuid not null,
  balance bigint not null,
  primary key (group_id, user_id),
  foreign key (group_id, user_id) references public.group_members (group_id, user_id) on delete cascade
);
comment on table private.member_balances is
  'Each current member''s balance in a group: paid for expenses − own shares + repayments made − received.';
revoke all on table private.member_balances from public, anon, authenticated;
grant select on table private.member_balances to service_role;

-- Every current member's balance recomputed from the rows of expenses, shares and repayments.
create function private.recomputed_balances()
returns table (group_id uuid, user_id uuid, balance bigint)
language sql stable
set search_path = ''
as $$
  select m.group_id, m.user_id, coalesce(f.balance, 0)::bigint
  from public.group_members m
  left join (
    select x.group_id, x.user_id, sum(x.amount) as balance
    from (
      select e.group_id, e.paid_by as user_id, e.amount from public.expenses e
      union all
      select e.group_id, s.user_id, -s.amount from public.expense_shares s join public.expenses e on e.id = s.expense_id
      union all
      select t.group_id, t.from_user, t.amount from public.settlements t
      union all
      select t.group_id, t.to_user, -t.amount from public.settlements t
    ) x
    group by x.group_id, x.user_id
  ) f on f.group_id = m.group_id and f.user_id = m.user_id
$$;

-- Where a stored balance differs from the recomputation, or either is missing; no rows when they all agree.
create function private.balance_mismatches()
returns table (group_id uuid, user_id uuid, stored bigint, recomputed bigint)
language sql stable
set search_path = ''
as $$
  select coalesce(r.group_id, b.group_id), coalesce(r.user_id, b.user_id), b.balance, r.balance
  from private.recomputed_balances() r
  full join private.member_balances b on b.group_id = r.group_id and b.user_id = r.user_id
  where b.balance is distinct from r.balance
$$;
revoke execute on function private.recomputed_balances(), private.balance_mismatches() from public;
grant execute on function private.recomputed_balances(), private.balance_mismatches() to service_role;

-- Adds the amounts to the members' stored balances (a member named twice gets the sum). Writers of a group take
-- its lock here, one group after another in the order of their ids, before moving anything: two writes naming
-- the same members in different orders then wait for each other instead of deadlocking on the rows.
-- Security definer: the writers may not touch the stored balances.
create function private.move_balances(p_groups uuid[], p_users uuid[], p_amounts bigint[]) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_group uuid;
begin
  for v_group in select distinct g from unnest(p_groups) g order by g loop
    perform pg_advisory_xact_lock(hashtextextended('member_balances:' || v_group::text, 0));
  end loop;
  update private.member_balances b
  set balance = b.balance + d.amount
  from (
    select x.g, x.u, sum(x.a)::bigint as amount
    from unnest(p_groups, p_users, p_amounts) as x (g, u, a)
    group by x.g, x.u
    having sum(x.a) <> 0
  ) d
  where b.group_id = d.g and b.user_id = d.u;
end
$$;
revoke execute on function private.move_balances(uuid[], uuid[], bigint[]) from public;

-- Inserted and updated expenses move their payers' balances, once per statement. A deleted expense is handled
-- row by row before it goes (below), while its shares can still be read.
create function private.move_balances_of_expenses() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_groups uuid[];
  v_users uuid[];
  v_amounts bigint[];
begin
  -- Transition tables exist only for the events of each trigger, so each branch reads its own.
  if tg_op = 'INSERT' then
    select array_agg(n.group_id), array_agg(n.paid_by), array_agg(n.amount) into v_groups, v_users, v_amounts
    from new_rows n;
  else
    select array_agg(x.group_id), array_agg(x.paid_by), array_agg(x.amount) into v_groups, v_users, v_amounts
    from (
      select o.group_id, o.paid_by, -o.amount as amount from old_rows o
      union all
      select n.group_id, n.paid_by, n.amount from new_rows n
    ) x;
  end if;
  perform private.move_balances(v_groups, v_users, v_amounts);
  return null;
end
$$;

-- An expense that goes takes back what its payer paid and what its holders owed. Named to run after
-- keep_expense_of_former_member, which share-locks the group first. When the whole group goes its members'
-- rows have gone already, and nothing is moved.
create function private.move_balances_of_deleted_expense() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from public.groups g where g.id = old.group_id) then
    perform private.move_balances(
      array_fill(old.group_id, array[1 + n.count]),
      array[old.paid_by] || n.users,
      array[-old.amount] || n.amounts
    )
    from (
      select count(*)::int as count, coalesce(array_agg(s.user_id), '{}') as users,
             coalesce(array_agg(s.amount), '{}') as amounts
      from public.expense_shares s where s.expense_id = old.id
    ) n;
  end if;
  return old;
end
$$;

-- Shares written or removed while their expense stays (saving and editing) move their holders' balances. The
-- shares of a deleted expense are gone with it and find no expense here: it has taken them back already.
create function private.move_balances_of_shares() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_groups uuid[];
  v_users uuid[];
  v_amounts bigint[];
begin
  if tg_op = 'INSERT' then
    select array_agg(e.group_id), array_agg(n.user_id), array_agg(-n.amount) into v_groups, v_users, v_amounts
    from new_rows n join public.expenses e on e.id = n.expense_id;
  elsif tg_op = 'DELETE' then
    select array_agg(e.group_id), array_agg(o.user_id), array_agg(o.amount) into v_groups, v_users, v_amounts
    from old_rows o join public.expenses e on e.id = o.expense_id;
  else
    select array_agg(e.group_id), array_agg(x.user_id), array_agg(x.amount) into v_groups, v_users, v_amounts
    from (
      select o.expense_id, o.user_id, o.amount from old_rows o
      union all
      select n.expense_id, n.user_id, -n.amount from new_rows n
    ) x join public.expenses e on e.id = x.expense_id;
  end if;
  if v_groups is not null then
    perform private.move_balances(v_groups, v_users, v_amounts);
  end if;
  return null;
end
$$;

-- A repayment moves its giver's balance up and its receiver's down; a removed one takes that back.
create function private.move_balances_of_settlements() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_groups uuid[];
  v_users uuid[];
  v_amounts bigint[];
begin
  if tg_op = 'INSERT' then
    select array_agg(x.group_id), array_agg(x.user_id), array_agg(x.amount) into v_groups, v_users, v_amounts
    from (
      select n.group_id, n.from_user as user_id, n.amount from new_rows n
      union all
      select n.group_id, n.to_user, -n.amount from new_rows n
    ) x;
  elsif tg_op = 'DELETE' then
    select array_agg(x.group_id), array_agg(x.user_id), array_agg(x.amount) into v_groups, v_users, v_amounts
    from (
      select o.group_id, o.from_user as user_id, -o.amount as amount from old_rows o
      union all
      select o.group_id, o.to_user, o.amount from old_rows o
    ) x;
  else
    select array_agg(x.group_id), array_agg(x.user_id), array_agg(x.amount) into v_groups, v_users, v_amounts
    from (
      select o.group_id, o.from_user as user_id, -o.amount as amount from old_rows o
      union all
      select o.group_id, o.to_user, o.amount from old_rows o
      union all
      select n.group_id, n.from_user, n.amount from new_rows n
      union all
      select n.group_id, n.to_user, -n.amount from new_rows n
    ) x;
  end if;
  if v_groups is not null then
    perform private.move_balances(v_groups, v_users, v_amounts);
  end if;
  return null;
end
$$;

-- A new member's row holds what the records of the group already say of them (0 but for a member who comes
-- back, and 0 then too: leaving needs a settled balance, and records naming a former member do not change).
create function private.add_member_balances() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.member_balances (group_id, user_id, balance)
  select n.group_id, n.user_id,
    coalesce((select sum(e.amount) from public.expenses e where e.group_id = n.group_id and e.paid_by = n.user_id), 0)
    - coalesce((
        select sum(s.amount) from public.expense_shares s join public.expenses e on e.id = s.expense_id
        where s.user_id = n.user_id and e.group_id = n.group_id
      ), 0)
    + coalesce((
        select sum(t.amount) from public.settlements t where t.group_id = n.group_id and t.from_user = n.user_id
      ), 0)
    - coalesce((
        select sum(t.amount) from public.settlements t where t.group_id = n.group_id and t.to_user = n.user_id
      ), 0)
  from new_rows n;
  return null;
end
$$;

revoke execute on function
  private.move_balances_of_expenses(),
  private.move_balances_of_deleted_expense(),
  private.move_balances_of_shares(),
  private.move_balances_of_settlements(),
  private.add_member_balances()
from public;

-- Created before the backfill: each takes a lock on its table that keeps writers out until this commits.
create trigger move_balances_insert after insert on public.expenses
  referencing new table as new_rows
  for each statement execute function private.move_balances_of_expenses();
create trigger move_balances_update after update on public.expenses
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.move_balances_of_expenses();
create trigger move_balances_before_delete before delete on public.expenses
  for each row execute function private.move_balances_of_deleted_expense();

create trigger move_balances_insert after insert on public.expense_shares
  referencing new table as new_rows
  for each statement execute function private.move_balances_of_shares();
create trigger move_balances_update after update on public.expense_shares
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.move_balances_of_shares();
create trigger move_balances_delete after delete on public.expense_shares
  referencing old table as old_rows
  for each statement execute function private.move_balances_of_shares();

create trigger move_balances_insert after insert on public.settlements
  referencing new table as new_rows
  for each statement execute function private.move_balances_of_settlements();
create trigger move_balances_update after update on public.settlements
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.move_balances_of_settlements();
create trigger move_balances_delete after delete on public.settlements
  referencing old table as old_rows
  for each statement execute function private.move_balances_of_settlements();

create trigger add_member_balances after insert on public.group_members
  referencing new table as new_rows
  for each statement execute function private.add_member_balances();

insert into private.member_balances (group_id, user_id, balance)
select r.group_id, r.user_id, r.balance from private.recomputed_balances() r;

-- The reads below now take the stored rows.

create or replace function private.balances_in_group(p_group uuid)
returns table (user_id uuid, balance bigint)
language sql stable
set search_path = ''
as $$
  select b.user_id, b.balance from private.member_balances b where b.group_id = p_group
$$;

-- As before, from the stored rows. Security definer: the caller's membership is checked once, and the rows of
-- members, profiles and balances are then read without a check per row.
create or replace function public.group_balances(p_group uuid)
returns table (user_id uuid, full_name text, balance bigint)
language plpgsql stable
security definer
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
    join private.member_balances b on b.group_id = m.group_id and b.user_id = m.user_id
    where m.group_id = p_group
    order by m.joined_at, m.user_id;
end
$$;

-- As before, from the stored rows. Security definer: it reads only the caller's own memberships, and the rows
-- of those groups without a check per row.
create or replace function public.my_groups()
returns table (id uuid, name text, emoji text, members bigint, my_balance bigint)
language sql stable
security definer
set search_path = ''
as $$
  select
    g.id,
    g.name,
    g.emoji,
    (select count(*) from public.group_members o where o.group_id = g.id),
    b.balance
  from public.group_members m
  join public.groups g on g.id = m.group_id
  join private.member_balances b on b.group_id = m.group_id and b.user_id = m.user_id
  where m.user_id = (select auth.uid())
  order by m.joined_at desc, g.id
$$;
