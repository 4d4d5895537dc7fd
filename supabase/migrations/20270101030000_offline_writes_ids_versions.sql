-- Writes made on a device without a connection are sent later, perhaps more than once when an answer was lost.
-- A new expense or repayment may carry the id its device gave it: a repeat of the same write answers as the first
-- did and changes nothing, another write under a used id is refused. Expenses get a version that every change
-- moves on; an edit that names the version it was based on is refused once another change came between, unless
-- it asks for what is already stored (its own repeat). Deletes go through procedures that say when there was
-- nothing to delete, rather than answering as if it went.

alter table public.expenses add column version integer not null default 1;
comment on column public.expenses.version is 'Moved on by every change of the row; an edit names the one it was based on.';

create function private.next_expense_version() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.version := old.version + 1;
  return new;
end
$$;
revoke execute on function private.next_expense_version() from public;

create trigger next_expense_version before update on public.expenses
for each row execute function private.next_expense_version();

-- Whether the expense stored under p_id holds exactly these fields and shares.
create function private.expense_holds(
  p_id uuid, p_title text, p_amount bigint, p_category text, p_spent_on date, p_paid_by uuid, p_shares jsonb
) returns boolean
language sql
stable
set search_path = ''
as $$
  select exists (
    select 1 from public.expenses e
    where e.id = p_id and e.title = p_title and e.amount = p_amount and e.category = p_category
      and e.spent_on = p_spent_on and e.paid_by = p_paid_by
  )
  and not exists (
    select s.user_id, s.amount from public.expense_shares s where s.expense_id = p_id
    except select (r ->> 'user_id')::uuid, (r ->> 'amount')::bigint from jsonb_array_elements(p_shares) r
  )
  and not exists (
    select (r ->> 'user_id')::uuid, (r ->> 'amount')::bigint from jsonb_array_elements(p_shares) r
    except select s.user_id, s.amount from public.expense_shares s where s.expense_id = p_id
  )
$$;
revoke execute on function private.expense_holds(uuid, text, bigint, text, date, uuid, jsonb) from public;

-- True when the new expense's id is already this caller's same expense in this group (a repeat); refuses an id
-- that holds anything else.
create function private.new_expense_is_repeat(
  p_new_id uuid, p_group uuid, p_user uuid, p_title text, p_amount bigint, p_category text, p_spent_on date,
  p_paid_by uuid, p_shares jsonb
) returns boolean
language plpgsql
set search_path = ''
as $$
begin
  if p_new_id is null or not exists (select 1 from public.expenses e where e.id = p_new_id) then
    return false;
  end if;
  if exists (select 1 from public.expenses e where e.id = p_new_id and e.group_id = p_group and e.created_by = p_user)
    and private.expense_holds(p_new_id, p_title, p_amount, p_category, p_spent_on, p_paid_by, p_shares) then
    return true;
  end if;
  raise exception 'Pod tym identyfikatorem zapisano już inny wpis.' using errcode = '23505';
end
$$;
revoke execute on function private.new_expense_is_repeat(uuid, uuid, uuid, text, bigint, text, date, uuid, jsonb)
  from public;

-- True when an edit based on an older version asks for what is stored (its own repeat, nothing to change);
-- refuses one that would overwrite a change made since. An edit that names no version is not checked.
create function private.expense_edit_is_repeat(
  p_id uuid, p_version integer, p_title text, p_amount bigint, p_category text, p_spent_on date, p_paid_by uuid,
  p_shares jsonb
) returns boolean
language plpgsql
set search_path = ''
as $$
begin
  if p_version is null or (select e.version from public.expenses e where e.id = p_id) = p_version then
    return false;
  end if;
  if private.expense_holds(p_id, p_title, p_amount, p_category, p_spent_on, p_paid_by, p_shares) then
    return true;
  end if;
  -- PT412 answers HTTP 412; the app keeps the edit for the user to look at again.
  raise exception 'Ktoś zmienił ten wydatek w międzyczasie.' using errcode = 'PT412';
