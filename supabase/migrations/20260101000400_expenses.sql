-- Expenses with their shares, and repayments between members (settlements); who may see and delete them,
-- and the procedures that write them. Amounts are whole grosze, at most private.amount_cap() (10^10).

create table public.expenses (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.groups (id) on delete cascade,
  title text not null,
  amount bigint not null,
  category text not null,
  spent_on date not null,
  paid_by uuid not null references public.profiles (id),
  created_by uuid not null references public.profiles (id),
  created_at timestamptz not null default clock_timestamp(),
  constraint expenses_title_length check (title = private.trimmed(title) and char_length(title) between 1 and 60),
  constraint expenses_amount_range check (amount > 0 and amount <= private.amount_cap()),
  constraint expenses_category_present check (private.trimmed(category) <> '' and char_length(category) <= 40)
);
comment on table public.expenses is 'What a member paid for the group; split among members by expense_shares.';
-- Serves the group page's read: one group, newest day first, then newest record first.
create index expenses_group_id_spent_on_created_at_idx on public.expenses (group_id, spent_on desc, created_at desc);
create index expenses_paid_by_idx on public.expenses (paid_by);
create index expenses_created_by_idx on public.expenses (created_by);

create table public.expense_shares (
  expense_id uuid not null references public.expenses (id) on delete cascade,
  user_id uuid not null references public.profiles (id),
  amount bigint not null,
  primary key (expense_id, user_id),
  constraint expense_shares_amount_range check (amount >= 0 and amount <= private.amount_cap())
);
comment on table public.expense_shares is 'Each member''s part of an expense; the parts of one expense sum to its amount.';
create index expense_shares_user_id_idx on public.expense_shares (user_id);

create table public.settlements (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.groups (id) on delete cascade,
  from_user uuid not null references public.profiles (id),
  to_user uuid not null references public.profiles (id),
  amount bigint not null,
  created_by uuid not null references public.profiles (id),
  created_at timestamptz not null default clock_timestamp(),
  constraint settlements_ends_differ check (from_user <> to_user),
  constraint settlements_amount_range check (amount > 0 and amount <= private.amount_cap())
);
comment on table public.settlements is 'A repayment recorded by a member: from_user gave amount to to_user.';
create index settlements_group_id_created_at_idx on public.settlements (group_id, created_at desc);
create index settlements_from_user_idx on public.settlements (from_user);
create index settlements_to_user_idx on public.settlements (to_user);
create index settlements_created_by_idx on public.settlements (created_by);

alter table public.expenses enable row level security;
alter table public.expense_shares enable row level security;
alter table public.settlements enable row level security;

revoke all on table public.expenses, public.expense_shares, public.settlements from anon, authenticated;
grant select, delete on table public.expenses, public.settlements to authenticated;
grant select on table public.expense_shares to authenticated;

-- Security definer: reads the expense's group and membership without the row checks of either table.
create function private.can_see_expense(p_expense uuid) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.expenses e
    join public.group_members m on m.group_id = e.group_id
    where e.id = p_expense and m.user_id = (select auth.uid())
  )
$$;
revoke execute on function private.can_see_expense(uuid) from public;
grant execute on function private.can_see_expense(uuid) to authenticated;

create policy "Expenses are visible to the members of the group"
  on public.expenses for select to authenticated
  using (private.is_group_member(group_id));

create policy "Expenses are deleted by a member who recorded or paid them"
  on public.expenses for delete to authenticated
  using ((select auth.uid()) in (created_by, paid_by) and private.is_group_member(group_id));

create policy "Shares are visible with their expense"
  on public.expense_shares for select to authenticated
  using (private.can_see_expense(expense_id));

create policy "Settlements are visible to the members of the group"
  on public.settlements for select to authenticated
  using (private.is_group_member(group_id));

create policy "Settlements are deleted by the member who recorded them"
  on public.settlements for delete to authenticated
  using (created_by = (select auth.uid()) and private.is_group_member(group_id));

-- Whether any of the users is not a current member of the group.
create function private.any_outside_group(p_group uuid, p_users uuid[]) returns boolean
language sql stable
set search_path = ''
as $$
  select exists (
    select 1 from unnest(p_users) as named (user_id)
    where not exists (select 1 from public.group_members m where m.group_id = p_group and m.user_id = named.user_id)
  )
