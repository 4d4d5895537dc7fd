-- Expenses in the currencies of NBP's table A: beside the amount in grosze, which balances and notices keep reading,
-- an expense keeps its currency, the amount in that currency's minor units, the rate as an exact decimal, the
-- rate's NBP table and day, and where the grosze came from; each share keeps its part in the currency. Rows saved
-- before are złoty expenses with no rate.

-- The decimals of a currency the app knows (ISO 4217 exponents): złoty and table A without XDR; null for any other
-- code. The app keeps the same table (rules/currencies.ts; a test compares the two).
create function private.currency_exponent(p_code text) returns integer
language sql immutable
set search_path = ''
as $$
  select case
    when p_code in ('PLN', 'EUR', 'USD', 'GBP', 'CHF', 'CZK', 'THB', 'AUD', 'HKD', 'CAD', 'NZD', 'SGD', 'HUF', 'UAH', 'DKK', 'NOK', 'SEK', 'RON', 'BGN', 'TRY', 'ILS', 'PHP', 'MXN', 'ZAR', 'BRL', 'MYR', 'IDR', 'INR', 'CNY') then 2
    when p_code in ('JPY', 'ISK', 'CLP', 'KRW') then 0
  end
$$;

-- The largest amount in a currency's minor units: 10^14, room for IDR or KRW at the grosze cap.
create function private.original_amount_cap() returns bigint
language sql immutable
set search_path = ''
as $$ select 100000000000000::bigint $$;

-- The one rounding rule the app uses too: the exact product original × rate in grosze, rounded half up (numeric's
-- round takes 0.5 away from zero, and every amount here is positive).
create function private.to_grosze(p_original bigint, p_currency text, p_rate numeric) returns bigint
language sql immutable
set search_path = ''
as $$
  select round(p_original * p_rate * power(10::numeric, 2 - private.currency_exponent(p_currency)))::bigint
$$;

alter table public.expenses
  add column currency text not null default 'PLN',
  add column original_amount bigint,
  add column rate numeric,
  add column rate_source text,
  add column rate_table text,
  add column rate_day date,
  add constraint expenses_currency_known check (private.currency_exponent(currency) is not null),
  -- coalesce: a check passes on null, and a missing field makes these tests null.
  add constraint expenses_currency_fields check (coalesce(
    case when currency = 'PLN' then
      original_amount is null and rate is null and rate_source is null and rate_table is null and rate_day is null
    else
      original_amount between 1 and private.original_amount_cap()
      and rate > 0 and rate <= 1000 and scale(rate) <= 8
      and rate_source in ('nbp', 'typed_rate', 'card_amount')
      and case when rate_source = 'nbp' then
        rate_table ~ '^[0-9]{3}/A/NBP/[0-9]{4}$' and rate_day >= date '2002-01-02' and rate_day < spent_on
      else rate_table is null and rate_day is null end
    end,
    false
  ));
comment on column public.expenses.amount is 'The amount in grosze; for another currency, converted from original_amount.';
comment on column public.expenses.currency is 'ISO 4217 code of the currency the expense was paid in; PLN for złoty.';
comment on column public.expenses.original_amount is 'The amount in the currency''s minor units; null for złoty.';
comment on column public.expenses.rate is 'Złoty for one unit of the currency, exact as given; null for złoty.';
comment on column public.expenses.rate_source is 'nbp (table A mid rate), typed_rate, or card_amount (the grosze as charged).';
comment on column public.expenses.rate_table is 'The number of the NBP table the rate comes from, such as 114/A/NBP/2025.';
comment on column public.expenses.rate_day is 'The day of that NBP table, the last one published before spent_on.';

alter table public.expense_shares
  add column original_amount bigint,
  add constraint expense_shares_original_amount_range
    check (original_amount is null or original_amount between 0 and private.original_amount_cap());
comment on column public.expense_shares.original_amount is 'The share in the expense''s currency; null for złoty.';