end
$$;
revoke execute on function private.expense_edit_is_repeat(uuid, integer, text, bigint, text, date, uuid, jsonb)
  from public;

-- True when the repayment's id is already this caller's same repayment in this group (a repeat); refuses an id
-- that holds anything else.
create function private.settlement_is_repeat(
  p_id uuid, p_group uuid, p_user uuid, p_from uuid, p_to uuid, p_amount bigint
) returns boolean
language plpgsql
set search_path = ''
as $$
begin
  if p_id is null or not exists (select 1 from public.settlements s where s.id = p_id) then
    return false;
  end if;
  if exists (
    select 1 from public.settlements s
    where s.id = p_id and s.group_id = p_group and s.created_by = p_user and s.from_user = p_from
      and s.to_user = p_to and s.amount = p_amount
  ) then
    return true;
  end if;
  raise exception 'Pod tym identyfikatorem zapisano już inny wpis.' using errcode = '23505';
end
$$;
revoke execute on function private.settlement_is_repeat(uuid, uuid, uuid, uuid, uuid, bigint) from public;

drop function if exists public.save_expense(uuid, text, bigint, uuid, text, date, jsonb, uuid);

create function public.save_expense(
  p_group uuid,
  p_title text,
  p_amount bigint,
  p_paid_by uuid,
  p_category text,
  p_spent_on date,
  p_shares jsonb,
  p_id uuid default null,
  p_new_id uuid default null,
  p_version integer default null
) returns uuid
language plpgsql
security definer
set search_path = ''
as $_$
declare
  v_user uuid := private.caller();
  v_title text := private.trimmed(p_title);
  v_expense_group uuid;
  v_paid_by uuid;
  v_created_by uuid;
  v_stored_title text;
  v_stored_category text;
  v_id uuid := p_id;
begin
  perform private.lock_membership(p_group);

  if p_id is not null then
    select e.group_id, e.paid_by, e.created_by, e.title, e.category
    into v_expense_group, v_paid_by, v_created_by, v_stored_title, v_stored_category
    from public.expenses e where e.id = p_id for update;
    if v_expense_group is distinct from p_group then
      raise exception 'Nie ma takiego wydatku w tej grupie.' using errcode = '42501';
    end if;
    if private.expense_names_former_member(p_id) then
      raise exception 'Tego wydatku nie można już zmienić: dotyczy osoby, która opuściła grupę.'
        using errcode = 'P0001';
    end if;
  end if;

  -- A title or category stored before the bounds counted UTF-16 units stays while it is kept as it is.
  if v_title is null or v_title = ''
    or (private.utf16_length(v_title) > 60 and v_title is distinct from v_stored_title) then
    raise exception 'Tytuł wydatku musi mieć od 1 do 60 znaków.' using errcode = '22023';
  end if;
  if p_amount is null or p_amount <= 0 or p_amount > private.amount_cap() then
    raise exception 'Kwota wydatku musi być większa od 0,00 zł i nie większa niż 100 000 000,00 zł.'
      using errcode = '22023';
  end if;
  if p_category is null or private.trimmed(p_category) = '' then
    raise exception 'Wybierz kategorię wydatku.' using errcode = '22023';
  end if;
  if private.utf16_length(p_category) > 40 and p_category is distinct from v_stored_category then
    raise exception 'Kategoria wydatku może mieć najwyżej 40 znaków.' using errcode = '22023';
  end if;
  if p_spent_on is null then
    raise exception 'Wybierz dzień wydatku.' using errcode = '22023';
  end if;
  -- Also refuses infinity, -infinity and days before the common era, which are no calendar days to show.
  if p_spent_on not between date '2000-01-01' and (current_date + interval '1 year')::date then
    raise exception 'Data wydatku musi być między 1 stycznia 2000 r. a dniem za rok od dziś.' using errcode = '22023';
  end if;
  if p_paid_by is null
    or not exists (select 1 from public.group_members m where m.group_id = p_group and m.user_id = p_paid_by) then
    raise exception 'Płacić może tylko członek grupy.' using errcode = '42501';
  end if;
  if p_id is not null and p_paid_by <> v_paid_by and v_user not in (v_created_by, v_paid_by) then
    raise exception 'Kto zapłacił, może zmienić tylko autor wydatku albo osoba, która zapłaciła.'
      using errcode = '42501';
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

  if p_id is null and private.new_expense_is_repeat(p_new_id, p_group, v_user, v_title, p_amount, p_category, p_spent_on, p_paid_by, p_shares) then return p_new_id; end if;
  if p_id is not null and private.expense_edit_is_repeat(p_id, p_version, v_title, p_amount, p_category, p_spent_on, p_paid_by, p_shares) then return p_id; end if;

  if v_id is null then
    insert into public.expenses (id, group_id, title, amount, category, spent_on, paid_by, created_by)
    values (coalesce(p_new_id, gen_random_uuid()), p_group, v_title, p_amount, p_category, p_spent_on, p_paid_by, v_user)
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
$_$;
revoke execute on function public.save_expense(uuid, text, bigint, uuid, text, date, jsonb, uuid, uuid, integer)
  from public, anon;
