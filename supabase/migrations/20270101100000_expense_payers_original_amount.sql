-- Several people may pay an expense in another currency. Each payer's part is kept in the expense's currency beside
-- its grosze, and the grosze are converted from the parts by the same rule as the shares (largest remainder, ties to
-- those listed first), so that they sum exactly to the expense's grosze. That rule now lives in one function,
-- private.converted_parts_hold, which checks the shares and the payers' parts alike.

alter table public.expense_payers
  add column original_amount bigint,
  add constraint expense_payers_original_amount_range
    check (original_amount is null or original_amount between 1 and private.original_amount_cap());

comment on column public.expense_payers.original_amount is 'The part in the expense''s currency; null for złoty.';

-- Whether each part's grosze ("amount") are its converted part in the currency ("original_amount") of the grosze
-- of the whole: the whole grosze of the exact part, the grosze left over going to the largest remainders, ties to
-- the parts listed first. The parts in the currency must already sum to the original amount.
create function private.converted_parts_hold(p_amount bigint, p_parts jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(bool_and(x.grosze = x.converted), true)
  from unnest(
    array(select (t.p ->> 'amount')::numeric from jsonb_array_elements(p_parts) with ordinality t(p, i) order by t.i),
    private.split_by_weights(
      p_amount,
      array(select (t.p ->> 'original_amount')::bigint from jsonb_array_elements(p_parts) with ordinality t(p, i) order by t.i)
    )
  ) as x (grosze, converted)
$$;

revoke execute on function private.converted_parts_hold(bigint, jsonb) from public;

create or replace function private.check_expense_currency(
  p_amount bigint,
  p_spent_on date,
  p_shares jsonb,
  p_currency text,
  p_original_amount bigint,
  p_rate numeric,
  p_rate_source text,
  p_rate_table text,
  p_rate_day date
)
returns void
language plpgsql
set search_path = ''
as $_$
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
  if not private.converted_parts_hold(p_amount, p_shares) then
    raise exception 'Udziały w złotych muszą wynikać z udziałów w walucie.' using errcode = '22023';
  end if;

  perform set_config('talvira.expense_currency', jsonb_build_object(
    'currency', p_currency, 'original_amount', p_original_amount, 'rate', trim_scale(p_rate)::text,
    'rate_source', p_rate_source, 'rate_table', p_rate_table, 'rate_day', p_rate_day
  )::text, true);
end
$_$;

-- The split of an expense in another currency is checked in that currency, and so are its payers' parts: each in
-- the currency, summing to the original amount, with the grosze the conversion gives. A złoty expense's payers have
-- no part in another currency.
create or replace function private.check_split_in_currency(
  p_amount bigint,
  p_shares jsonb,
  p_split_mode text,
  p_weights jsonb,
  p_currency text,
  p_original_amount bigint,
  p_payers jsonb
)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if coalesce(p_currency, 'PLN') = 'PLN' then
    if exists (select 1 from jsonb_array_elements(coalesce(p_payers, '[]')) p where p ? 'original_amount') then
      raise exception 'Wydatek w złotych nie ma kwot płacących w innej walucie.' using errcode = '22023';
    end if;
    perform private.check_expense_split(p_amount, p_shares, p_split_mode, p_weights);
    return;
  end if;
  if p_payers is not null then
    -- case, not or: the casts may only run on elements of the right shape.
    if exists (
      select 1 from jsonb_array_elements(p_payers) p
      where case
        when jsonb_typeof(p -> 'original_amount') = 'number'
        then (p ->> 'original_amount')::numeric <> trunc((p ->> 'original_amount')::numeric)
          or (p ->> 'original_amount')::numeric not between 1 and private.original_amount_cap()
        else true
      end
    ) or (select sum((p ->> 'original_amount')::numeric) from jsonb_array_elements(p_payers) p) <> p_original_amount
    then
      raise exception 'Kwoty płacących w walucie muszą być większe od zera i sumować się do kwoty w walucie.'
        using errcode = '22023';
    end if;
    if not private.converted_parts_hold(p_amount, p_payers) then
      raise exception 'Kwoty płacących w złotych muszą wynikać z ich kwot w walucie.' using errcode = '22023';
    end if;
  end if;
  perform private.check_expense_split(
    p_original_amount,
    (select jsonb_agg(jsonb_build_object('user_id', s -> 'user_id', 'amount', s -> 'original_amount'))
     from jsonb_array_elements(p_shares) s),
    p_split_mode,
    p_weights
  );
end
$$;

-- Who paid how much counts the parts in the currency too: changing them alone is changing who paid.
create or replace function private.check_expense_payers(
  p_group uuid,
  p_id uuid,
  p_amount bigint,
  p_paid_by uuid,
  p_payers jsonb,
  p_user uuid
)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $_$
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
      (select jsonb_object_agg(p.user_id, jsonb_build_array(p.amount, p.original_amount))
       from public.expense_payers p where p.expense_id = p_id),
      jsonb_build_object(e.paid_by, null)
    ) into v_stored
  from public.expenses e where e.id = p_id;
  -- The part in the currency is compared as the text given: a malformed one is refused by the currency's check.
  v_given := coalesce(
    (select jsonb_object_agg(p ->> 'user_id', jsonb_build_array((p ->> 'amount')::bigint, p -> 'original_amount'))
     from jsonb_array_elements(p_payers) p),
    jsonb_build_object(p_paid_by, null)
  );
  if v_stored is distinct from v_given and not private.may_change_payers(p_id, p_user) then
    raise exception 'Kto zapłacił, może zmienić tylko autor wydatku albo osoba, która zapłaciła.'
      using errcode = '42501';
  end if;