-- Checked at commit, after every statement of the transaction, whatever writes the row.
create function private.expense_matches_rate() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if exists (
    select 1 from public.expenses e
    where e.id = new.id and e.rate_source in ('nbp', 'typed_rate')
      and e.amount <> private.to_grosze(e.original_amount, e.currency, e.rate)
  ) then
    raise exception 'Kwota w złotych musi być równa kwocie w walucie razy kurs, zaokrąglonej do grosza.'
      using errcode = '23514';
  end if;
  return null;
end
$$;
revoke execute on function private.expense_matches_rate() from public;

create constraint trigger expenses_amount_matches_rate
after insert or update on public.expenses
deferrable initially deferred
for each row execute function private.expense_matches_rate();

-- The refusals of save_expense for an expense's currency and shares in it, before anything is written; then hands
-- the currency's fields to the expense's write (take_expense_currency).
create function private.check_expense_currency(
  p_amount bigint,
  p_spent_on date,
  p_shares jsonb,
  p_currency text,
  p_original_amount bigint,
  p_rate numeric,
  p_rate_source text,
  p_rate_table text,
  p_rate_day date
) returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_currency is null or private.currency_exponent(p_currency) is null then
    raise exception 'Nieznana waluta wydatku.' using errcode = '22023';
  end if;
  if p_currency = 'PLN' then
    if p_original_amount is not null or p_rate is not null or p_rate_source is not null
      or p_rate_table is not null or p_rate_day is not null
      or exists (select 1 from jsonb_array_elements(p_shares) s where s ? 'original_amount') then
      raise exception 'Wydatek w złotych nie ma kursu ani kwoty w innej walucie.' using errcode = '22023';
    end if;
    perform set_config('talvira.expense_currency', jsonb_build_object('currency', 'PLN')::text, true);
    return;
  end if;

  if p_original_amount is null or p_original_amount < 1 or p_original_amount > private.original_amount_cap() then
    raise exception 'Kwota w walucie musi być większa od zera.' using errcode = '22023';
  end if;
  if p_rate is null or p_rate <= 0 or p_rate > 1000 or scale(trim_scale(p_rate)) > 8 then
    raise exception 'Kurs musi być większy od 0 i nie większy niż 1000 zł, z najwyżej 8 miejscami po przecinku.'
      using errcode = '22023';
  end if;
  if p_rate_source is null or p_rate_source not in ('nbp', 'typed_rate', 'card_amount') then
    raise exception 'Nieznane źródło kursu.' using errcode = '22023';
  end if;
  if p_rate_source = 'nbp' then
    if p_rate_table is null or p_rate_table !~ '^[0-9]{3}/A/NBP/[0-9]{4}$' or p_rate_day is null
      or p_rate_day < date '2002-01-02' or p_rate_day >= p_spent_on then
      raise exception 'Kurs NBP musi pochodzić z tabeli A opublikowanej przed dniem wydatku.' using errcode = '22023';
    end if;
  elsif p_rate_table is not null or p_rate_day is not null then
    raise exception 'Tabelę NBP ma tylko kurs NBP.' using errcode = '22023';
  end if;
  if p_rate_source <> 'card_amount' and p_amount <> private.to_grosze(p_original_amount, p_currency, p_rate) then
    raise exception 'Kwota w złotych musi być równa kwocie w walucie razy kurs, zaokrąglonej do grosza.'
      using errcode = '22023';
  end if;

  -- case, not or: the casts may only run on elements of the right shape.
  if exists (
    select 1 from jsonb_array_elements(p_shares) s
    where case
      when jsonb_typeof(s -> 'original_amount') = 'number'
      then (s ->> 'original_amount')::numeric <> trunc((s ->> 'original_amount')::numeric)
        or (s ->> 'original_amount')::numeric not between 0 and private.original_amount_cap()
      else true
    end
  ) or (select sum((s ->> 'original_amount')::numeric) from jsonb_array_elements(p_shares) s) <> p_original_amount then
    raise exception 'Udziały w walucie muszą sumować się do kwoty w walucie.' using errcode = '22023';
  end if;

  -- Each share's grosze are its exact part of the amount, the grosze left over going to the largest remainders,
  -- ties to the shares listed first: what the app computes.
  if exists (
    with parts as (
      select t.ord, (t.s ->> 'amount')::numeric as grosze,
             div((t.s ->> 'original_amount')::numeric * p_amount, p_original_amount) as whole,
             mod((t.s ->> 'original_amount')::numeric * p_amount, p_original_amount) as remainder
      from jsonb_array_elements(p_shares) with ordinality t(s, ord)
    ), ranked as (
      select p.*, row_number() over (order by p.remainder desc, p.ord) as place,
             p_amount - sum(p.whole) over () as left_over
      from parts p
    )
    select 1 from ranked r
    where r.grosze <> r.whole + case when r.remainder > 0 and r.place <= r.left_over then 1 else 0 end
  ) then
    raise exception 'Udziały w złotych muszą wynikać z udziałów w walucie.' using errcode = '22023';
  end if;

  perform set_config('talvira.expense_currency', jsonb_build_object(
    'currency', p_currency, 'original_amount', p_original_amount, 'rate', trim_scale(p_rate)::text,
    'rate_source', p_rate_source, 'rate_table', p_rate_table, 'rate_day', p_rate_day
  )::text, true);
