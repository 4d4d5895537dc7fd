-- The membership lock-and-check that the group's writers each wrote out becomes one helper. The procedures are
-- otherwise as before: the same checks in the same order, the same refusals.

-- Locks the group row and refuses a caller who is not a member of the group. Writers share-lock it, so each waits
-- for a member who is leaving right now; leave_group locks it for update, so no write moves the leaver's balance
-- between its check and the leaving. The lock comes first: a member who has just left is then refused.
-- Security definer: members cannot lock the group row themselves.
create function private.lock_membership(p_group uuid, p_for_update boolean default false) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_for_update then
    perform 1 from public.groups g where g.id = p_group for update;
  else
    perform 1 from public.groups g where g.id = p_group for share;
  end if;
  if not private.is_group_member(p_group) then
    raise exception 'Nie należysz do tej grupy.' using errcode = '42501';
  end if;
end
$$;
revoke execute on function private.lock_membership(uuid, boolean) from public;

-- Security definer, as before: clients cannot write expenses or shares directly, so that the shares always match.
create or replace function public.save_expense(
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
  v_paid_by uuid;
  v_created_by uuid;
  v_id uuid := p_id;
begin
  perform private.lock_membership(p_group);

  if p_id is not null then
    select e.group_id, e.paid_by, e.created_by into v_expense_group, v_paid_by, v_created_by
    from public.expenses e where e.id = p_id for update;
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

-- Security definer, as before: clients cannot insert settlements directly.
create or replace function public.add_settlement(p_group uuid, p_from uuid, p_to uuid, p_amount bigint)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
  v_id uuid;
begin
  perform private.lock_membership(p_group);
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

-- Security definer, as before: clients cannot delete memberships or groups directly.
create or replace function public.leave_group(p_group uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
begin
  -- Writers share-lock the group row, so the balance below cannot change before the member is out.
  perform private.lock_membership(p_group, p_for_update => true);
  if private.member_balance(p_group, v_user) <> 0 then
    raise exception 'Najpierw rozlicz się z grupą: Twoje saldo musi wynosić 0,00 zł.' using errcode = 'P0001';
  end if;

  delete from public.group_members m where m.group_id = p_group and m.user_id = v_user;
  if not exists (select 1 from public.group_members m where m.group_id = p_group) then
    delete from public.groups g where g.id = p_group;
  end if;
end
$$;
