-- Several people may pay one expense. `expense_payers` then holds every payer's part, the parts summing to the
-- amount, and `expenses.paid_by` stays the payer listed first (so it is always one of them). An expense paid by one
-- person has no rows here and is stored as before. Balances: `expenses.paid_by` is still credited with the whole
-- amount by the expense triggers, and each payer row moves its part from `paid_by` to its payer, so that every
-- payer ends up credited with exactly their part.

create table public.expense_payers (
  expense_id uuid not null references public.expenses (id) on delete cascade,
  user_id uuid not null references public.profiles (id),
  amount bigint not null,
  primary key (expense_id, user_id),
  constraint expense_payers_amount_range check (amount > 0 and amount <= private.amount_cap())
);

comment on table public.expense_payers is
  'Who paid how much of an expense paid by several people; the parts sum to its amount. None for a single payer.';

create index expense_payers_user_id_idx on public.expense_payers (user_id);

alter table public.expense_payers enable row level security;

create policy "Payers are visible with their expense" on public.expense_payers
  for select to authenticated
  using (exists (select 1 from public.expenses e where e.id = expense_payers.expense_id));

revoke all on table public.expense_payers from public, anon, authenticated;
grant select on table public.expense_payers to authenticated;
grant all on table public.expense_payers to service_role;

-- The author, the payer named in paid_by or any other payer.
create function private.may_change_payers(p_expense uuid, p_user uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.expenses e where e.id = p_expense and p_user in (e.created_by, e.paid_by))
    or exists (select 1 from public.expense_payers p where p.expense_id = p_expense and p.user_id = p_user)
$$;

-- Security definer: the payers' policy reads expenses, so expenses' policy reading payers directly would recurse.
create function private.my_paid_expense_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select p.expense_id from public.expense_payers p where p.user_id = (select auth.uid())
$$;

revoke execute on function private.my_paid_expense_ids() from public, anon;
grant execute on function private.my_paid_expense_ids() to authenticated;

drop policy "Expenses are deleted by a member who recorded or paid them" on public.expenses;
create policy "Expenses are deleted by a member who recorded or paid them" on public.expenses
  for delete to authenticated
  using (
    ((select auth.uid()) in (created_by, paid_by) or id in (select private.my_paid_expense_ids()))
    and group_id in (select private.my_group_ids())
  );

-- Each payer row moves its part from the expense's paid_by to its payer.
create function private.move_balances_of_payers()
returns trigger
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
    select array_agg(e.group_id), array_agg(x.user_id), array_agg(x.amount) into v_groups, v_users, v_amounts
    from new_rows n join public.expenses e on e.id = n.expense_id
    cross join lateral (values (n.user_id, n.amount), (e.paid_by, -n.amount)) x (user_id, amount);
  elsif tg_op = 'DELETE' then
    select array_agg(e.group_id), array_agg(x.user_id), array_agg(x.amount) into v_groups, v_users, v_amounts
    from old_rows o join public.expenses e on e.id = o.expense_id
    cross join lateral (values (o.user_id, -o.amount), (e.paid_by, o.amount)) x (user_id, amount);
  else
    select array_agg(e.group_id), array_agg(x.user_id), array_agg(x.amount) into v_groups, v_users, v_amounts
    from (
      select o.expense_id, o.user_id, -o.amount as amount from old_rows o
      union all
      select n.expense_id, n.user_id, n.amount from new_rows n
    ) d join public.expenses e on e.id = d.expense_id
    cross join lateral (values (d.user_id, d.amount), (e.paid_by, -d.amount)) x (user_id, amount);
  end if;
  if v_groups is not null then
    perform private.move_balances(v_groups, v_users, v_amounts);
  end if;
  return null;
end
$$;

create trigger move_balances_insert after insert on public.expense_payers
  referencing new table as new_rows
  for each statement execute function private.move_balances_of_payers();
create trigger move_balances_update after update on public.expense_payers
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.move_balances_of_payers();
create trigger move_balances_delete after delete on public.expense_payers
  referencing old table as old_rows
  for each statement execute function private.move_balances_of_payers();

-- When paid_by changes on an expense with payer rows, what those rows took from the old paid_by is taken from the
-- new one instead.
create function private.move_payers_with_paid_by()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_groups uuid[];
  v_users uuid[];
  v_amounts bigint[];