end
$_$;

create or replace function private.store_expense_payers(p_expense uuid, p_payers jsonb)
returns void
language sql
set search_path = ''
as $$
  delete from public.expense_payers p where p.expense_id = p_expense;
  insert into public.expense_payers (expense_id, user_id, amount, original_amount)
  select p_expense, (p ->> 'user_id')::uuid, (p ->> 'amount')::bigint, (p ->> 'original_amount')::bigint
  from jsonb_array_elements(coalesce(p_payers, '[]'::jsonb)) p;
$$;

-- A place taken over by a member who shared or paid the same expense adds the two shares or parts, in grosze and in
-- the currency, so that the parts in the currency still sum to the original amount.
create or replace function private.hand_over_records(p_group uuid, p_from uuid, p_to uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.expenses e set paid_by = p_to where e.group_id = p_group and e.paid_by = p_from;

  update public.expense_shares s
  set amount = s.amount + theirs.amount, original_amount = s.original_amount + theirs.original_amount
  from public.expense_shares theirs
  where theirs.expense_id = s.expense_id and theirs.user_id = p_from and s.user_id = p_to;
  delete from public.expense_shares s
  where s.user_id = p_from
    and exists (select 1 from public.expense_shares mine where mine.expense_id = s.expense_id and mine.user_id = p_to);
  update public.expense_shares s set user_id = p_to where s.user_id = p_from;

  update public.expense_payers x
  set amount = x.amount + theirs.amount, original_amount = x.original_amount + theirs.original_amount
  from public.expense_payers theirs
  where theirs.expense_id = x.expense_id and theirs.user_id = p_from and x.user_id = p_to;
  delete from public.expense_payers x
  where x.user_id = p_from
    and exists (select 1 from public.expense_payers mine where mine.expense_id = x.expense_id and mine.user_id = p_to);
  update public.expense_payers x set user_id = p_to where x.user_id = p_from;

  delete from public.settlements t
  where t.group_id = p_group and array[t.from_user, t.to_user] <@ array[p_from, p_to];
  update public.settlements t set from_user = p_to where t.group_id = p_group and t.from_user = p_from;
  update public.settlements t set to_user = p_to where t.group_id = p_group and t.to_user = p_from;
end
$$;
