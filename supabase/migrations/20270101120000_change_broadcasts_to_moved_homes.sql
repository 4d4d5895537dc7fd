-- A change of an expense or a repayment is announced on the group's topic and on the homes whose balance it moves
-- (the payer, the share holders and the payers' parts, the two ends of a repayment), no longer on every member's
-- home: home shows each group's name, emoji, member count and the user's own balance, so a record that does not
-- touch the user's balance changes nothing there, and a write costs the same in a group of 10 and of 1 000.
-- Changes of membership still reach every member's home, as they change the member count.

create or replace function private.announce_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_rows jsonb[];
  v_groups uuid[];
  v_users uuid[];
begin
  -- Transition tables exist only for the events of each trigger, so each branch reads its own.
  if tg_op = 'INSERT' then
    select array_agg(to_jsonb(n)) into v_rows from new_rows n;
  elsif tg_op = 'UPDATE' then
    select array_agg(r) into v_rows
      from (select to_jsonb(o) as r from old_rows o union all select to_jsonb(n) from new_rows n) x;
  else
    select array_agg(to_jsonb(o)) into v_rows from old_rows o;
  end if;
  -- The users a row names: the member of a membership, the payer of an expense, both ends of a repayment.
  select array_agg(distinct (r ->> 'group_id')::uuid) into v_groups from unnest(v_rows) r;
  select array_agg(distinct (r ->> k)::uuid) into v_users
    from unnest(v_rows) r cross join unnest(array['user_id', 'paid_by', 'from_user', 'to_user']) k
    where r ? k;

  perform private.broadcast(
    jsonb_build_object('table', tg_table_name, 'operation', tg_op),
    array(
      select 'group:' || g from unnest(v_groups) g
      union all
      select 'user:' || u
      from (
        select m.user_id as u from public.group_members m
        where tg_table_name = 'group_members' and m.group_id = any (v_groups)
        union
        select unnest(v_users)
      ) members
    )
  );
  return null;
end
$$;

-- The homes of those whose share or paid part of an expense came, went or changed its amount; the expense's own
-- trigger tells its group. A statement that moved nobody's part (weights or foreign amounts written beside the
-- shares) sends nothing.
create function private.announce_part_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_users uuid[];
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct n.user_id) into v_users from new_rows n;
  elsif tg_op = 'UPDATE' then
    select array_agg(distinct x.user_id) into v_users
      from (
        (select o.expense_id, o.user_id, o.amount from old_rows o
         except select n.expense_id, n.user_id, n.amount from new_rows n)
        union
        (select n.expense_id, n.user_id, n.amount from new_rows n
         except select o.expense_id, o.user_id, o.amount from old_rows o)
      ) x;
  else
    select array_agg(distinct o.user_id) into v_users from old_rows o;
  end if;
  if v_users is null then
    return null;
  end if;
  perform private.broadcast(
    jsonb_build_object('table', tg_table_name, 'operation', tg_op),
    array(select 'user:' || u from unnest(v_users) u)
  );
  return null;
end
$$;
revoke execute on function private.announce_part_change() from public;

do $$
declare
  t text;
begin
  foreach t in array array['expense_shares', 'expense_payers'] loop
    execute format(
      'create trigger announce_insert after insert on public.%I referencing new table as new_rows '
      'for each statement execute function private.announce_part_change()', t);
    execute format(
      'create trigger announce_update after update on public.%I referencing old table as old_rows new table as new_rows '
      'for each statement execute function private.announce_part_change()', t);
    execute format(
      'create trigger announce_delete after delete on public.%I referencing old table as old_rows '
      'for each statement execute function private.announce_part_change()', t);
  end loop;
end
$$;