begin
  select array_agg(n.group_id), array_agg(x.user_id), array_agg(x.amount) into v_groups, v_users, v_amounts
  from old_rows o join new_rows n on n.id = o.id and n.paid_by <> o.paid_by
  join lateral (select sum(p.amount)::bigint as parts from public.expense_payers p where p.expense_id = n.id) p
    on p.parts is not null
  cross join lateral (values (o.paid_by, p.parts), (n.paid_by, -p.parts)) x (user_id, amount);
  if v_groups is not null then
    perform private.move_balances(v_groups, v_users, v_amounts);
  end if;
  return null;
end
$$;

create trigger move_payers_with_paid_by after update on public.expenses
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.move_payers_with_paid_by();

-- A deleted expense's payer rows go with it by cascade, when its row is no longer there to join: undo them here.
create function private.move_payers_of_deleted_expense()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from public.groups g where g.id = old.group_id) then
    perform private.move_balances(
      array_fill(old.group_id, array[2 * n.count]),
      n.users || array_fill(old.paid_by, array[n.count]),
      n.amounts || n.back
    )
    from (
      select count(*)::int as count, coalesce(array_agg(p.user_id), '{}') as users,
             coalesce(array_agg(-p.amount), '{}') as amounts, coalesce(array_agg(p.amount), '{}') as back
      from public.expense_payers p where p.expense_id = old.id
    ) n
    where n.count > 0;
  end if;
  return old;
end
$$;

create trigger move_payers_before_delete before delete on public.expenses
  for each row execute function private.move_payers_of_deleted_expense();

revoke execute on function
  private.may_change_payers(uuid, uuid),
  private.move_balances_of_payers(),
  private.move_payers_with_paid_by(),
  private.move_payers_of_deleted_expense()
from public;

