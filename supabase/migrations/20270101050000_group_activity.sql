-- What happened in each group: who added, changed or deleted an expense or a repayment, who joined or left. The
-- rows are written by triggers on the tables themselves, so every write makes its entry in its own transaction
-- whichever procedure or request makes it; the actor is the caller. Records made before this migration have none.

create table public.activity (
  id bigint generated always as identity primary key,
  group_id uuid not null references public.groups (id) on delete cascade,
  -- No foreign key: the entry outlives the account, and the app names people by the group's members and former
  -- members.
  actor uuid,
  kind text not null,
  -- The record the entry is about; no foreign key, so that a deleted expense or repayment keeps its entries.
  expense_id uuid,
  settlement_id uuid,
  -- The member who joined or left, or the repayment's ends.
  subject uuid,
  -- What the record held: the expense's title and amount, or the repayment's ends and amount; for a change, the
  -- changed fields' values before and after.
  details jsonb not null default '{}'::jsonb,
  at timestamptz not null default clock_timestamp(),
  constraint activity_kind_known check (kind in (
    'expense_added', 'expense_changed', 'expense_deleted',
    'settlement_added', 'settlement_changed', 'settlement_deleted',
    'member_joined', 'member_left'
  ))
);
comment on table public.activity is
  'Who added, changed or deleted which expense or repayment, and who joined or left each group, newest last.';

create index activity_group_id_id on public.activity (group_id, id desc);

alter table public.activity enable row level security;

create policy "Activity is visible to the members of the group" on public.activity
for select to authenticated
using (group_id in (select private.my_group_ids()));

-- Only the triggers write it: members read it, nobody changes it.
revoke all on table public.activity from anon, authenticated;
grant select on public.activity to authenticated;

-- Whether the group is still there: a group being deleted takes its records with it and keeps no entries.
create function private.group_exists(p_group uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.groups g where g.id = p_group)
$$;
revoke execute on function private.group_exists(uuid) from public, anon, authenticated;

-- An expense's title and amount and, for a change, each changed field's value before and after.
create function private.expense_details(p_old public.expenses, p_new public.expenses) returns jsonb
language sql immutable
set search_path = ''
as $$
  select jsonb_build_object('title', coalesce(p_new.title, p_old.title), 'amount', coalesce(p_new.amount, p_old.amount))
    || case when p_old is null or p_new is null then '{}'::jsonb else jsonb_build_object('changes', (
      select coalesce(jsonb_object_agg(f.key, jsonb_build_object('from', f.old_value, 'to', f.new_value)), '{}'::jsonb)
      from (
        select o.key, o.value as old_value, n.value as new_value
        from jsonb_each(to_jsonb(p_old)) o
        join jsonb_each(to_jsonb(p_new)) n using (key)
        where o.key in ('title', 'amount', 'category', 'spent_on', 'paid_by') and o.value is distinct from n.value
      ) f
    )) end
$$;
revoke execute on function private.expense_details(public.expenses, public.expenses) from public, anon, authenticated;

create function private.record_expense_activity() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.expenses := case when tg_op = 'DELETE' then old else new end;
begin
  if tg_op = 'DELETE' and not private.group_exists(old.group_id) then
    return null;
  end if;
  insert into public.activity (group_id, actor, kind, expense_id, details)
  values (
    v_row.group_id,
    coalesce(auth.uid(), v_row.created_by),
    case tg_op when 'INSERT' then 'expense_added' when 'UPDATE' then 'expense_changed' else 'expense_deleted' end,
    v_row.id,
    private.expense_details(
      case when tg_op <> 'INSERT' then old end,
      case when tg_op <> 'DELETE' then new end
    )
  );
  return null;
end
$$;
revoke execute on function private.record_expense_activity() from public, anon, authenticated;

create trigger record_activity after insert or update or delete on public.expenses
for each row execute function private.record_expense_activity();

create function private.record_settlement_activity() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.settlements := case when tg_op = 'DELETE' then old else new end;
begin
  if tg_op = 'DELETE' and not private.group_exists(old.group_id) then
    return null;
  end if;
  insert into public.activity (group_id, actor, kind, settlement_id, details)
  values (
    v_row.group_id,
    coalesce(auth.uid(), v_row.created_by),
    case tg_op when 'INSERT' then 'settlement_added' when 'UPDATE' then 'settlement_changed'
      else 'settlement_deleted' end,
    v_row.id,
    jsonb_build_object('from_user', v_row.from_user, 'to_user', v_row.to_user, 'amount', v_row.amount)
      || case when tg_op = 'UPDATE' and old.amount is distinct from new.amount
           then jsonb_build_object('changes', jsonb_build_object(
             'amount', jsonb_build_object('from', old.amount, 'to', new.amount)))
           else '{}'::jsonb end
  );
  return null;
end
$$;
revoke execute on function private.record_settlement_activity() from public, anon, authenticated;

create trigger record_activity after insert or update or delete on public.settlements
for each row execute function private.record_settlement_activity();

create function private.record_member_activity() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.group_members := case when tg_op = 'DELETE' then old else new end;
begin
  if tg_op = 'DELETE' and not private.group_exists(old.group_id) then
    return null;
  end if;
  insert into public.activity (group_id, actor, kind, subject)
  values (
    v_row.group_id,
    coalesce(auth.uid(), v_row.user_id),
    case tg_op when 'INSERT' then 'member_joined' else 'member_left' end,
    v_row.user_id
  );
  return null;
end
$$;
revoke execute on function private.record_member_activity() from public, anon, authenticated;

create trigger record_activity after insert or delete on public.group_members
for each row execute function private.record_member_activity();
