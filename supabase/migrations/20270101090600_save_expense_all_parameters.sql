-- save_expense takes the currency's fields, the split's mode, weights and payers, and the device's id of a new
-- expense and the version an edit was based on, all in one definition.

drop function if exists public.save_expense(uuid, text, bigint, uuid, text, date, jsonb, uuid, uuid, integer);
drop function if exists public.save_expense(uuid, text, bigint, uuid, text, date, jsonb, uuid, text, jsonb, jsonb, text, bigint, numeric, text, text, date);

create function public.save_expense(
  p_group uuid,
  p_title text,
  p_amount bigint,
  p_paid_by uuid,
  p_category text,
  p_spent_on date,
  p_shares jsonb,
  p_id uuid default null,
  p_split_mode text default null,
  p_weights jsonb default null,
  p_payers jsonb default null,
  p_currency text default 'PLN',
  p_original_amount bigint default null,
  p_rate numeric default null,
  p_rate_source text default null,
  p_rate_table text default null,
  p_rate_day date default null,
  p_new_id uuid default null,
  p_version integer default null
)
returns uuid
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
  perform private.check_expense_payers(p_group, p_id, p_amount, p_paid_by, p_payers, v_user);
  if p_id is not null and p_paid_by <> v_paid_by and not private.may_change_payers(p_id, v_user) then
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

  perform private.check_expense_currency(p_amount, p_spent_on, p_shares, p_currency, p_original_amount, p_rate, p_rate_source, p_rate_table, p_rate_day);
  perform private.check_split_in_currency(p_amount, p_shares, p_split_mode, p_weights, p_currency, p_original_amount, p_payers);
  if p_id is null and private.new_expense_is_repeat(p_new_id, p_group, v_user, v_title, p_amount, p_category, p_spent_on, p_paid_by, p_shares) then return p_new_id; end if;
  if p_id is not null and private.expense_edit_is_repeat(p_id, p_version, v_title, p_amount, p_category, p_spent_on, p_paid_by, p_shares) then return p_id; end if;

  if v_id is null then
    insert into public.expenses (id, group_id, title, amount, category, spent_on, paid_by, created_by, split_mode)
    values (coalesce(p_new_id, gen_random_uuid()), p_group, v_title, p_amount, p_category, p_spent_on, p_paid_by, v_user, p_split_mode)
    returning id into v_id;
  else
    update public.expenses e
    set title = v_title, amount = p_amount, category = p_category, spent_on = p_spent_on, paid_by = p_paid_by,
      split_mode = p_split_mode
    where e.id = v_id;
    delete from public.expense_shares s where s.expense_id = v_id;
  end if;

  insert into public.expense_shares (expense_id, user_id, amount)
  select v_id, (s ->> 'user_id')::uuid, (s ->> 'amount')::bigint
  from jsonb_array_elements(p_shares) s;
  perform private.store_expense_currency(v_id, p_shares, p_currency);
  perform private.store_share_weights(v_id, p_weights);
  perform private.store_expense_payers(v_id, p_payers);

  return v_id;
end
$_$;

revoke execute on function
  public.save_expense(uuid, text, bigint, uuid, text, date, jsonb, uuid, text, jsonb, jsonb, text, bigint, numeric, text, text, date, uuid, integer)
from public, anon;
grant execute on function
  public.save_expense(uuid, text, bigint, uuid, text, date, jsonb, uuid, text, jsonb, jsonb, text, bigint, numeric, text, text, date, uuid, integer)
to authenticated;