-- The recomputation the stored balances are proved against counts each payer's part.
create or replace function private.recomputed_balances()
returns table (group_id uuid, user_id uuid, balance bigint)
language sql
stable
set search_path = ''
as $$
  select m.group_id, m.user_id, coalesce(f.balance, 0)::bigint
  from public.group_members m
  left join (
    select x.group_id, x.user_id, sum(x.amount) as balance
    from (
      select e.group_id, e.paid_by as user_id, e.amount from public.expenses e
      where not exists (select 1 from public.expense_payers p where p.expense_id = e.id)
      union all
      select e.group_id, p.user_id, p.amount from public.expense_payers p join public.expenses e on e.id = p.expense_id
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

-- A member who joins again starts from what the records say, payer parts included.
create or replace function private.add_member_balances()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.member_balances (group_id, user_id, balance)
  select n.group_id, n.user_id,
    coalesce((select sum(e.amount) from public.expenses e where e.group_id = n.group_id and e.paid_by = n.user_id), 0)
    + coalesce((
        select sum(p.amount) from public.expense_payers p join public.expenses e on e.id = p.expense_id
        where p.user_id = n.user_id and e.group_id = n.group_id
      ), 0)
    - coalesce((
        select sum(p.amount) from public.expense_payers p join public.expenses e on e.id = p.expense_id
        where e.paid_by = n.user_id and e.group_id = n.group_id
      ), 0)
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

-- An expense names its payers too.
create or replace function private.expense_names_former_member(p_expense uuid)
returns boolean
language sql
stable
set search_path = ''
as $$
  select private.any_outside_group(
    e.group_id,
    array[e.paid_by]
      || array(select s.user_id from public.expense_shares s where s.expense_id = e.id)
      || array(select p.user_id from public.expense_payers p where p.expense_id = e.id)
  )
  from public.expenses e
  where e.id = p_expense
$$;

-- Refuses payers that do not fit the expense: at least two, each a member with a part above 0, the parts summing
-- to the amount, paid_by among them. On an edit, only the author or a payer may change who paid.
create function private.check_expense_payers(
  p_group uuid, p_id uuid, p_amount bigint, p_paid_by uuid, p_payers jsonb, p_user uuid
)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_stored jsonb;
  v_given jsonb;
begin
  if p_payers is not null then
    if jsonb_typeof(p_payers) <> 'array' or jsonb_array_length(p_payers) < 2 then
      raise exception 'Przy kilku płacących podaj co najmniej dwie osoby.' using errcode = '22023';
    end if;
    -- case, not or: the casts may only run on elements of the right shape.
    if exists (
      select 1 from jsonb_array_elements(p_payers) p
      where case
        when jsonb_typeof(p) = 'object'
          and jsonb_typeof(p -> 'user_id') = 'string'
          and jsonb_typeof(p -> 'amount') = 'number'
        then (p ->> 'user_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
          or (p ->> 'amount')::numeric <> trunc((p ->> 'amount')::numeric)
          or (p ->> 'amount')::numeric not between 1 and private.amount_cap()
        else true
      end
    ) then
      raise exception 'Każdy płacący to osoba i kwota w groszach większa od zera.' using errcode = '22023';
    end if;
    if (select count(distinct (p ->> 'user_id')::uuid) from jsonb_array_elements(p_payers) p)
      <> jsonb_array_length(p_payers) then
      raise exception 'Każda osoba może płacić za wydatek tylko raz.' using errcode = '22023';
    end if;
    if private.any_outside_group(
      p_group, array(select (p ->> 'user_id')::uuid from jsonb_array_elements(p_payers) p)
    ) then
      raise exception 'Płacić może tylko członek grupy.' using errcode = '42501';
    end if;
    if (select sum((p ->> 'amount')::numeric) from jsonb_array_elements(p_payers) p) <> p_amount then
      raise exception 'Kwoty płacących muszą sumować się do kwoty wydatku.' using errcode = '22023';
    end if;
    if not exists (select 1 from jsonb_array_elements(p_payers) p where (p ->> 'user_id')::uuid = p_paid_by) then
      raise exception 'Osoba podana jako płacąca musi być wśród płacących.' using errcode = '22023';
    end if;
  end if;

  if p_id is null then
    return;
  end if;
  -- Who paid how much, as stored and as given. A single payer's part is the amount, which any member may change.
  select coalesce(
      (select jsonb_object_agg(p.user_id, p.amount) from public.expense_payers p where p.expense_id = p_id),
      jsonb_build_object(e.paid_by, null)
    ) into v_stored
  from public.expenses e where e.id = p_id;
  v_given := coalesce(
    (select jsonb_object_agg(p ->> 'user_id', (p ->> 'amount')::bigint) from jsonb_array_elements(p_payers) p),
    jsonb_build_object(p_paid_by, null)
  );
  if v_stored is distinct from v_given and not private.may_change_payers(p_id, p_user) then
    raise exception 'Kto zapłacił, może zmienić tylko autor wydatku albo osoba, która zapłaciła.'
      using errcode = '42501';
  end if;
end
$$;

-- Writes the payer rows of an expense that save_expense has just written: none for a single payer.
create function private.store_expense_payers(p_expense uuid, p_payers jsonb)
returns void
language sql
set search_path = ''
as $$
  delete from public.expense_payers p where p.expense_id = p_expense;
  insert into public.expense_payers (expense_id, user_id, amount)
  select p_expense, (p ->> 'user_id')::uuid, (p ->> 'amount')::bigint
  from jsonb_array_elements(coalesce(p_payers, '[]'::jsonb)) p;
$$;

revoke execute on function
  private.check_expense_payers(uuid, uuid, bigint, uuid, jsonb, uuid),
  private.store_expense_payers(uuid, jsonb)
from public;

-- The history names payers beside shares: "payers" lists each payer's part, empty for a single payer.
create or replace function public.group_history(p_group uuid)
returns jsonb
language plpgsql
stable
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
                              or exists (
                                select 1 from public.former_members f
                                where f.group_id = p_group and f.user_id = named.user_id
                              )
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
          select p.user_id from public.expense_payers p join public.expenses e on e.id = p.expense_id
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
          'shares', coalesce(sh.shares, '[]'::jsonb),
          'payers', coalesce(pa.payers, '[]'::jsonb)
        ) order by e.spent_on, e.created_at, e.id), '[]'::jsonb)
      from public.expenses e
      left join lateral (
        select jsonb_agg(jsonb_build_object('user_id', s.user_id, 'amount', s.amount) order by s.user_id) as shares
        from public.expense_shares s
        where s.expense_id = e.id
      ) sh on true
      left join lateral (
        select jsonb_agg(jsonb_build_object('user_id', p.user_id, 'amount', p.amount) order by p.user_id) as payers
        from public.expense_payers p
        where p.expense_id = e.id
      ) pa on true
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