$$;

-- Whether the expense names anyone (payer or share holder) who is no longer a member of its group.
create function private.expense_names_former_member(p_expense uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select private.any_outside_group(
    e.group_id,
    array[e.paid_by] || array(select s.user_id from public.expense_shares s where s.expense_id = e.id)
  )
  from public.expenses e
  where e.id = p_expense
$$;
revoke execute on function private.any_outside_group(uuid, uuid[]), private.expense_names_former_member(uuid)
from public;

-- A member leaves only when settled, and the balances shown are those of current members. Changing a
-- record that names someone who has left would move that person's balance away from 0 and make the
-- group's balances stop summing to 0, so such records stay as they are. Deleting the whole group is fine:
-- the group row is gone by the time its records go.
-- Security definer: they share-lock the group row (see leave_group), which members cannot lock themselves.
create function private.keep_expense_of_former_member() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform 1 from public.groups g where g.id = old.group_id for share;
  if found and private.expense_names_former_member(old.id) then
    raise exception 'Tego wydatku nie można już usunąć: dotyczy osoby, która opuściła grupę.' using errcode = 'P0001';
  end if;
  return old;
end
$$;

create function private.keep_settlement_of_former_member() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform 1 from public.groups g where g.id = old.group_id for share;
  if found and private.any_outside_group(old.group_id, array[old.from_user, old.to_user]) then
    raise exception 'Tej spłaty nie można już usunąć: dotyczy osoby, która opuściła grupę.' using errcode = 'P0001';
  end if;
  return old;
end
$$;
revoke execute on function private.keep_expense_of_former_member(), private.keep_settlement_of_former_member()
from public;

create trigger keep_expense_of_former_member
  before delete on public.expenses
  for each row execute function private.keep_expense_of_former_member();

create trigger keep_settlement_of_former_member
  before delete on public.settlements
  for each row execute function private.keep_settlement_of_former_member();

-- Security definer: clients cannot write expenses or shares directly, so that the shares always match.
-- Any member may edit an expense of the group; deleting one is kept to its author and payer (policy above).
create function public.save_expense(
  p_group uuid,
  p_title text,
  p_amount bigint,
  p_paid_by uuid,
  p_category text,
  p_spent_on date,
  p_shares jsonb,
  p_id uuid default null
)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
  v_title text := private.trimmed(p_title);
  v_expense_group uuid;
  v_id uuid := p_id;
begin
  -- Waits for a member who is leaving right now (leave_group locks the row for update).
  perform 1 from public.groups g where g.id = p_group for share;
  if not private.is_group_member(p_group) then
    raise exception 'Nie należysz do tej grupy.' using errcode = '42501';
  end if;

  if p_id is not null then
    select e.group_id into v_expense_group from public.expenses e where e.id = p_id for update;
    if v_expense_group is distinct from p_group then
      raise exception 'Nie ma takiego wydatku w tej grupie.' using errcode = '42501';
    end if;
    if private.expense_names_former_member(p_id) then
      raise exception 'Tego wydatku nie można już zmienić: dotyczy osoby, która opuściła grupę.'
        using errcode = 'P0001';
    end if;
  end if;

  if v_title is null or char_length(v_title) not between 1 and 60 then
    raise exception 'Tytuł wydatku musi mieć od 1 do 60 znaków.' using errcode = '22023';
  end if;
  if p_amount is null or p_amount <= 0 or p_amount > private.amount_cap() then
    raise exception 'Kwota wydatku musi być większa od 0,00 zł i nie większa niż 100 000 000,00 zł.'
      using errcode = '22023';
  end if;
  if p_category is null or private.trimmed(p_category) = '' or char_length(p_category) > 40 then
    raise exception 'Wybierz kategorię wydatku.' using errcode = '22023';
  end if;
  if p_spent_on is null then
    raise exception 'Wybierz dzień wydatku.' using errcode = '22023';
  end if;
  if p_paid_by is null
    or not exists (select 1 from public.group_members m where m.group_id = p_group and m.user_id = p_paid_by) then
    raise exception 'Płacić może tylko członek grupy.' using errcode = '42501';
  end if;

  if coalesce(jsonb_typeof(p_shares), '') <> 'array' then
    raise exception 'Podaj, jak podzielić wydatek.' using errcode = '22023';
  end if;
  if jsonb_array_length(p_shares) = 0 then
    raise exception 'Podaj, jak podzielić wydatek.' using errcode = '22023';
  end if;
  -- case, not or: the casts may only run on elements of the right shape.
  if exists (
    select 1 from jsonb_array_elements(p_shares) s
    where case
      when jsonb_typeof(s) = 'object'
        and jsonb_typeof(s -> 'user_id') = 'string'
        and jsonb_typeof(s -> 'amount') = 'number'
      then (s ->> 'user_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
        or (s ->> 'amount')::numeric <> trunc((s ->> 'amount')::numeric)
        or (s ->> 'amount')::numeric not between 0 and private.amount_cap()
      else true
    end
  ) then
    raise exception 'Każdy udział to osoba i kwota w groszach, od 0 do kwoty wydatku.' using errcode = '22023';
  end if;
  if (select count(distinct (s ->> 'user_id')::uuid) from jsonb_array_elements(p_shares) s)
    <> jsonb_array_length(p_shares) then
    raise exception 'Każda osoba może mieć w wydatku tylko jeden udział.' using errcode = '22023';
  end if;
  if private.any_outside_group(
    p_group, array(select (s ->> 'user_id')::uuid from jsonb_array_elements(p_shares) s)
  ) then
    raise exception 'Udział w wydatku może mieć tylko członek grupy.' using errcode = '42501';
  end if;
  if (select sum((s ->> 'amount')::numeric) from jsonb_array_elements(p_shares) s) <> p_amount then
    raise exception 'Udziały muszą sumować się do kwoty wydatku.' using errcode = '22023';
  end if;

  if v_id is null then
    insert into public.expenses (group_id, title, amount, category, spent_on, paid_by, created_by)
    values (p_group, v_title, p_amount, p_category, p_spent_on, p_paid_by, v_user)
    returning id into v_id;
  else
    update public.expenses e
    set title = v_title, amount = p_amount, category = p_category, spent_on = p_spent_on, paid_by = p_paid_by
    where e.id = v_id;
    delete from public.expense_shares s where s.expense_id = v_id;
  end if;

  insert into public.expense_shares (expense_id, user_id, amount)
  select v_id, (s ->> 'user_id')::uuid, (s ->> 'amount')::bigint
  from jsonb_array_elements(p_shares) s;

  return v_id;
end
$$;

-- Security definer: clients cannot insert settlements directly. Any member may record a repayment between
-- any two members, as the settle-up plan offers every transfer to everyone.
create function public.add_settlement(p_group uuid, p_from uuid, p_to uuid, p_amount bigint)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
  v_id uuid;
begin
  perform 1 from public.groups g where g.id = p_group for share;
  if not private.is_group_member(p_group) then
    raise exception 'Nie należysz do tej grupy.' using errcode = '42501';
  end if;
  if p_amount is null or p_amount <= 0 or p_amount > private.amount_cap() then
    raise exception 'Kwota spłaty musi być większa od 0,00 zł i nie większa niż 100 000 000,00 zł.'
      using errcode = '22023';
  end if;
  if p_from is null or p_to is null or p_from = p_to then
    raise exception 'Spłata musi mieć dwie różne osoby.' using errcode = '22023';
  end if;
  if private.any_outside_group(p_group, array[p_from, p_to]) then
    raise exception 'Spłata może dotyczyć tylko członków grupy.' using errcode = '42501';
  end if;

  insert into public.settlements (group_id, from_user, to_user, amount, created_by)
  values (p_group, p_from, p_to, p_amount, v_user)
  returning id into v_id;
  return v_id;
end
$$;

revoke execute on function
  public.save_expense(uuid, text, bigint, uuid, text, date, jsonb, uuid),
  public.add_settlement(uuid, uuid, uuid, bigint)
from public, anon;
grant execute on function
  public.save_expense(uuid, text, bigint, uuid, text, date, jsonb, uuid),
  public.add_settlement(uuid, uuid, uuid, bigint)
to authenticated;