end
$$;
revoke execute on function private.check_expense_currency(bigint, date, jsonb, text, bigint, numeric, text, text, date)
  from public;

-- The currency's fields of the expense that save_expense is writing, handed from check_expense_currency to the
-- expense's own insert or update, so that one save stays one write of the row (and one live message).
create function private.take_expense_currency() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_fields jsonb := nullif(current_setting('talvira.expense_currency', true), '')::jsonb;
begin
  if v_fields is not null then
    new.currency := v_fields ->> 'currency';
    new.original_amount := (v_fields ->> 'original_amount')::bigint;
    new.rate := (v_fields ->> 'rate')::numeric;
    new.rate_source := v_fields ->> 'rate_source';
    new.rate_table := v_fields ->> 'rate_table';
    new.rate_day := (v_fields ->> 'rate_day')::date;
  end if;
  return new;
end
$$;
revoke execute on function private.take_expense_currency() from public;

create trigger expenses_take_currency
before insert or update on public.expenses
for each row execute function private.take_expense_currency();

-- The writes of save_expense for an expense's currency after the expense and its shares are written: each share's
-- part in the currency; and the hand-over to the expense's row ends.
create function private.store_expense_currency(p_expense uuid, p_shares jsonb, p_currency text) returns void
language plpgsql
set search_path = ''
as $$
begin
  perform set_config('talvira.expense_currency', '', true);
  if p_currency <> 'PLN' then
    update public.expense_shares x
    set original_amount = (s ->> 'original_amount')::bigint
    from jsonb_array_elements(p_shares) s
    where x.expense_id = p_expense and x.user_id = (s ->> 'user_id')::uuid;
  end if;
end
$$;
revoke execute on function private.store_expense_currency(uuid, jsonb, text) from public;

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
  p_currency text default 'PLN',
  p_original_amount bigint default null,
  p_rate numeric default null,
  p_rate_source text default null,
  p_rate_table text default null,
  p_rate_day date default null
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

  perform private.check_expense_currency(p_amount, p_spent_on, p_shares, p_currency, p_original_amount, p_rate, p_rate_source, p_rate_table, p_rate_day);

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
  perform private.store_expense_currency(v_id, p_shares, p_currency);

  return v_id;
end
$_$;

revoke execute on function
  public.save_expense(uuid, text, bigint, uuid, text, date, jsonb, uuid, text, bigint, numeric, text, text, date)
from public, anon;
grant execute on function
  public.save_expense(uuid, text, bigint, uuid, text, date, jsonb, uuid, text, bigint, numeric, text, text, date)
to authenticated;