grant execute on function public.save_expense(uuid, text, bigint, uuid, text, date, jsonb, uuid, uuid, integer)
  to authenticated;

drop function if exists public.add_settlement(uuid, uuid, uuid, bigint);

create function public.add_settlement(
  p_group uuid, p_from uuid, p_to uuid, p_amount bigint, p_id uuid default null
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
  v_id uuid;
begin
  perform private.lock_membership(p_group, p_for_update => true);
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
  if private.settlement_is_repeat(p_id, p_group, v_user, p_from, p_to, p_amount) then return p_id; end if;
  -- PT409 answers HTTP 409; the app reads the code to show the plan of the balances as they are now.
  if private.member_balance(p_group, p_from) + p_amount > 0 or private.member_balance(p_group, p_to) - p_amount < 0
  then
    raise exception 'Saldo zmieniło się w międzyczasie. Pokazujemy nowy plan.' using errcode = 'PT409';
  end if;

  insert into public.settlements (id, group_id, from_user, to_user, amount, created_by)
  values (coalesce(p_id, gen_random_uuid()), p_group, p_from, p_to, p_amount, v_user)
  returning id into v_id;
  return v_id;
end
$$;
revoke execute on function public.add_settlement(uuid, uuid, uuid, bigint, uuid) from public, anon;
grant execute on function public.add_settlement(uuid, uuid, uuid, bigint, uuid) to authenticated;

-- Runs as the caller, so the delete policies decide who may; says whether the expense is gone or not the caller's.
create function public.delete_expense(p_id uuid) returns void
language plpgsql
security invoker
set search_path = ''
as $$
begin
  delete from public.expenses e where e.id = p_id;
  if found then
    return;
  end if;
  if exists (select 1 from public.expenses e where e.id = p_id) then
    raise exception 'Ten wydatek może usunąć tylko osoba, która go zapisała albo zapłaciła.' using errcode = '42501';
  end if;
  -- PT404 answers HTTP 404: nothing left to delete.
  raise exception 'Tego wydatku już nie ma.' using errcode = 'PT404';
end
$$;
revoke execute on function public.delete_expense(uuid) from public, anon;
grant execute on function public.delete_expense(uuid) to authenticated;

create function public.delete_settlement(p_id uuid) returns void
language plpgsql
security invoker
set search_path = ''
as $$
begin
  delete from public.settlements s where s.id = p_id;
  if found then
    return;
  end if;
  if exists (select 1 from public.settlements s where s.id = p_id) then
    raise exception 'Tę spłatę może usunąć tylko osoba, która ją zapisała.' using errcode = '42501';
  end if;
  raise exception 'Tej spłaty już nie ma.' using errcode = 'PT404';
end
$$;
revoke execute on function public.delete_settlement(uuid) from public, anon;
grant execute on function public.delete_settlement(uuid) to authenticated;
