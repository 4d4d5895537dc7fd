-- Generated from the migrated schema by `npm run gen:types`; do not edit.
-- supabase/migrations is the history; this file is what it adds up to: the live definition of every table,
-- procedure, trigger and policy the migrations made or changed. What server/bootstrap.sql stands in for (the
-- hosted platform's roles, auth and realtime) shows only where a migration changed it.

SET statement_timeout = 0;
SET lock_timeout = 0;
SET idle_in_transaction_session_timeout = 0;
SET client_encoding = 'UTF8';
SET standard_conforming_strings = on;
SELECT pg_catalog.set_config('search_path', '', false);
SET check_function_bodies = false;
SET xmloption = content;
SET client_min_messages = warning;
SET row_security = off;

--
-- Name: private; Type: SCHEMA; Schema: -; Owner: -
--

CREATE SCHEMA private;

--
-- Name: add_member_balances(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.add_member_balances() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: amount_cap(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.amount_cap() RETURNS bigint
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$ select 10000000000::bigint $$;

--
-- Name: announce_change(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.announce_change() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: announce_group_change(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.announce_group_change() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_message constant jsonb := jsonb_build_object('table', tg_table_name, 'operation', tg_op);
  v_topic text;
begin
  for v_topic in
    select 'group:' || n.id from new_rows n
    union all
    select 'user:' || m.user_id from public.group_members m where m.group_id in (select n.id from new_rows n)
  loop
    perform realtime.send(v_message, 'change', v_topic, true);
  end loop;
  return null;
end
$$;

--
-- Name: announce_part_change(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.announce_part_change() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: any_outside_group(uuid, uuid[]); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.any_outside_group(p_group uuid, p_users uuid[]) RETURNS boolean
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select exists (
    select 1 from unnest(p_users) as named (user_id)
    where not exists (select 1 from public.group_members m where m.group_id = p_group and m.user_id = named.user_id)
  )
$$;

--
-- Name: balance_mismatches(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.balance_mismatches() RETURNS TABLE(group_id uuid, user_id uuid, stored bigint, recomputed bigint)
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select coalesce(r.group_id, b.group_id), coalesce(r.user_id, b.user_id), b.balance, r.balance
  from private.recomputed_balances() r
  full join private.member_balances b on b.group_id = r.group_id and b.user_id = r.user_id
  where b.balance is distinct from r.balance
$$;

--
-- Name: balances_in_group(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.balances_in_group(p_group uuid) RETURNS TABLE(user_id uuid, balance bigint)
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select b.user_id, b.balance from private.member_balances b where b.group_id = p_group
$$;

--
-- Name: broadcast(jsonb, text[]); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.broadcast(p_payload jsonb, p_topics text[]) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
begin
  insert into realtime.messages (id, payload, event, topic, private, extension)
  select m.id, p_payload || jsonb_build_object('id', m.id), 'change', m.topic, true, 'broadcast'
  from (select gen_random_uuid() as id, t.topic from unnest(p_topics) as t (topic)) m;
exception when others then
  raise warning 'ErrorSendingBroadcastMessage: %', sqlerrm;
end
$$;

--
-- Name: caller(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.caller() RETURNS uuid
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'Zaloguj się, aby kontynuować.' using errcode = '42501';
  end if;
  if exists (select 1 from public.profiles p where p.id = v_user and p.deleted_at is not null) then
    raise exception 'To konto zostało usunięte.' using errcode = '42501';
  end if;
  if private.is_without_account(v_user) then
    raise exception 'Ta osoba nie ma konta.' using errcode = '42501';
  end if;
  return v_user;
end
$$;

--
-- Name: caller_account_is_live(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.caller_account_is_live() RETURNS boolean
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select exists (
    select 1 from public.profiles p
    where p.id = (select auth.uid()) and p.deleted_at is null and p.without_account_in is null
  )
$$;

--
-- Name: check_expense_currency(bigint, date, jsonb, text, bigint, numeric, text, text, date); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.check_expense_currency(p_amount bigint, p_spent_on date, p_shares jsonb, p_currency text, p_original_amount bigint, p_rate numeric, p_rate_source text, p_rate_table text, p_rate_day date) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $_$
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

--
-- Name: check_expense_payers(uuid, uuid, bigint, uuid, jsonb, uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.check_expense_payers(p_group uuid, p_id uuid, p_amount bigint, p_paid_by uuid, p_payers jsonb, p_user uuid) RETURNS void
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $_$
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

--
-- Name: check_expense_split(bigint, jsonb, text, jsonb); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.check_expense_split(p_amount bigint, p_shares jsonb, p_split_mode text, p_weights jsonb) RETURNS void
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $_$
declare
  v_ids uuid[];
  v_weights bigint[];
  v_parts bigint[];
begin
  if p_split_mode is not null and p_split_mode not in ('equal', 'exact', 'shares', 'percent') then
    raise exception 'Nieznany sposób podziału wydatku.' using errcode = '22023';
  end if;
  if p_split_mode is null or p_split_mode in ('equal', 'exact') then
    if p_weights is not null then
      raise exception 'Wagi podaje się tylko przy podziale udziałami albo procentowo.' using errcode = '22023';
    end if;
    return;
  end if;

  if coalesce(jsonb_typeof(p_weights), '') <> 'array' or jsonb_array_length(p_weights) = 0 then
    raise exception 'Podaj udziały albo procenty osób, które dzielą wydatek.' using errcode = '22023';
  end if;
  -- case, not or: the casts may only run on elements of the right shape.
  if exists (
    select 1 from jsonb_array_elements(p_weights) w
    where case
      when jsonb_typeof(w) = 'object'
        and jsonb_typeof(w -> 'user_id') = 'string'
        and jsonb_typeof(w -> 'weight') = 'number'
      then (w ->> 'user_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
        or (w ->> 'weight')::numeric <> trunc((w ->> 'weight')::numeric)
        or (w ->> 'weight')::numeric not between 1 and (case p_split_mode when 'percent' then 10000 else 9999999 end)
      else true
    end
  ) then
    raise exception 'Udział albo procent musi być liczbą większą od zera.' using errcode = '22023';
  end if;

  select array_agg((w ->> 'user_id')::uuid order by i), array_agg((w ->> 'weight')::bigint order by i)
  into v_ids, v_weights
  from jsonb_array_elements(p_weights) with ordinality as x (w, i);

  if p_split_mode = 'percent' and (select sum(v) from unnest(v_weights) v) <> 10000 then
    raise exception 'Procenty muszą sumować się do 100%%.' using errcode = '22023';
  end if;
  if (select count(distinct v) from unnest(v_ids) v) <> cardinality(v_ids)
    or (select count(*) from jsonb_array_elements(p_shares)) <> cardinality(v_ids) then
    raise exception 'Każda osoba z udziałem w wydatku musi mieć jedną wagę.' using errcode = '22023';
  end if;

  v_parts := private.split_by_weights(p_amount, v_weights);
  if exists (
    select 1
    from unnest(v_ids, v_parts) as x (user_id, part)
    left join jsonb_array_elements(p_shares) s on (s ->> 'user_id')::uuid = x.user_id
    where s is null or (s ->> 'amount')::numeric <> x.part
  ) then
    raise exception 'Udziały nie zgadzają się z podziałem według wag.' using errcode = '22023';
  end if;
end
$_$;

--
-- Name: check_split_in_currency(bigint, jsonb, text, jsonb, text, bigint, jsonb); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.check_split_in_currency(p_amount bigint, p_shares jsonb, p_split_mode text, p_weights jsonb, p_currency text, p_original_amount bigint, p_payers jsonb) RETURNS void
    LANGUAGE plpgsql IMMUTABLE
    SET search_path TO ''
    AS $$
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

--
-- Name: checked_group_name(text, text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.checked_group_name(p_name text, p_emoji text) RETURNS text
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_name text := private.trimmed(p_name);
begin
  if v_name is null or private.utf16_length(v_name) not between 2 and 40 then
    raise exception 'Nazwa grupy musi mieć od 2 do 40 znaków.' using errcode = '22023';
  end if;
  if p_emoji is null or private.trimmed(p_emoji) = '' then
    raise exception 'Wybierz ikonę grupy.' using errcode = '22023';
  end if;
  if private.utf16_length(p_emoji) > 16 then
    raise exception 'Ikona grupy może mieć najwyżej 16 znaków.' using errcode = '22023';
  end if;
  return v_name;
end
$$;

--
-- Name: converted_parts_hold(bigint, jsonb); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.converted_parts_hold(p_amount bigint, p_parts jsonb) RETURNS boolean
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select coalesce(bool_and(x.grosze = x.converted), true)
  from unnest(
    array(select (t.p ->> 'amount')::numeric from jsonb_array_elements(p_parts) with ordinality t(p, i) order by t.i),
    private.split_by_weights(
      p_amount,
      array(select (t.p ->> 'original_amount')::bigint from jsonb_array_elements(p_parts) with ordinality t(p, i) order by t.i)
    )
  ) as x (grosze, converted)
$$;

--
-- Name: create_profile_for_new_user(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.create_profile_for_new_user() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_name text := coalesce(private.trimmed(new.raw_user_meta_data ->> 'full_name'), '');
begin
  if private.utf16_length(v_name) > 40 then
    raise exception 'Imię może mieć najwyżej 40 znaków.' using errcode = '22023';
  end if;
  insert into public.profiles (id, full_name) values (new.id, v_name);
  return new;
end
$$;

--
-- Name: currency_exponent(text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.currency_exponent(p_code text) RETURNS integer
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select case
    when p_code in ('PLN', 'EUR', 'USD', 'GBP', 'CHF', 'CZK', 'THB', 'AUD', 'HKD', 'CAD', 'NZD', 'SGD', 'HUF', 'UAH', 'DKK', 'NOK', 'SEK', 'RON', 'BGN', 'TRY', 'ILS', 'PHP', 'MXN', 'ZAR', 'BRL', 'MYR', 'IDR', 'INR', 'CNY') then 2
    when p_code in ('JPY', 'ISK', 'CLP', 'KRW') then 0
  end
$$;

--
-- Name: original_amount_cap(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.original_amount_cap() RETURNS bigint
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$ select 100000000000000::bigint $$;

--
-- Name: expenses; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.expenses (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    group_id uuid NOT NULL,
    title text NOT NULL,
    amount bigint NOT NULL,
    category text NOT NULL,
    spent_on date NOT NULL,
    paid_by uuid NOT NULL,
    created_by uuid NOT NULL,
    created_at timestamp with time zone DEFAULT clock_timestamp() NOT NULL,
    currency text DEFAULT 'PLN'::text NOT NULL,
    original_amount bigint,
    rate numeric,
    rate_source text,
    rate_table text,
    rate_day date,
    split_mode text,
    version integer DEFAULT 1 NOT NULL,
    CONSTRAINT expenses_amount_range CHECK (((amount > 0) AND (amount <= private.amount_cap()))),
    CONSTRAINT expenses_currency_fields CHECK (COALESCE(
CASE
    WHEN (currency = 'PLN'::text) THEN ((original_amount IS NULL) AND (rate IS NULL) AND (rate_source IS NULL) AND (rate_table IS NULL) AND (rate_day IS NULL))
    ELSE (((original_amount >= 1) AND (original_amount <= private.original_amount_cap())) AND (rate > (0)::numeric) AND (rate <= (1000)::numeric) AND (scale(rate) <= 8) AND (rate_source = ANY (ARRAY['nbp'::text, 'typed_rate'::text, 'card_amount'::text])) AND
    CASE
        WHEN (rate_source = 'nbp'::text) THEN ((rate_table ~ '^[0-9]{3}/A/NBP/[0-9]{4}$'::text) AND (rate_day >= '2002-01-02'::date) AND (rate_day < spent_on))
        ELSE ((rate_table IS NULL) AND (rate_day IS NULL))
    END)
END, false)),
    CONSTRAINT expenses_currency_known CHECK ((private.currency_exponent(currency) IS NOT NULL)),
    CONSTRAINT expenses_split_mode_known CHECK ((split_mode = ANY (ARRAY['equal'::text, 'exact'::text, 'shares'::text, 'percent'::text])))
);

--
-- Name: TABLE expenses; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.expenses IS 'What a member paid for the group; split among members by expense_shares.';

--
-- Name: COLUMN expenses.amount; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON COLUMN public.expenses.amount IS 'The amount in grosze; for another currency, converted from original_amount.';

--
-- Name: COLUMN expenses.currency; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON COLUMN public.expenses.currency IS 'ISO 4217 code of the currency the expense was paid in; PLN for złoty.';

--
-- Name: COLUMN expenses.original_amount; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON COLUMN public.expenses.original_amount IS 'The amount in the currency''s minor units; null for złoty.';

--
-- Name: COLUMN expenses.rate; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON COLUMN public.expenses.rate IS 'Złoty for one unit of the currency, exact as given; null for złoty.';

--
-- Name: COLUMN expenses.rate_source; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON COLUMN public.expenses.rate_source IS 'nbp (table A mid rate), typed_rate, or card_amount (the grosze as charged).';

--
-- Name: COLUMN expenses.rate_table; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON COLUMN public.expenses.rate_table IS 'The number of the NBP table the rate comes from, such as 114/A/NBP/2025.';

--
-- Name: COLUMN expenses.rate_day; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON COLUMN public.expenses.rate_day IS 'The day of that NBP table, the last one published before spent_on.';

--
-- Name: COLUMN expenses.split_mode; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON COLUMN public.expenses.split_mode IS 'How the expense was split: equal, exact, shares or percent; null when saved before modes were kept.';

--
-- Name: COLUMN expenses.version; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON COLUMN public.expenses.version IS 'Moved on by every change of the row; an edit names the one it was based on.';

--
-- Name: expense_details(public.expenses, public.expenses); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.expense_details(p_old public.expenses, p_new public.expenses) RETURNS jsonb
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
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

--
-- Name: expense_edit_is_repeat(uuid, integer, text, bigint, text, date, uuid, jsonb); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.expense_edit_is_repeat(p_id uuid, p_version integer, p_title text, p_amount bigint, p_category text, p_spent_on date, p_paid_by uuid, p_shares jsonb) RETURNS boolean
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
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

--
-- Name: expense_holds(uuid, text, bigint, text, date, uuid, jsonb); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.expense_holds(p_id uuid, p_title text, p_amount bigint, p_category text, p_spent_on date, p_paid_by uuid, p_shares jsonb) RETURNS boolean
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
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

--
-- Name: expense_matches_rate(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.expense_matches_rate() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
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

--
-- Name: expense_names_former_member(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.expense_names_former_member(p_expense uuid) RETURNS boolean
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select private.any_outside_group(
    e.group_id,
    array[e.paid_by]
      || array(select s.user_id from public.expense_shares s where s.expense_id = e.id)
      || array(select p.user_id from public.expense_payers p where p.expense_id = e.id)
  )
  from public.expenses e
  where e.id = p_expense
$$;

--
-- Name: fellow_member_ids(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.fellow_member_ids() RETURNS SETOF uuid
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select theirs.user_id
  from public.group_members mine
  join public.group_members theirs on theirs.group_id = mine.group_id
  where mine.user_id = (select auth.uid()) and not private.is_without_account((select auth.uid()))
$$;

--
-- Name: forget_former_members(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.forget_former_members() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  delete from public.former_members f using new_rows n where f.group_id = n.group_id and f.user_id = n.user_id;
  return null;
end
$$;

--
-- Name: former_member_ids(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.former_member_ids() RETURNS SETOF uuid
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select f.user_id
  from public.group_members mine
  join public.former_members f on f.group_id = mine.group_id
  where mine.user_id = (select auth.uid()) and not private.is_without_account((select auth.uid()))
$$;

--
-- Name: full_name_problem(text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.full_name_problem(p_name text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select case
    when private.utf16_length(coalesce(private.trimmed(p_name), '')) > 40 then 'Imię może mieć najwyżej 40 znaków.'
  end
$$;

--
-- Name: group_exists(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.group_exists(p_group uuid) RETURNS boolean
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select exists (select 1 from public.groups g where g.id = p_group)
$$;

--
-- Name: group_member_balances(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.group_member_balances(p_group uuid) RETURNS TABLE(user_id uuid, balance bigint)
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select b.user_id, b.balance from private.balances_in_group(p_group) b where private.is_group_member(p_group)
$$;

--
-- Name: group_of_code(uuid, text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.group_of_code(p_user uuid, p_code text) RETURNS uuid
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_client text := private.request_client();
  v_group uuid;
begin
  -- One join at a time per user and per address, so that parallel guesses cannot all slip under the limits.
  perform pg_advisory_xact_lock(hashtextextended('join_group:' || p_user::text, 0));
  if v_client is not null then
    perform pg_advisory_xact_lock(hashtextextended('join_group_client:' || v_client, 0));
  end if;

  if (
    select count(*) from public.failed_joins f
    where f.user_id = p_user and f.attempted_at > now() - interval '10 minutes'
  ) >= 5 or (
    select count(*) from public.failed_joins_by_client f
    where f.client = v_client and f.attempted_at > now() - interval '10 minutes'
  ) >= 20 then
    raise exception 'join rate limit reached'
      using errcode = 'PT429', hint = 'Za dużo nieudanych prób. Spróbuj ponownie za kilka minut.';
  end if;

  select g.id into v_group from public.groups g where g.invite_code = p_code;
  if v_group is null then
    delete from public.failed_joins f where f.user_id = p_user and f.attempted_at <= now() - interval '10 minutes';
    insert into public.failed_joins (user_id) values (p_user);
    if v_client is not null then
      delete from public.failed_joins_by_client f
      where f.client = v_client and f.attempted_at <= now() - interval '10 minutes';
      insert into public.failed_joins_by_client (client) values (v_client);
    end if;
  end if;
  return v_group;
end
$$;

--
-- Name: hand_over_records(uuid, uuid, uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.hand_over_records(p_group uuid, p_from uuid, p_to uuid) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: has_member_with_account(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.has_member_with_account(p_group uuid) RETURNS boolean
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select exists (
    select 1 from public.group_members m join public.profiles p on p.id = m.user_id
    where m.group_id = p_group and p.without_account_in is null
  )
$$;

--
-- Name: has_muted(uuid, uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.has_muted(p_group uuid, p_user uuid) RETURNS boolean
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select exists (select 1 from public.muted_groups m where m.group_id = p_group and m.user_id = p_user)
$$;

--
-- Name: is_group_member(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.is_group_member(p_group uuid) RETURNS boolean
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select exists (
    select 1 from public.group_members m where m.group_id = p_group and m.user_id = (select auth.uid())
  ) and not private.is_without_account((select auth.uid()))
$$;

--
-- Name: is_without_account(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.is_without_account(p_user uuid) RETURNS boolean
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select exists (select 1 from public.profiles p where p.id = p_user and p.without_account_in is not null)
$$;

--
-- Name: keep_expense_of_former_member(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.keep_expense_of_former_member() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  perform 1 from public.groups g where g.id = old.group_id for share;
  if found and private.expense_names_former_member(old.id) then
    raise exception 'Tego wydatku nie można już usunąć: dotyczy osoby, która opuściła grupę.' using errcode = 'P0001';
  end if;
  return old;
end
$$;

--
-- Name: keep_people_apart_from_logins(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.keep_people_apart_from_logins() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  if new.without_account_in is not null and exists (select 1 from auth.users u where u.id = new.id) then
    raise exception 'Osoba bez konta nie może mieć loginu.' using errcode = '42501';
  end if;
  return new;
end
$$;

--
-- Name: keep_settlement_of_former_member(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.keep_settlement_of_former_member() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  perform 1 from public.groups g where g.id = old.group_id for share;
  if found and private.any_outside_group(old.group_id, array[old.from_user, old.to_user]) then
    raise exception 'Tej spłaty nie można już usunąć: dotyczy osoby, która opuściła grupę.' using errcode = 'P0001';
  end if;
  return old;
end
$$;

--
-- Name: keep_text_bounds(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.keep_text_bounds() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_new jsonb := to_jsonb(new);
  v_old jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
  v_column text;
begin
  for i in 0..tg_nargs / 2 - 1 loop
    v_column := tg_argv[2 * i];
    if v_new ->> v_column is distinct from v_old ->> v_column
      and private.utf16_length(v_new ->> v_column) > tg_argv[2 * i + 1]::int then
      raise exception 'new row for relation "%" violates the bound of %: at most % UTF-16 units',
        tg_table_name, v_column, tg_argv[2 * i + 1]
        using errcode = '23514', schema = tg_table_schema, table = tg_table_name, column = v_column;
    end if;
  end loop;
  return new;
end
$$;

--
-- Name: like_literal(text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.like_literal(p_text text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select replace(replace(replace(p_text, '\', '\\'), '%', '\%'), '_', '\_')
$$;

--
-- Name: lock_membership(uuid, boolean); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.lock_membership(p_group uuid, p_for_update boolean DEFAULT false) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: lock_person(uuid, uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.lock_person(p_group uuid, p_person uuid) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  perform private.caller();
  perform private.lock_membership(p_group, p_for_update => true);
  if not exists (
    select 1 from public.profiles p where p.id = p_person and p.without_account_in = p_group
  ) then
    raise exception 'W tej grupie nie ma takiej osoby bez konta.' using errcode = 'P0002';
  end if;
end
$$;

--
-- Name: may_change_payers(uuid, uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.may_change_payers(p_expense uuid, p_user uuid) RETURNS boolean
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select exists (select 1 from public.expenses e where e.id = p_expense and p_user in (e.created_by, e.paid_by))
    or exists (select 1 from public.expense_payers p where p.expense_id = p_expense and p.user_id = p_user)
$$;

--
-- Name: member_balance(uuid, uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.member_balance(p_group uuid, p_user uuid) RETURNS bigint
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select coalesce((select b.balance from private.group_member_balances(p_group) b where b.user_id = p_user), 0)
$$;

--
-- Name: move_balances(uuid[], uuid[], bigint[]); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.move_balances(p_groups uuid[], p_users uuid[], p_amounts bigint[]) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: move_balances_of_deleted_expense(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.move_balances_of_deleted_expense() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: move_balances_of_expenses(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.move_balances_of_expenses() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: move_balances_of_payers(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.move_balances_of_payers() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: move_balances_of_settlements(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.move_balances_of_settlements() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: move_balances_of_shares(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.move_balances_of_shares() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: move_payers_of_deleted_expense(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.move_payers_of_deleted_expense() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: move_payers_with_paid_by(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.move_payers_with_paid_by() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: my_group_ids(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.my_group_ids() RETURNS SETOF uuid
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select m.group_id from public.group_members m
  where m.user_id = (select auth.uid()) and not private.is_without_account((select auth.uid()))
$$;

--
-- Name: my_paid_expense_ids(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.my_paid_expense_ids() RETURNS SETOF uuid
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select p.expense_id from public.expense_payers p where p.user_id = (select auth.uid())
$$;

--
-- Name: new_expense_is_repeat(uuid, uuid, uuid, text, bigint, text, date, uuid, jsonb); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.new_expense_is_repeat(p_new_id uuid, p_group uuid, p_user uuid, p_title text, p_amount bigint, p_category text, p_spent_on date, p_paid_by uuid, p_shares jsonb) RETURNS boolean
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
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

--
-- Name: new_invite_code(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.new_invite_code() RETURNS text
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  alphabet constant text := 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  code text := '';
  random_bytes bytea;
  b integer;
begin
  while char_length(code) < 6 loop
    random_bytes := uuid_send(gen_random_uuid());
    for i in 0..15 loop
      -- Bytes 6 and 8 hold the version and variant bits; bytes from 252 = 7 * 36 up are dropped so that
      -- every character is equally likely.
      continue when i in (6, 8);
      b := get_byte(random_bytes, i);
      continue when b >= 252;
      code := code || substr(alphabet, b % 36 + 1, 1);
      exit when char_length(code) = 6;
    end loop;
  end loop;
  return code;
end
$$;

--
-- Name: next_expense_version(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.next_expense_version() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
begin
  new.version := old.version + 1;
  return new;
end
$$;

--
-- Name: person_name_problem(uuid, text, uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.person_name_problem(p_group uuid, p_name text, p_person uuid DEFAULT NULL::uuid) RETURNS text
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select case
    when coalesce(private.trimmed(p_name), '') = '' then 'Wpisz imię.'
    when private.full_name_problem(p_name) is not null then private.full_name_problem(p_name)
    when exists (
      select 1 from public.group_members m join public.profiles p on p.id = m.user_id
      where m.group_id = p_group and m.user_id is distinct from p_person
        and lower(private.trimmed(p.full_name)) = lower(private.trimmed(p_name))
    ) then format('W grupie jest już osoba o imieniu „%s”. Wybierz inne imię.', private.trimmed(p_name))
  end
$$;

--
-- Name: push_tokens_per_user(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.push_tokens_per_user() RETURNS integer
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$ select 5 $$;

--
-- Name: recomputed_balances(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.recomputed_balances() RETURNS TABLE(group_id uuid, user_id uuid, balance bigint)
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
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

--
-- Name: record_expense_activity(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.record_expense_activity() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: record_former_members(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.record_former_members() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  insert into public.former_members (group_id, user_id)
  select o.group_id, o.user_id
  from old_rows o
  where exists (select 1 from public.groups g where g.id = o.group_id)
    and exists (select 1 from public.profiles p where p.id = o.user_id)
  on conflict (group_id, user_id) do update set left_at = excluded.left_at;
  return null;
end
$$;

--
-- Name: record_member_activity(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.record_member_activity() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: record_settlement_activity(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.record_settlement_activity() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: reminder_interval(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.reminder_interval() RETURNS interval
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$ select interval '24 hours' $$;

--
-- Name: request_client(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.request_client() RETURNS text
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
declare
  v_address text := nullif(current_setting('request.headers', true), '')::jsonb ->> 'cf-connecting-ip';
  v_inet inet;
begin
  if v_address is null then
    return null;
  end if;
  begin
    v_inet := v_address::inet;
  exception when invalid_text_representation then
    return v_address;
  end;
  if family(v_inet) = 4 or v_inet << inet '::ffff:0.0.0.0/96' then
    return host(v_inet);
  end if;
  return network(set_masklen(v_inet, 64))::text;
end
$$;

--
-- Name: retire_profile(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.retire_profile() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_groups uuid[];
  v_unsettled text;
begin
  -- Locked as leave_group locks them, in one order, so that no write moves a balance before the user is out.
  select array_agg(g.id order by g.id) into v_groups
  from (
    select g.id from public.groups g
    join public.group_members m on m.group_id = g.id
    where m.user_id = old.id
    order by g.id
    for update of g
  ) g;

  select string_agg('„' || u.name || '”', ', ') into v_unsettled from public.unsettled_groups(old.id) u;
  if v_unsettled is not null then
    raise exception 'Najpierw rozlicz się w grupach: %. Twoje saldo musi w każdej wynosić 0,00 zł.', v_unsettled
      using errcode = 'P0001';
  end if;

  delete from public.group_members m where m.user_id = old.id;
  delete from public.groups g where g.id = any (v_groups) and not private.has_member_with_account(g.id);
  delete from public.push_tokens t where t.user_id = old.id;
  delete from public.failed_joins f where f.user_id = old.id;
  delete from public.reminders r where r.debtor = old.id or r.sent_by = old.id;
  update public.profiles p set full_name = 'Usunięte konto', deleted_at = now() where p.id = old.id;
  return old;
end
$$;

--
-- Name: settlement_is_repeat(uuid, uuid, uuid, uuid, uuid, bigint); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.settlement_is_repeat(p_id uuid, p_group uuid, p_user uuid, p_from uuid, p_to uuid, p_amount bigint) RETURNS boolean
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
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

--
-- Name: shares_group_with(uuid); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.shares_group_with(p_user uuid) RETURNS boolean
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select exists (
    select 1
    from public.group_members mine
    join public.group_members theirs on theirs.group_id = mine.group_id
    where mine.user_id = (select auth.uid()) and theirs.user_id = p_user
  ) and not private.is_without_account((select auth.uid()))
$$;

--
-- Name: split_by_weights(bigint, bigint[]); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.split_by_weights(p_amount bigint, p_weights bigint[]) RETURNS bigint[]
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  with weighted as (
    select x.i, p_amount::numeric * x.w as exact, sum(x.w::numeric) over () as total
    from unnest(p_weights) with ordinality as x (w, i)
  ),
  parts as (
    -- div and mod on numeric are exact where a division would round.
    select w.i,
      case when w.total = 0 then 0 else div(w.exact, w.total) end as base,
      case when w.total = 0 then 0 else mod(w.exact, w.total) end as rest,
      w.total
    from weighted w
  ),
  ranked as (
    select p.i, p.base,
      row_number() over (order by p.rest desc, p.i) as place,
      case when p.total = 0 then 0 else p_amount - sum(p.base) over () end as left_over
    from parts p
  )
  select coalesce(array_agg((r.base + case when r.place <= r.left_over then 1 else 0 end)::bigint order by r.i), '{}')
  from ranked r
$$;

--
-- Name: store_expense_currency(uuid, jsonb, text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.store_expense_currency(p_expense uuid, p_shares jsonb, p_currency text) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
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

--
-- Name: store_expense_payers(uuid, jsonb); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.store_expense_payers(p_expense uuid, p_payers jsonb) RETURNS void
    LANGUAGE sql
    SET search_path TO ''
    AS $$
  delete from public.expense_payers p where p.expense_id = p_expense;
  insert into public.expense_payers (expense_id, user_id, amount, original_amount)
  select p_expense, (p ->> 'user_id')::uuid, (p ->> 'amount')::bigint, (p ->> 'original_amount')::bigint
  from jsonb_array_elements(coalesce(p_payers, '[]'::jsonb)) p;
$$;

--
-- Name: store_share_weights(uuid, jsonb); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.store_share_weights(p_expense uuid, p_weights jsonb) RETURNS void
    LANGUAGE sql
    SET search_path TO ''
    AS $$
  update public.expense_shares s
  set weight = (w ->> 'weight')::bigint
  from jsonb_array_elements(coalesce(p_weights, '[]'::jsonb)) w
  where s.expense_id = p_expense and s.user_id = (w ->> 'user_id')::uuid;
$$;

--
-- Name: sync_profile_name(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.sync_profile_name() RETURNS trigger
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_name text := coalesce(private.trimmed(new.raw_user_meta_data ->> 'full_name'), '');
begin
  if private.utf16_length(v_name) > 40 then
    raise exception 'Imię może mieć najwyżej 40 znaków.' using errcode = '22023';
  end if;
  update public.profiles p set full_name = v_name where p.id = new.id;
  perform private.broadcast(
    jsonb_build_object('table', 'profiles', 'operation', 'UPDATE'),
    array(select 'group:' || m.group_id from public.group_members m where m.user_id = new.id)
  );
  return new;
end
$$;

--
-- Name: take_expense_currency(); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.take_expense_currency() RETURNS trigger
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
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

--
-- Name: to_grosze(bigint, text, numeric); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.to_grosze(p_original bigint, p_currency text, p_rate numeric) RETURNS bigint
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$
  select round(p_original * p_rate * power(10::numeric, 2 - private.currency_exponent(p_currency)))::bigint
$$;

--
-- Name: topic_group(text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.topic_group(p_topic text) RETURNS uuid
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  select case
    when p_topic ~ '^group:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then substr(p_topic, 7)::uuid
  end
$_$;

--
-- Name: trimmed(text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.trimmed(t text) RETURNS text
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $_$
  select regexp_replace(
    t,
    '^[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$',
    '',
    'g'
  )
$_$;

--
-- Name: utf16_length(text); Type: FUNCTION; Schema: private; Owner: -
--

CREATE FUNCTION private.utf16_length(t text) RETURNS integer
    LANGUAGE sql IMMUTABLE
    SET search_path TO ''
    AS $$ select char_length(t) + char_length(regexp_replace(t, '[\u0001-\uffff]', '', 'g')) $$;

--
-- Name: add_person(uuid, text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.add_person(p_group uuid, p_name text) RETURNS uuid
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_problem text;
  v_person uuid;
begin
  perform private.caller();
  -- For update: two members adding the same name at once meet here, and one of them is refused.
  perform private.lock_membership(p_group, p_for_update => true);
  v_problem := private.person_name_problem(p_group, p_name);
  if v_problem is not null then
    raise exception '%', v_problem using errcode = '22023';
  end if;
  insert into public.profiles (id, full_name, without_account_in)
  values (gen_random_uuid(), private.trimmed(p_name), p_group)
  returning id into v_person;
  insert into public.group_members (group_id, user_id) values (p_group, v_person);
  return v_person;
end
$$;

--
-- Name: add_settlement(uuid, uuid, uuid, bigint, uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.add_settlement(p_group uuid, p_from uuid, p_to uuid, p_amount bigint, p_id uuid DEFAULT NULL::uuid) RETURNS uuid
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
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

--
-- Name: before_user_created(jsonb); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.before_user_created(event jsonb) RETURNS jsonb
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
declare
  v_problem text := private.full_name_problem(event -> 'user' -> 'user_metadata' ->> 'full_name');
begin
  if v_problem is not null then
    return jsonb_build_object('error', jsonb_build_object('http_code', 400, 'message', v_problem));
  end if;
  return '{}'::jsonb;
end
$$;

--
-- Name: cached_nbp_rate(text, date); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.cached_nbp_rate(p_currency text, p_day date) RETURNS TABLE(rate text, table_no text, effective_date date)
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select r.rate::text, r.table_no, r.effective_date from public.nbp_rates r
  where r.currency = p_currency and r.day = p_day
$$;

--
-- Name: check_account_password(uuid, text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.check_account_password(p_user uuid, p_password text) RETURNS text
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
declare
  v_hash text;
begin
  -- One check of an account at a time, so that simultaneous tries cannot pass the limit together.
  perform pg_advisory_xact_lock(hashtextextended('check_account_password:' || p_user::text, 0));
  -- pgcrypto knows bcrypt as $2a$ (the hosted auth service's); $2b$ hashes the same way for passwords this short.
  select regexp_replace(u.encrypted_password, '^\$2b\$', '$2a$') into v_hash from auth.users u where u.id = p_user;
  if not found then
    return 'gone';
  end if;
  delete from private.password_check_failures f
  where f.user_id = p_user and f.failed_at <= now() - interval '10 minutes';
  if (select count(*) from private.password_check_failures f where f.user_id = p_user) >= 5 then
    return 'limited';
  end if;
  -- bcrypt reads only the first 72 bytes; no longer password is ever set, so a longer one is just wrong.
  if v_hash is not null and octet_length(p_password) <= 72
     and extensions.crypt(p_password, v_hash) = v_hash then
    return 'matches';
  end if;
  insert into private.password_check_failures (user_id) values (p_user);
  return 'wrong';
end
$_$;

--
-- Name: claim_notice(text, uuid, uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.claim_notice(p_type text, p_id uuid, p_caller uuid) RETURNS jsonb
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_group uuid;
  v_author uuid;
  v_facts jsonb;
begin
  if p_type = 'expense' then
    select e.group_id, e.created_by, jsonb_build_object(
      'kind', 'expense', 'title', e.title, 'amount', e.amount,
      'currency', e.currency, 'original_amount', e.original_amount,
      'payers', coalesce((
        select jsonb_agg(jsonb_build_object('name', coalesce(p.full_name, ''), 'amount', x.amount)
                         order by x.amount desc, p.full_name)
        from public.expense_payers x left join public.profiles p on p.id = x.user_id
        where x.expense_id = e.id
      ), '[]'::jsonb)
    )
    into v_group, v_author, v_facts
    from public.expenses e
    where e.id = p_id;
  elsif p_type = 'settlement' then
    select t.group_id, t.created_by, jsonb_build_object(
      'kind', 'settlement',
      'amount', t.amount,
      'from_name', coalesce(f.full_name, ''),
      'to_name', coalesce(r.full_name, ''),
      'by_payer', t.from_user = t.created_by
    )
    into v_group, v_author, v_facts
    from public.settlements t
    left join public.profiles f on f.id = t.from_user
    left join public.profiles r on r.id = t.to_user
    where t.id = p_id;
  else
    return jsonb_build_object('refused', 400, 'message', 'Nieznany rodzaj wpisu.');
  end if;

  if v_group is null then
    return jsonb_build_object('refused', 404, 'message', 'Nie ma takiego wpisu.');
  end if;
  if v_author is distinct from p_caller
    or not exists (select 1 from public.group_members m where m.group_id = v_group and m.user_id = p_caller) then
    return jsonb_build_object(
      'refused', 403,
      'message', 'O wpisie powiadamia tylko członek grupy, który go dodał.'
    );
  end if;

  if p_type = 'expense' then
    insert into public.notices (expense_id) values (p_id) on conflict do nothing;
  else
    insert into public.notices (settlement_id) values (p_id) on conflict do nothing;
  end if;
  if not found then
    return jsonb_build_object('refused', 409, 'message', 'Powiadomienie o tym wpisie zostało już wysłane.');
  end if;

  return v_facts || jsonb_build_object(
    'group_id', v_group,
    'group_name', (select g.name from public.groups g where g.id = v_group),
    'group_emoji', (select g.emoji from public.groups g where g.id = v_group),
    'actor_name', coalesce((select p.full_name from public.profiles p where p.id = p_caller), ''),
    'tokens', coalesce((
      select jsonb_agg(newest.token order by newest.token)
      from (
        select pt.token,
               row_number() over (partition by pt.user_id order by pt.updated_at desc, pt.token) as rank
        from public.push_tokens pt
        join public.group_members m on m.user_id = pt.user_id and m.group_id = v_group
        where pt.user_id <> p_caller and not private.has_muted(v_group, pt.user_id)
      ) newest
      where newest.rank <= private.push_tokens_per_user()
    ), '[]'::jsonb)
  );
end
$$;

--
-- Name: claim_reminder(uuid, uuid, bigint, uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.claim_reminder(p_group uuid, p_debtor uuid, p_amount bigint, p_caller uuid) RETURNS jsonb
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
declare
  v_owed bigint;
  v_owes bigint;
begin
  if not exists (select 1 from public.group_members m where m.group_id = p_group and m.user_id = p_caller) then
    return jsonb_build_object('refused', 403, 'message', 'Przypominać mogą tylko członkowie grupy.');
  end if;
  if not exists (select 1 from public.group_members m where m.group_id = p_group and m.user_id = p_debtor) then
    return jsonb_build_object('refused', 404, 'message', 'Ta osoba nie należy już do grupy.');
  end if;
  if private.is_without_account(p_debtor) then
    return jsonb_build_object('refused', 409, 'message', 'Ta osoba nie ma konta, więc nie dostanie przypomnienia.');
  end if;

  select b.balance into v_owed from private.balances_in_group(p_group) b where b.user_id = p_caller;
  select -b.balance into v_owes from private.balances_in_group(p_group) b where b.user_id = p_debtor;
  if p_debtor = p_caller or coalesce(v_owed, 0) <= 0 or coalesce(v_owes, 0) <= 0 or p_amount is null
    or p_amount <= 0 or p_amount > least(v_owed, v_owes) then
    return jsonb_build_object(
      'refused', 403,
      'message', 'Przypomnieć możesz tylko osobie, która jest Ci winna pieniądze, i tylko o tym, co jest winna.'
    );
  end if;
  if not exists (select 1 from public.push_tokens pt where pt.user_id = p_debtor)
    or private.has_muted(p_group, p_debtor) then
    return jsonb_build_object('refused', 409, 'message', 'Ta osoba nie ma włączonych powiadomień.');
  end if;

  -- One statement decides, so that parallel reminders cannot both pass: a conflicting row is updated only when
  -- the last reminder is old enough, and otherwise nothing is returned.
  insert into public.reminders as r (group_id, debtor, sent_by, sent_at)
  values (p_group, p_debtor, p_caller, clock_timestamp())
  on conflict (group_id, debtor) do update
    set sent_by = excluded.sent_by, sent_at = excluded.sent_at
    where r.sent_at <= excluded.sent_at - private.reminder_interval();
  if not found then
    return jsonb_build_object(
      'refused', 429,
      'message', 'Ta osoba dostała już przypomnienie w tej grupie w ciągu ostatnich 24 godzin. Spróbuj jutro.'
    );
  end if;

  return jsonb_build_object(
    'kind', 'reminder',
    'amount', p_amount,
    'group_id', p_group,
    'group_name', (select g.name from public.groups g where g.id = p_group),
    'group_emoji', (select g.emoji from public.groups g where g.id = p_group),
    'actor_name', coalesce((select p.full_name from public.profiles p where p.id = p_caller), ''),
    'tokens', coalesce((
      select jsonb_agg(newest.token order by newest.token)
      from (
        select pt.token
        from public.push_tokens pt
        where pt.user_id = p_debtor
        order by pt.updated_at desc, pt.token
        limit private.push_tokens_per_user()
      ) newest
    ), '[]'::jsonb)
  );
end
$$;

--
-- Name: create_group(text, text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.create_group(p_name text, p_emoji text) RETURNS TABLE(id uuid)
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_user uuid := private.caller();
  v_name text := private.checked_group_name(p_name, p_emoji);
  v_group uuid;
begin
  -- A new code on the rare collision with an existing one.
  for attempt in 1..20 loop
    insert into public.groups (name, emoji, invite_code)
    values (v_name, p_emoji, private.new_invite_code())
    on conflict (invite_code) do nothing
    returning groups.id into v_group;
    exit when v_group is not null;
  end loop;
  if v_group is null then
    raise exception 'Nie udało się utworzyć grupy. Spróbuj ponownie.' using errcode = 'P0001';
  end if;

  insert into public.group_members (group_id, user_id) values (v_group, v_user);
  return query select v_group;
end
$$;

--
-- Name: delete_expense(uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.delete_expense(p_id uuid) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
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

--
-- Name: delete_settlement(uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.delete_settlement(p_id uuid) RETURNS void
    LANGUAGE plpgsql
    SET search_path TO ''
    AS $$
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

--
-- Name: forget_push_tokens(text[]); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.forget_push_tokens(p_tokens text[]) RETURNS void
    LANGUAGE sql
    SET search_path TO ''
    AS $$
  delete from public.push_tokens t where t.token = any (p_tokens);
$$;

--
-- Name: group_balances(uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.group_balances(p_group uuid) RETURNS TABLE(user_id uuid, full_name text, balance bigint, without_account boolean)
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
#variable_conflict use_column
begin
  if not private.is_group_member(p_group) then
    raise exception 'Nie należysz do tej grupy.' using errcode = '42501';
  end if;
  return query
    select m.user_id, p.full_name, b.balance, p.without_account_in is not null
    from public.group_members m
    join public.profiles p on p.id = m.user_id
    join private.member_balances b on b.group_id = m.group_id and b.user_id = m.user_id
    where m.group_id = p_group
    order by m.joined_at, m.user_id;
end
$$;

--
-- Name: group_history(uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.group_history(p_group uuid) RETURNS jsonb
    LANGUAGE plpgsql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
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
          'member', named.joined_at is not null,
          'without_account', p.without_account_in is not null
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
          'currency', e.currency,
          'original_amount', e.original_amount,
          -- As text: a JSON number would reach the app as a float.
          'rate', e.rate::text,
          'rate_source', e.rate_source,
          'rate_table', e.rate_table,
          'rate_day', e.rate_day,
          'shares', coalesce(sh.shares, '[]'::jsonb),
          'payers', coalesce(pa.payers, '[]'::jsonb)
        ) order by e.spent_on, e.created_at, e.id), '[]'::jsonb)
      from public.expenses e
      left join lateral (
        select jsonb_agg(jsonb_build_object('user_id', s.user_id, 'amount', s.amount, 'original_amount', s.original_amount)
          order by s.user_id) as shares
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

--
-- Name: group_places(text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.group_places(p_code text) RETURNS jsonb
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_user uuid := private.caller();
  v_group uuid := private.group_of_code(v_user, p_code);
begin
  if v_group is null then
    return null;
  end if;
  return jsonb_build_object(
    'member', exists (select 1 from public.group_members m where m.group_id = v_group and m.user_id = v_user),
    'places', (
      select coalesce(jsonb_agg(jsonb_build_object('user_id', p.id, 'full_name', p.full_name)
        order by m.joined_at, p.id), '[]'::jsonb)
      from public.profiles p join public.group_members m on m.group_id = v_group and m.user_id = p.id
      where p.without_account_in = v_group
    )
  );
end
$$;

--
-- Name: join_group(text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.join_group(p_code text) RETURNS uuid
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_user uuid := private.caller();
  v_group uuid := private.group_of_code(v_user, p_code);
begin
  if v_group is not null then
    insert into public.group_members (group_id, user_id) values (v_group, v_user) on conflict do nothing;
  end if;
  return v_group;
end
$$;

--
-- Name: keep_nbp_rate(text, date, numeric, text, date); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.keep_nbp_rate(p_currency text, p_day date, p_rate numeric, p_table_no text, p_effective_date date) RETURNS void
    LANGUAGE sql SECURITY DEFINER
    SET search_path TO ''
    AS $$
  insert into public.nbp_rates (currency, day, rate, table_no, effective_date)
  values (p_currency, p_day, p_rate, p_table_no, p_effective_date)
  on conflict (currency, day) do nothing
$$;

--
-- Name: leave_group(uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.leave_group(p_group uuid) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_user uuid := private.caller();
begin
  -- Writers share-lock the group row, so the balance below cannot change before the member is out.
  perform private.lock_membership(p_group, p_for_update => true);
  if private.member_balance(p_group, v_user) <> 0 then
    raise exception 'Najpierw rozlicz się z grupą: Twoje saldo musi wynosić 0,00 zł.' using errcode = 'P0001';
  end if;

  delete from public.group_members m where m.group_id = p_group and m.user_id = v_user;
  if not private.has_member_with_account(p_group) then
    delete from public.groups g where g.id = p_group;
  end if;
end
$$;

--
-- Name: my_groups(); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.my_groups() RETURNS TABLE(id uuid, name text, emoji text, members bigint, my_balance bigint)
    LANGUAGE sql STABLE SECURITY DEFINER
    SET search_path TO ''
    AS $$
  select
    g.id,
    g.name,
    g.emoji,
    (select count(*) from public.group_members o where o.group_id = g.id),
    b.balance
  from public.group_members m
  join public.groups g on g.id = m.group_id
  join private.member_balances b on b.group_id = m.group_id and b.user_id = m.user_id
  where m.user_id = (select auth.uid()) and not private.is_without_account((select auth.uid()))
  order by m.joined_at desc, g.id
$$;

--
-- Name: register_push_token(text, text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.register_push_token(p_token text, p_platform text) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_user uuid := private.caller();
  v_at timestamptz;
begin
  if p_token is null or p_token <> private.trimmed(p_token) or p_token = ''
    or private.utf16_length(p_token) > 256 then
    raise exception 'Nieprawidłowy token powiadomień.' using errcode = '22023';
  end if;
  if p_platform is null or p_platform not in ('android', 'ios') then
    raise exception 'Nieobsługiwana platforma powiadomień.' using errcode = '22023';
  end if;

  -- One registration at a time per user, so that parallel ones cannot keep more than the newest few.
  perform pg_advisory_xact_lock(hashtextextended('register_push_token:' || v_user::text, 0));
  select greatest(clock_timestamp(), max(k.updated_at) + interval '1 microsecond') into v_at
  from public.push_tokens k where k.user_id = v_user;
  insert into public.push_tokens (token, user_id, platform, updated_at)
  values (p_token, v_user, p_platform, v_at)
  on conflict (token) do update
    set user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at;
  delete from public.push_tokens t
  where t.user_id = v_user
    and t.token not in (
      select k.token from public.push_tokens k
      where k.user_id = v_user
      order by k.updated_at desc, k.token
      limit private.push_tokens_per_user()
    );
end
$$;

--
-- Name: remove_person(uuid, uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.remove_person(p_group uuid, p_person uuid) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  perform private.lock_person(p_group, p_person);
  if exists (select 1 from public.expenses e where e.paid_by = p_person)
    or exists (select 1 from public.expense_shares s where s.user_id = p_person)
    or exists (select 1 from public.expense_payers x where x.user_id = p_person)
    or exists (select 1 from public.settlements t where p_person in (t.from_user, t.to_user)) then
    raise exception 'Tej osoby nie można usunąć, bo ma wpisy w grupie. Najpierw usuń albo zmień wydatki i spłaty, które jej dotyczą.'
      using errcode = 'P0001';
  end if;
  delete from public.group_members m where m.group_id = p_group and m.user_id = p_person;
  delete from public.profiles p where p.id = p_person;
end
$$;

--
-- Name: rename_account(text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.rename_account(p_name text) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_user uuid := private.caller();
  v_name text := coalesce(private.trimmed(p_name), '');
  v_problem text := private.full_name_problem(v_name);
begin
  if v_name = '' then
    raise exception 'Wpisz imię.' using errcode = '22023';
  end if;
  if v_problem is not null then
    raise exception '%', v_problem using errcode = '22023';
  end if;
  update auth.users u
  set raw_user_meta_data = u.raw_user_meta_data || jsonb_build_object('full_name', v_name), updated_at = now()
  where u.id = v_user;
end
$$;

--
-- Name: rename_person(uuid, uuid, text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.rename_person(p_group uuid, p_person uuid, p_name text) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_problem text;
begin
  perform private.lock_person(p_group, p_person);
  v_problem := private.person_name_problem(p_group, p_name, p_person);
  if v_problem is not null then
    raise exception '%', v_problem using errcode = '22023';
  end if;
  update public.profiles p set full_name = private.trimmed(p_name) where p.id = p_person;
  perform realtime.send(
    jsonb_build_object('table', 'profiles', 'operation', 'UPDATE'), 'change', 'group:' || p_group, true
  );
end
$$;

--
-- Name: renew_invite_code(uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.renew_invite_code(p_group uuid) RETURNS text
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_code text;
begin
  if not private.is_group_member(p_group) then
    raise exception 'Nowy kod zaproszenia zrobi tylko członek grupy.' using errcode = '42501';
  end if;
  for attempt in 1..20 loop
    begin
      update public.groups g set invite_code = private.new_invite_code() where g.id = p_group
      returning g.invite_code into v_code;
      return v_code;
    exception when unique_violation then
      -- The rare collision with another group's code: draw again.
    end;
  end loop;
  raise exception 'Nie udało się zrobić nowego kodu. Spróbuj ponownie.' using errcode = 'P0001';
end
$$;

--
-- Name: save_expense(uuid, text, bigint, uuid, text, date, jsonb, uuid, text, jsonb, jsonb, text, bigint, numeric, text, text, date, uuid, integer); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.save_expense(p_group uuid, p_title text, p_amount bigint, p_paid_by uuid, p_category text, p_spent_on date, p_shares jsonb, p_id uuid DEFAULT NULL::uuid, p_split_mode text DEFAULT NULL::text, p_weights jsonb DEFAULT NULL::jsonb, p_payers jsonb DEFAULT NULL::jsonb, p_currency text DEFAULT 'PLN'::text, p_original_amount bigint DEFAULT NULL::bigint, p_rate numeric DEFAULT NULL::numeric, p_rate_source text DEFAULT NULL::text, p_rate_table text DEFAULT NULL::text, p_rate_day date DEFAULT NULL::date, p_new_id uuid DEFAULT NULL::uuid, p_version integer DEFAULT NULL::integer) RETURNS uuid
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $_$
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

--
-- Name: search_expenses(uuid, text, date, timestamp with time zone, uuid, integer); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.search_expenses(p_group uuid, p_text text, p_after_spent_on date DEFAULT NULL::date, p_after_created_at timestamp with time zone DEFAULT NULL::timestamp with time zone, p_after_id uuid DEFAULT NULL::uuid, p_limit integer DEFAULT 30) RETURNS jsonb
    LANGUAGE plpgsql STABLE
    SET search_path TO ''
    AS $$
declare
  v_text text := btrim(coalesce(p_text, ''));
begin
  perform private.caller();
  if not private.is_group_member(p_group) then
    raise exception 'Nie należysz do tej grupy.' using errcode = '42501';
  end if;
  if v_text = '' or private.utf16_length(v_text) > 60 then
    raise exception 'Wpisz od 1 do 60 znaków tytułu.' using errcode = '22023';
  end if;
  if p_limit not between 1 and 100 then
    raise exception 'Można pobrać od 1 do 100 wydatków naraz.' using errcode = '22023';
  end if;

  return (
    select coalesce(jsonb_agg(found.expense order by found.spent_on desc, found.created_at desc, found.id), '[]'::jsonb)
    from (
      select e.spent_on, e.created_at, e.id, to_jsonb(e) || jsonb_build_object(
          -- As text: a JSON number would reach the app as a float.
          'rate', e.rate::text,
          'expense_shares', coalesce((
            select jsonb_agg(jsonb_build_object(
                'user_id', s.user_id, 'amount', s.amount, 'original_amount', s.original_amount, 'weight', s.weight
              ) order by s.user_id)
            from public.expense_shares s where s.expense_id = e.id
          ), '[]'::jsonb),
          'expense_payers', coalesce((
            select jsonb_agg(jsonb_build_object('user_id', p.user_id, 'amount', p.amount) order by p.user_id)
            from public.expense_payers p where p.expense_id = e.id
          ), '[]'::jsonb)
        ) as expense
      from public.expenses e
      where e.group_id = p_group
        and e.title ilike '%' || private.like_literal(v_text) || '%'
        -- The group page's order: newest day first, then newest recorded, then by id.
        and (p_after_id is null or (e.spent_on, e.created_at) < (p_after_spent_on, p_after_created_at)
          or ((e.spent_on, e.created_at) = (p_after_spent_on, p_after_created_at) and e.id > p_after_id))
      order by e.spent_on desc, e.created_at desc, e.id
      limit p_limit
    ) found
  );
end
$$;

--
-- Name: set_group_muted(uuid, boolean); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.set_group_muted(p_group uuid, p_muted boolean) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_user uuid := private.caller();
begin
  if not private.is_group_member(p_group) then
    raise exception 'Powiadomienia grupy wycisza tylko jej członek.' using errcode = '42501';
  end if;
  if p_muted then
    insert into public.muted_groups (group_id, user_id) values (p_group, v_user) on conflict do nothing;
  else
    delete from public.muted_groups m where m.group_id = p_group and m.user_id = v_user;
  end if;
  -- The user's other devices show the group's state on their open pages.
  perform realtime.send(jsonb_build_object('table', 'muted_groups', 'operation', 'UPDATE'), 'change',
    'user:' || v_user, true);
end
$$;

--
-- Name: take_nbp_request(integer); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.take_nbp_request(p_per_minute integer) RETURNS boolean
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
begin
  -- One caller at a time, so that parallel ones cannot pass the limit together.
  perform pg_advisory_xact_lock(hashtextextended('take_nbp_request', 0));
  delete from public.nbp_requests r where r.at < clock_timestamp() - interval '1 minute';
  if (select count(*) from public.nbp_requests) >= p_per_minute then
    return false;
  end if;
  insert into public.nbp_requests default values;
  return true;
end
$$;

--
-- Name: take_place(text, uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.take_place(p_code text, p_person uuid) RETURNS uuid
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_user uuid := private.caller();
  v_group uuid := private.group_of_code(v_user, p_code);
  v_joined_at timestamptz;
begin
  if v_group is null then
    return null;
  end if;
  -- Every writer share-locks the group row: nothing moves a balance of the person while the place changes hands,
  -- and of two takers the second waits here and then finds the place gone.
  perform 1 from public.groups g where g.id = v_group for update;
  if exists (select 1 from public.group_members m where m.group_id = v_group and m.user_id = v_user) then
    raise exception 'Już należysz do tej grupy, więc nie możesz zająć miejsca innej osoby.' using errcode = 'P0001';
  end if;
  select m.joined_at into v_joined_at
  from public.profiles p join public.group_members m on m.group_id = v_group and m.user_id = p.id
  where p.id = p_person and p.without_account_in = v_group;
  if v_joined_at is null then
    raise exception 'Ktoś właśnie zajął to miejsce. Wybierz inną osobę albo dołącz jako nowa osoba.'
      using errcode = 'PT409';
  end if;

  -- The place keeps its order among the members.
  insert into public.group_members (group_id, user_id, joined_at) values (v_group, v_user, v_joined_at);
  perform private.hand_over_records(v_group, p_person, v_user);
  if private.member_balance(v_group, p_person) <> 0 then
    raise exception 'Saldo osoby nie przeszło w całości.' using errcode = 'P0001';
  end if;
  delete from public.group_members m where m.group_id = v_group and m.user_id = p_person;
  delete from public.profiles p where p.id = p_person;
  return v_group;
end
$$;

--
-- Name: unregister_push_token(text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.unregister_push_token(p_token text) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_user uuid := private.caller();
begin
  delete from public.push_tokens t where t.token = p_token and t.user_id = v_user;
end
$$;

--
-- Name: unsettled_groups(uuid); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.unsettled_groups(p_user uuid) RETURNS TABLE(id uuid, name text, balance bigint)
    LANGUAGE sql STABLE
    SET search_path TO ''
    AS $$
  select g.id, g.name, b.balance
  from public.group_members m
  join public.groups g on g.id = m.group_id
  join private.balances_in_group(m.group_id) b on b.user_id = m.user_id
  where m.user_id = p_user and b.balance <> 0
  order by m.joined_at, g.id
$$;

--
-- Name: update_group(uuid, text, text); Type: FUNCTION; Schema: public; Owner: -
--

CREATE FUNCTION public.update_group(p_group uuid, p_name text, p_emoji text) RETURNS void
    LANGUAGE plpgsql SECURITY DEFINER
    SET search_path TO ''
    AS $$
declare
  v_name text := private.checked_group_name(p_name, p_emoji);
begin
  if not private.is_group_member(p_group) then
    raise exception 'Ustawienia grupy zmieniają tylko jej członkowie.' using errcode = '42501';
  end if;
  update public.groups g set name = v_name, emoji = p_emoji where g.id = p_group;
end
$$;

--
-- Name: member_balances; Type: TABLE; Schema: private; Owner: -
--

CREATE TABLE private.member_balances (
    group_id uuid NOT NULL,
    user_id uuid NOT NULL,
    balance bigint NOT NULL
);

--
-- Name: TABLE member_balances; Type: COMMENT; Schema: private; Owner: -
--

COMMENT ON TABLE private.member_balances IS 'Each current member''s balance in a group: paid for expenses − own shares + repayments made − received.';

--
-- Name: password_check_failures; Type: TABLE; Schema: private; Owner: -
--

CREATE TABLE private.password_check_failures (
    user_id uuid NOT NULL,
    failed_at timestamp with time zone DEFAULT now() NOT NULL
);

--
-- Name: TABLE password_check_failures; Type: COMMENT; Schema: private; Owner: -
--

COMMENT ON TABLE private.password_check_failures IS 'Wrong passwords given to delete an account, counted per user so that they cannot be guessed.';

--
-- Name: activity; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.activity (
    id bigint NOT NULL,
    group_id uuid NOT NULL,
    actor uuid,
    kind text NOT NULL,
    expense_id uuid,
    settlement_id uuid,
    subject uuid,
    details jsonb DEFAULT '{}'::jsonb NOT NULL,
    at timestamp with time zone DEFAULT clock_timestamp() NOT NULL,
    CONSTRAINT activity_kind_known CHECK ((kind = ANY (ARRAY['expense_added'::text, 'expense_changed'::text, 'expense_deleted'::text, 'settlement_added'::text, 'settlement_changed'::text, 'settlement_deleted'::text, 'member_joined'::text, 'member_left'::text])))
);

--
-- Name: TABLE activity; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.activity IS 'Who added, changed or deleted which expense or repayment, and who joined or left each group, newest last.';

--
-- Name: activity_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.activity ALTER COLUMN id ADD GENERATED ALWAYS AS IDENTITY (
    SEQUENCE NAME public.activity_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

--
-- Name: expense_payers; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.expense_payers (
    expense_id uuid NOT NULL,
    user_id uuid NOT NULL,
    amount bigint NOT NULL,
    original_amount bigint,
    CONSTRAINT expense_payers_amount_range CHECK (((amount > 0) AND (amount <= private.amount_cap()))),
    CONSTRAINT expense_payers_original_amount_range CHECK (((original_amount IS NULL) OR ((original_amount >= 1) AND (original_amount <= private.original_amount_cap()))))
);

--
-- Name: TABLE expense_payers; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.expense_payers IS 'Who paid how much of an expense paid by several people; the parts sum to its amount. None for a single payer.';

--
-- Name: COLUMN expense_payers.original_amount; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON COLUMN public.expense_payers.original_amount IS 'The part in the expense''s currency; null for złoty.';

--
-- Name: expense_shares; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.expense_shares (
    expense_id uuid NOT NULL,
    user_id uuid NOT NULL,
    amount bigint NOT NULL,
    original_amount bigint,
    weight bigint,
    CONSTRAINT expense_shares_amount_range CHECK (((amount >= 0) AND (amount <= private.amount_cap()))),
    CONSTRAINT expense_shares_original_amount_range CHECK (((original_amount IS NULL) OR ((original_amount >= 0) AND (original_amount <= private.original_amount_cap())))),
    CONSTRAINT expense_shares_weight_positive CHECK (((weight > 0) AND (weight <= 10000000)))
);

--
-- Name: TABLE expense_shares; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.expense_shares IS 'Each member''s part of an expense; the parts of one expense sum to its amount.';

--
-- Name: COLUMN expense_shares.original_amount; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON COLUMN public.expense_shares.original_amount IS 'The share in the expense''s currency; null for złoty.';

--
-- Name: COLUMN expense_shares.weight; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON COLUMN public.expense_shares.weight IS 'In the shares mode tenths of a share, in the percent mode hundredths of a percent; null in the other modes.';

--
-- Name: failed_joins; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.failed_joins (
    id bigint NOT NULL,
    user_id uuid NOT NULL,
    attempted_at timestamp with time zone DEFAULT now() NOT NULL
);

--
-- Name: TABLE failed_joins; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.failed_joins IS 'Joins with a wrong code, counted per user to stop invite codes being guessed.';

--
-- Name: failed_joins_by_client; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.failed_joins_by_client (
    id bigint NOT NULL,
    client text NOT NULL,
    attempted_at timestamp with time zone DEFAULT now() NOT NULL
);

--
-- Name: TABLE failed_joins_by_client; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.failed_joins_by_client IS 'Joins with a wrong code, counted per client address; kept apart from the account, so a deletion clears none.';

--
-- Name: failed_joins_by_client_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.failed_joins_by_client ALTER COLUMN id ADD GENERATED ALWAYS AS IDENTITY (
    SEQUENCE NAME public.failed_joins_by_client_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

--
-- Name: failed_joins_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.failed_joins ALTER COLUMN id ADD GENERATED ALWAYS AS IDENTITY (
    SEQUENCE NAME public.failed_joins_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

--
-- Name: former_members; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.former_members (
    group_id uuid NOT NULL,
    user_id uuid NOT NULL,
    left_at timestamp with time zone DEFAULT clock_timestamp() NOT NULL
);

--
-- Name: TABLE former_members; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.former_members IS 'Who has left each group (a deleted account included) and not joined again: the people its records may name.';

--
-- Name: COLUMN former_members.left_at; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON COLUMN public.former_members.left_at IS 'When they left; for those who had left before the list was kept, when it was made.';

--
-- Name: group_members; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.group_members (
    group_id uuid NOT NULL,
    user_id uuid NOT NULL,
    joined_at timestamp with time zone DEFAULT clock_timestamp() NOT NULL
);

--
-- Name: TABLE group_members; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.group_members IS 'Current members of each group; a member who leaves loses the row.';

--
-- Name: groups; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.groups (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    name text NOT NULL,
    emoji text NOT NULL,
    invite_code text NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT groups_invite_code_format CHECK ((invite_code ~ '^[A-Z0-9]{6}$'::text)),
    CONSTRAINT groups_name_length CHECK (((name = private.trimmed(name)) AND ((private.utf16_length(name) >= 2) AND (private.utf16_length(name) <= 40))))
);

--
-- Name: TABLE groups; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.groups IS 'A group of people who share costs; joined with its six-character invite code.';

--
-- Name: muted_groups; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.muted_groups (
    group_id uuid NOT NULL,
    user_id uuid NOT NULL,
    muted_at timestamp with time zone DEFAULT now() NOT NULL
);

--
-- Name: TABLE muted_groups; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.muted_groups IS 'Groups whose notices and reminders a member does not want on any device.';

--
-- Name: nbp_rates; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.nbp_rates (
    currency text NOT NULL,
    day date NOT NULL,
    rate numeric NOT NULL,
    table_no text NOT NULL,
    effective_date date NOT NULL,
    fetched_at timestamp with time zone DEFAULT clock_timestamp() NOT NULL,
    CONSTRAINT nbp_rates_currency_known CHECK (((currency <> 'PLN'::text) AND (private.currency_exponent(currency) IS NOT NULL))),
    CONSTRAINT nbp_rates_rate_range CHECK (((rate > (0)::numeric) AND (rate <= (1000)::numeric) AND (scale(rate) <= 8))),
    CONSTRAINT nbp_rates_table_before_day CHECK (((effective_date < day) AND (table_no ~ '^[0-9]{3}/A/NBP/[0-9]{4}$'::text)))
);

--
-- Name: TABLE nbp_rates; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.nbp_rates IS 'NBP table A mid rates by currency and expense day, as the nbp-rate function fetched them.';

--
-- Name: nbp_requests; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.nbp_requests (
    id bigint NOT NULL,
    at timestamp with time zone DEFAULT clock_timestamp() NOT NULL
);

--
-- Name: TABLE nbp_requests; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.nbp_requests IS 'When the nbp-rate function asked NBP, for its limit of requests per minute.';

--
-- Name: nbp_requests_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.nbp_requests ALTER COLUMN id ADD GENERATED ALWAYS AS IDENTITY (
    SEQUENCE NAME public.nbp_requests_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

--
-- Name: notices; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.notices (
    id bigint NOT NULL,
    expense_id uuid,
    settlement_id uuid,
    sent_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT notices_one_record CHECK ((num_nonnulls(expense_id, settlement_id) = 1))
);

--
-- Name: TABLE notices; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.notices IS 'Records whose notice has gone out; each record is announced at most once.';

--
-- Name: notices_id_seq; Type: SEQUENCE; Schema: public; Owner: -
--

ALTER TABLE public.notices ALTER COLUMN id ADD GENERATED ALWAYS AS IDENTITY (
    SEQUENCE NAME public.notices_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);

--
-- Name: profiles; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.profiles (
    id uuid NOT NULL,
    full_name text DEFAULT ''::text NOT NULL,
    created_at timestamp with time zone DEFAULT now() NOT NULL,
    deleted_at timestamp with time zone,
    without_account_in uuid,
    CONSTRAINT profiles_person_named CHECK (((without_account_in IS NULL) OR (full_name <> ''::text)))
);

--
-- Name: TABLE profiles; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.profiles IS 'One row per auth user: the name shown to the other members of their groups.';

--
-- Name: COLUMN profiles.deleted_at; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON COLUMN public.profiles.deleted_at IS 'When the account was deleted; the row then holds no personal data and names nobody who can sign in.';

--
-- Name: COLUMN profiles.without_account_in; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON COLUMN public.profiles.without_account_in IS 'For a person without an account, the one group they belong to; null for a profile of a login.';

--
-- Name: push_tokens; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.push_tokens (
    token text NOT NULL,
    user_id uuid NOT NULL,
    platform text NOT NULL,
    updated_at timestamp with time zone DEFAULT now() NOT NULL,
    CONSTRAINT push_tokens_platform_known CHECK ((platform = ANY (ARRAY['android'::text, 'ios'::text])))
);

--
-- Name: TABLE push_tokens; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.push_tokens IS 'Push tokens of the devices of each user; a token belongs to one user at a time.';

--
-- Name: reminders; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.reminders (
    group_id uuid NOT NULL,
    debtor uuid NOT NULL,
    sent_by uuid NOT NULL,
    sent_at timestamp with time zone NOT NULL
);

--
-- Name: TABLE reminders; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.reminders IS 'The last reminder to pay back that each debtor got in each group.';

--
-- Name: settlements; Type: TABLE; Schema: public; Owner: -
--

CREATE TABLE public.settlements (
    id uuid DEFAULT gen_random_uuid() NOT NULL,
    group_id uuid NOT NULL,
    from_user uuid NOT NULL,
    to_user uuid NOT NULL,
    amount bigint NOT NULL,
    created_by uuid NOT NULL,
    created_at timestamp with time zone DEFAULT clock_timestamp() NOT NULL,
    CONSTRAINT settlements_amount_range CHECK (((amount > 0) AND (amount <= private.amount_cap()))),
    CONSTRAINT settlements_ends_differ CHECK ((from_user <> to_user))
);

--
-- Name: TABLE settlements; Type: COMMENT; Schema: public; Owner: -
--

COMMENT ON TABLE public.settlements IS 'A repayment recorded by a member: from_user gave amount to to_user.';

--
-- Name: member_balances member_balances_pkey; Type: CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.member_balances
    ADD CONSTRAINT member_balances_pkey PRIMARY KEY (group_id, user_id);

--
-- Name: activity activity_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.activity
    ADD CONSTRAINT activity_pkey PRIMARY KEY (id);

--
-- Name: expense_payers expense_payers_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.expense_payers
    ADD CONSTRAINT expense_payers_pkey PRIMARY KEY (expense_id, user_id);

--
-- Name: expense_shares expense_shares_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.expense_shares
    ADD CONSTRAINT expense_shares_pkey PRIMARY KEY (expense_id, user_id);

--
-- Name: expenses expenses_category_present; Type: CHECK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE public.expenses
    ADD CONSTRAINT expenses_category_present CHECK ((private.trimmed(category) <> ''::text)) NOT VALID;

--
-- Name: expenses expenses_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.expenses
    ADD CONSTRAINT expenses_pkey PRIMARY KEY (id);

--
-- Name: expenses expenses_spent_on_range; Type: CHECK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE public.expenses
    ADD CONSTRAINT expenses_spent_on_range CHECK (((spent_on >= '2000-01-01'::date) AND (spent_on <= '9999-12-31'::date))) NOT VALID;

--
-- Name: expenses expenses_title_present; Type: CHECK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE public.expenses
    ADD CONSTRAINT expenses_title_present CHECK (((title = private.trimmed(title)) AND (title <> ''::text))) NOT VALID;

--
-- Name: failed_joins_by_client failed_joins_by_client_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.failed_joins_by_client
    ADD CONSTRAINT failed_joins_by_client_pkey PRIMARY KEY (id);

--
-- Name: failed_joins failed_joins_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.failed_joins
    ADD CONSTRAINT failed_joins_pkey PRIMARY KEY (id);

--
-- Name: former_members former_members_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.former_members
    ADD CONSTRAINT former_members_pkey PRIMARY KEY (group_id, user_id);

--
-- Name: group_members group_members_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.group_members
    ADD CONSTRAINT group_members_pkey PRIMARY KEY (group_id, user_id);

--
-- Name: groups groups_emoji_present; Type: CHECK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE public.groups
    ADD CONSTRAINT groups_emoji_present CHECK ((private.trimmed(emoji) <> ''::text)) NOT VALID;

--
-- Name: groups groups_invite_code_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.groups
    ADD CONSTRAINT groups_invite_code_key UNIQUE (invite_code);

--
-- Name: groups groups_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.groups
    ADD CONSTRAINT groups_pkey PRIMARY KEY (id);

--
-- Name: muted_groups muted_groups_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.muted_groups
    ADD CONSTRAINT muted_groups_pkey PRIMARY KEY (group_id, user_id);

--
-- Name: nbp_rates nbp_rates_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.nbp_rates
    ADD CONSTRAINT nbp_rates_pkey PRIMARY KEY (currency, day);

--
-- Name: nbp_requests nbp_requests_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.nbp_requests
    ADD CONSTRAINT nbp_requests_pkey PRIMARY KEY (id);

--
-- Name: notices notices_expense_id_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.notices
    ADD CONSTRAINT notices_expense_id_key UNIQUE (expense_id);

--
-- Name: notices notices_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.notices
    ADD CONSTRAINT notices_pkey PRIMARY KEY (id);

--
-- Name: notices notices_settlement_id_key; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.notices
    ADD CONSTRAINT notices_settlement_id_key UNIQUE (settlement_id);

--
-- Name: profiles profiles_full_name_length; Type: CHECK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE public.profiles
    ADD CONSTRAINT profiles_full_name_length CHECK (((full_name = private.trimmed(full_name)) AND (private.utf16_length(full_name) <= 40))) NOT VALID;

--
-- Name: profiles profiles_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.profiles
    ADD CONSTRAINT profiles_pkey PRIMARY KEY (id);

--
-- Name: push_tokens push_tokens_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.push_tokens
    ADD CONSTRAINT push_tokens_pkey PRIMARY KEY (token);

--
-- Name: push_tokens push_tokens_token_present; Type: CHECK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE public.push_tokens
    ADD CONSTRAINT push_tokens_token_present CHECK (((token = private.trimmed(token)) AND (token <> ''::text))) NOT VALID;

--
-- Name: reminders reminders_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.reminders
    ADD CONSTRAINT reminders_pkey PRIMARY KEY (group_id, debtor);

--
-- Name: settlements settlements_pkey; Type: CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.settlements
    ADD CONSTRAINT settlements_pkey PRIMARY KEY (id);

--
-- Name: password_check_failures_user_id_idx; Type: INDEX; Schema: private; Owner: -
--

CREATE INDEX password_check_failures_user_id_idx ON private.password_check_failures USING btree (user_id, failed_at);

--
-- Name: activity_group_id_id; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX activity_group_id_id ON public.activity USING btree (group_id, id DESC);

--
-- Name: expense_payers_user_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX expense_payers_user_id_idx ON public.expense_payers USING btree (user_id);

--
-- Name: expense_shares_user_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX expense_shares_user_id_idx ON public.expense_shares USING btree (user_id);

--
-- Name: expenses_created_by_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX expenses_created_by_idx ON public.expenses USING btree (created_by);

--
-- Name: expenses_group_id_spent_on_created_at_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX expenses_group_id_spent_on_created_at_idx ON public.expenses USING btree (group_id, spent_on DESC, created_at DESC);

--
-- Name: expenses_paid_by_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX expenses_paid_by_idx ON public.expenses USING btree (paid_by);

--
-- Name: failed_joins_by_client_client_attempted_at_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX failed_joins_by_client_client_attempted_at_idx ON public.failed_joins_by_client USING btree (client, attempted_at);

--
-- Name: failed_joins_user_id_attempted_at_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX failed_joins_user_id_attempted_at_idx ON public.failed_joins USING btree (user_id, attempted_at);

--
-- Name: former_members_user_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX former_members_user_id_idx ON public.former_members USING btree (user_id);

--
-- Name: group_members_user_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX group_members_user_id_idx ON public.group_members USING btree (user_id);

--
-- Name: nbp_requests_at_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX nbp_requests_at_idx ON public.nbp_requests USING btree (at);

--
-- Name: profiles_without_account_in_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX profiles_without_account_in_idx ON public.profiles USING btree (without_account_in);

--
-- Name: push_tokens_user_id_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX push_tokens_user_id_idx ON public.push_tokens USING btree (user_id);

--
-- Name: reminders_debtor_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX reminders_debtor_idx ON public.reminders USING btree (debtor);

--
-- Name: reminders_sent_by_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX reminders_sent_by_idx ON public.reminders USING btree (sent_by);

--
-- Name: settlements_created_by_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX settlements_created_by_idx ON public.settlements USING btree (created_by);

--
-- Name: settlements_from_user_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX settlements_from_user_idx ON public.settlements USING btree (from_user);

--
-- Name: settlements_group_id_created_at_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX settlements_group_id_created_at_idx ON public.settlements USING btree (group_id, created_at DESC);

--
-- Name: settlements_to_user_idx; Type: INDEX; Schema: public; Owner: -
--

CREATE INDEX settlements_to_user_idx ON public.settlements USING btree (to_user);

--
-- Name: users create_profile_after_sign_up; Type: TRIGGER; Schema: auth; Owner: -
--

CREATE TRIGGER create_profile_after_sign_up AFTER INSERT ON auth.users FOR EACH ROW EXECUTE FUNCTION private.create_profile_for_new_user();

--
-- Name: users retire_profile_before_login_removal; Type: TRIGGER; Schema: auth; Owner: -
--

CREATE TRIGGER retire_profile_before_login_removal BEFORE DELETE ON auth.users FOR EACH ROW EXECUTE FUNCTION private.retire_profile();

--
-- Name: users sync_profile_name_after_update; Type: TRIGGER; Schema: auth; Owner: -
--

CREATE TRIGGER sync_profile_name_after_update AFTER UPDATE OF raw_user_meta_data ON auth.users FOR EACH ROW WHEN (((old.raw_user_meta_data ->> 'full_name'::text) IS DISTINCT FROM (new.raw_user_meta_data ->> 'full_name'::text))) EXECUTE FUNCTION private.sync_profile_name();

--
-- Name: group_members add_member_balances; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER add_member_balances AFTER INSERT ON public.group_members REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.add_member_balances();

--
-- Name: expense_payers announce_delete; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER announce_delete AFTER DELETE ON public.expense_payers REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.announce_part_change();

--
-- Name: expense_shares announce_delete; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER announce_delete AFTER DELETE ON public.expense_shares REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.announce_part_change();

--
-- Name: expenses announce_delete; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER announce_delete AFTER DELETE ON public.expenses REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.announce_change();

--
-- Name: group_members announce_delete; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER announce_delete AFTER DELETE ON public.group_members REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.announce_change();

--
-- Name: settlements announce_delete; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER announce_delete AFTER DELETE ON public.settlements REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.announce_change();

--
-- Name: expense_payers announce_insert; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER announce_insert AFTER INSERT ON public.expense_payers REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.announce_part_change();

--
-- Name: expense_shares announce_insert; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER announce_insert AFTER INSERT ON public.expense_shares REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.announce_part_change();

--
-- Name: expenses announce_insert; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER announce_insert AFTER INSERT ON public.expenses REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.announce_change();

--
-- Name: group_members announce_insert; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER announce_insert AFTER INSERT ON public.group_members REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.announce_change();

--
-- Name: settlements announce_insert; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER announce_insert AFTER INSERT ON public.settlements REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.announce_change();

--
-- Name: expense_payers announce_update; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER announce_update AFTER UPDATE ON public.expense_payers REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.announce_part_change();

--
-- Name: expense_shares announce_update; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER announce_update AFTER UPDATE ON public.expense_shares REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.announce_part_change();

--
-- Name: expenses announce_update; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER announce_update AFTER UPDATE ON public.expenses REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.announce_change();

--
-- Name: group_members announce_update; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER announce_update AFTER UPDATE ON public.group_members REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.announce_change();

--
-- Name: groups announce_update; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER announce_update AFTER UPDATE ON public.groups REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.announce_group_change();

--
-- Name: settlements announce_update; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER announce_update AFTER UPDATE ON public.settlements REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.announce_change();

--
-- Name: expenses expenses_amount_matches_rate; Type: TRIGGER; Schema: public; Owner: -
--

CREATE CONSTRAINT TRIGGER expenses_amount_matches_rate AFTER INSERT OR UPDATE ON public.expenses DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION private.expense_matches_rate();

--
-- Name: expenses expenses_take_currency; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER expenses_take_currency BEFORE INSERT OR UPDATE ON public.expenses FOR EACH ROW EXECUTE FUNCTION private.take_expense_currency();

--
-- Name: group_members forget_former_members; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER forget_former_members AFTER INSERT ON public.group_members REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.forget_former_members();

--
-- Name: expenses keep_expense_of_former_member; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER keep_expense_of_former_member BEFORE DELETE ON public.expenses FOR EACH ROW EXECUTE FUNCTION private.keep_expense_of_former_member();

--
-- Name: profiles keep_people_apart_from_logins; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER keep_people_apart_from_logins BEFORE INSERT OR UPDATE OF without_account_in ON public.profiles FOR EACH ROW EXECUTE FUNCTION private.keep_people_apart_from_logins();

--
-- Name: settlements keep_settlement_of_former_member; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER keep_settlement_of_former_member BEFORE DELETE ON public.settlements FOR EACH ROW EXECUTE FUNCTION private.keep_settlement_of_former_member();

--
-- Name: expenses keep_text_bounds; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER keep_text_bounds BEFORE INSERT OR UPDATE ON public.expenses FOR EACH ROW EXECUTE FUNCTION private.keep_text_bounds('title', '60', 'category', '40');

--
-- Name: groups keep_text_bounds; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER keep_text_bounds BEFORE INSERT OR UPDATE ON public.groups FOR EACH ROW EXECUTE FUNCTION private.keep_text_bounds('emoji', '16');

--
-- Name: push_tokens keep_text_bounds; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER keep_text_bounds BEFORE INSERT OR UPDATE ON public.push_tokens FOR EACH ROW EXECUTE FUNCTION private.keep_text_bounds('token', '256');

--
-- Name: expenses move_balances_before_delete; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER move_balances_before_delete BEFORE DELETE ON public.expenses FOR EACH ROW EXECUTE FUNCTION private.move_balances_of_deleted_expense();

--
-- Name: expense_payers move_balances_delete; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER move_balances_delete AFTER DELETE ON public.expense_payers REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.move_balances_of_payers();

--
-- Name: expense_shares move_balances_delete; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER move_balances_delete AFTER DELETE ON public.expense_shares REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.move_balances_of_shares();

--
-- Name: settlements move_balances_delete; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER move_balances_delete AFTER DELETE ON public.settlements REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.move_balances_of_settlements();

--
-- Name: expense_payers move_balances_insert; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER move_balances_insert AFTER INSERT ON public.expense_payers REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.move_balances_of_payers();

--
-- Name: expense_shares move_balances_insert; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER move_balances_insert AFTER INSERT ON public.expense_shares REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.move_balances_of_shares();

--
-- Name: expenses move_balances_insert; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER move_balances_insert AFTER INSERT ON public.expenses REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.move_balances_of_expenses();

--
-- Name: settlements move_balances_insert; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER move_balances_insert AFTER INSERT ON public.settlements REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.move_balances_of_settlements();

--
-- Name: expense_payers move_balances_update; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER move_balances_update AFTER UPDATE ON public.expense_payers REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.move_balances_of_payers();

--
-- Name: expense_shares move_balances_update; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER move_balances_update AFTER UPDATE ON public.expense_shares REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.move_balances_of_shares();

--
-- Name: expenses move_balances_update; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER move_balances_update AFTER UPDATE ON public.expenses REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.move_balances_of_expenses();

--
-- Name: settlements move_balances_update; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER move_balances_update AFTER UPDATE ON public.settlements REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.move_balances_of_settlements();

--
-- Name: expenses move_payers_before_delete; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER move_payers_before_delete BEFORE DELETE ON public.expenses FOR EACH ROW EXECUTE FUNCTION private.move_payers_of_deleted_expense();

--
-- Name: expenses move_payers_with_paid_by; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER move_payers_with_paid_by AFTER UPDATE ON public.expenses REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION private.move_payers_with_paid_by();

--
-- Name: expenses next_expense_version; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER next_expense_version BEFORE UPDATE ON public.expenses FOR EACH ROW EXECUTE FUNCTION private.next_expense_version();

--
-- Name: expenses record_activity; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER record_activity AFTER INSERT OR DELETE OR UPDATE ON public.expenses FOR EACH ROW EXECUTE FUNCTION private.record_expense_activity();

--
-- Name: group_members record_activity; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER record_activity AFTER INSERT OR DELETE ON public.group_members FOR EACH ROW EXECUTE FUNCTION private.record_member_activity();

--
-- Name: settlements record_activity; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER record_activity AFTER INSERT OR DELETE OR UPDATE ON public.settlements FOR EACH ROW EXECUTE FUNCTION private.record_settlement_activity();

--
-- Name: group_members record_former_members; Type: TRIGGER; Schema: public; Owner: -
--

CREATE TRIGGER record_former_members AFTER DELETE ON public.group_members REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION private.record_former_members();

--
-- Name: member_balances member_balances_group_id_user_id_fkey; Type: FK CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.member_balances
    ADD CONSTRAINT member_balances_group_id_user_id_fkey FOREIGN KEY (group_id, user_id) REFERENCES public.group_members(group_id, user_id) ON DELETE CASCADE;

--
-- Name: password_check_failures password_check_failures_user_id_fkey; Type: FK CONSTRAINT; Schema: private; Owner: -
--

ALTER TABLE ONLY private.password_check_failures
    ADD CONSTRAINT password_check_failures_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

--
-- Name: activity activity_group_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.activity
    ADD CONSTRAINT activity_group_id_fkey FOREIGN KEY (group_id) REFERENCES public.groups(id) ON DELETE CASCADE;

--
-- Name: expense_payers expense_payers_expense_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.expense_payers
    ADD CONSTRAINT expense_payers_expense_id_fkey FOREIGN KEY (expense_id) REFERENCES public.expenses(id) ON DELETE CASCADE;

--
-- Name: expense_payers expense_payers_user_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.expense_payers
    ADD CONSTRAINT expense_payers_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.profiles(id);

--
-- Name: expense_shares expense_shares_expense_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.expense_shares
    ADD CONSTRAINT expense_shares_expense_id_fkey FOREIGN KEY (expense_id) REFERENCES public.expenses(id) ON DELETE CASCADE;

--
-- Name: expense_shares expense_shares_user_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.expense_shares
    ADD CONSTRAINT expense_shares_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.profiles(id);

--
-- Name: expenses expenses_created_by_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.expenses
    ADD CONSTRAINT expenses_created_by_fkey FOREIGN KEY (created_by) REFERENCES public.profiles(id);

--
-- Name: expenses expenses_group_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.expenses
    ADD CONSTRAINT expenses_group_id_fkey FOREIGN KEY (group_id) REFERENCES public.groups(id) ON DELETE CASCADE;

--
-- Name: expenses expenses_paid_by_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.expenses
    ADD CONSTRAINT expenses_paid_by_fkey FOREIGN KEY (paid_by) REFERENCES public.profiles(id);

--
-- Name: failed_joins failed_joins_user_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.failed_joins
    ADD CONSTRAINT failed_joins_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.profiles(id) ON DELETE CASCADE;

--
-- Name: former_members former_members_group_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.former_members
    ADD CONSTRAINT former_members_group_id_fkey FOREIGN KEY (group_id) REFERENCES public.groups(id) ON DELETE CASCADE;

--
-- Name: former_members former_members_user_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.former_members
    ADD CONSTRAINT former_members_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.profiles(id) ON DELETE CASCADE;

--
-- Name: group_members group_members_group_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.group_members
    ADD CONSTRAINT group_members_group_id_fkey FOREIGN KEY (group_id) REFERENCES public.groups(id) ON DELETE CASCADE;

--
-- Name: group_members group_members_user_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.group_members
    ADD CONSTRAINT group_members_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.profiles(id) ON DELETE CASCADE;

--
-- Name: muted_groups muted_groups_group_id_user_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.muted_groups
    ADD CONSTRAINT muted_groups_group_id_user_id_fkey FOREIGN KEY (group_id, user_id) REFERENCES public.group_members(group_id, user_id) ON DELETE CASCADE;

--
-- Name: notices notices_expense_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.notices
    ADD CONSTRAINT notices_expense_id_fkey FOREIGN KEY (expense_id) REFERENCES public.expenses(id) ON DELETE CASCADE;

--
-- Name: notices notices_settlement_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.notices
    ADD CONSTRAINT notices_settlement_id_fkey FOREIGN KEY (settlement_id) REFERENCES public.settlements(id) ON DELETE CASCADE;

--
-- Name: profiles profiles_without_account_in_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.profiles
    ADD CONSTRAINT profiles_without_account_in_fkey FOREIGN KEY (without_account_in) REFERENCES public.groups(id) ON DELETE CASCADE;

--
-- Name: push_tokens push_tokens_user_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.push_tokens
    ADD CONSTRAINT push_tokens_user_id_fkey FOREIGN KEY (user_id) REFERENCES public.profiles(id) ON DELETE CASCADE;

--
-- Name: reminders reminders_debtor_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.reminders
    ADD CONSTRAINT reminders_debtor_fkey FOREIGN KEY (debtor) REFERENCES public.profiles(id) ON DELETE CASCADE;

--
-- Name: reminders reminders_group_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.reminders
    ADD CONSTRAINT reminders_group_id_fkey FOREIGN KEY (group_id) REFERENCES public.groups(id) ON DELETE CASCADE;

--
-- Name: reminders reminders_sent_by_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.reminders
    ADD CONSTRAINT reminders_sent_by_fkey FOREIGN KEY (sent_by) REFERENCES public.profiles(id) ON DELETE CASCADE;

--
-- Name: settlements settlements_created_by_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.settlements
    ADD CONSTRAINT settlements_created_by_fkey FOREIGN KEY (created_by) REFERENCES public.profiles(id);

--
-- Name: settlements settlements_from_user_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.settlements
    ADD CONSTRAINT settlements_from_user_fkey FOREIGN KEY (from_user) REFERENCES public.profiles(id);

--
-- Name: settlements settlements_group_id_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.settlements
    ADD CONSTRAINT settlements_group_id_fkey FOREIGN KEY (group_id) REFERENCES public.groups(id) ON DELETE CASCADE;

--
-- Name: settlements settlements_to_user_fkey; Type: FK CONSTRAINT; Schema: public; Owner: -
--

ALTER TABLE ONLY public.settlements
    ADD CONSTRAINT settlements_to_user_fkey FOREIGN KEY (to_user) REFERENCES public.profiles(id);

--
-- Name: password_check_failures; Type: ROW SECURITY; Schema: private; Owner: -
--

ALTER TABLE private.password_check_failures ENABLE ROW LEVEL SECURITY;

--
-- Name: activity Activity is visible to the members of the group; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Activity is visible to the members of the group" ON public.activity FOR SELECT TO authenticated USING ((group_id IN ( SELECT private.my_group_ids() AS my_group_ids)));

--
-- Name: expenses Expenses are deleted by a member who recorded or paid them; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Expenses are deleted by a member who recorded or paid them" ON public.expenses FOR DELETE TO authenticated USING (((((( SELECT auth.uid() AS uid) = created_by) OR (( SELECT auth.uid() AS uid) = paid_by)) OR (id IN ( SELECT private.my_paid_expense_ids() AS my_paid_expense_ids))) AND (group_id IN ( SELECT private.my_group_ids() AS my_group_ids))));

--
-- Name: expenses Expenses are visible to the members of the group; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Expenses are visible to the members of the group" ON public.expenses FOR SELECT TO authenticated USING ((group_id IN ( SELECT private.my_group_ids() AS my_group_ids)));

--
-- Name: former_members Former members are visible to the members of the group; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Former members are visible to the members of the group" ON public.former_members FOR SELECT TO authenticated USING ((group_id IN ( SELECT private.my_group_ids() AS my_group_ids)));

--
-- Name: profiles Former members are visible to the members of the groups they le; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Former members are visible to the members of the groups they le" ON public.profiles FOR SELECT TO authenticated USING ((id IN ( SELECT private.former_member_ids() AS former_member_ids)));

--
-- Name: groups Groups are visible to their members; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Groups are visible to their members" ON public.groups FOR SELECT TO authenticated USING ((id IN ( SELECT private.my_group_ids() AS my_group_ids)));

--
-- Name: group_members Memberships are visible to the members of the group; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Memberships are visible to the members of the group" ON public.group_members FOR SELECT TO authenticated USING ((group_id IN ( SELECT private.my_group_ids() AS my_group_ids)));

--
-- Name: muted_groups Mutes are visible to the member who set them; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Mutes are visible to the member who set them" ON public.muted_groups FOR SELECT TO authenticated USING ((user_id = ( SELECT auth.uid() AS uid)));

--
-- Name: expense_payers Payers are visible with their expense; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Payers are visible with their expense" ON public.expense_payers FOR SELECT TO authenticated USING ((EXISTS ( SELECT 1
   FROM public.expenses e
  WHERE (e.id = expense_payers.expense_id))));

--
-- Name: profiles Profiles are visible to their owner and to the members of the s; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Profiles are visible to their owner and to the members of the s" ON public.profiles FOR SELECT TO authenticated USING ((((id = ( SELECT auth.uid() AS uid)) AND (NOT ( SELECT private.is_without_account(( SELECT auth.uid() AS uid)) AS is_without_account))) OR (id IN ( SELECT private.fellow_member_ids() AS fellow_member_ids))));

--
-- Name: settlements Settlements are deleted by the member who recorded them; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settlements are deleted by the member who recorded them" ON public.settlements FOR DELETE TO authenticated USING (((created_by = ( SELECT auth.uid() AS uid)) AND (group_id IN ( SELECT private.my_group_ids() AS my_group_ids))));

--
-- Name: settlements Settlements are visible to the members of the group; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Settlements are visible to the members of the group" ON public.settlements FOR SELECT TO authenticated USING ((group_id IN ( SELECT private.my_group_ids() AS my_group_ids)));

--
-- Name: expense_shares Shares are visible with their expense; Type: POLICY; Schema: public; Owner: -
--

CREATE POLICY "Shares are visible with their expense" ON public.expense_shares FOR SELECT TO authenticated USING ((EXISTS ( SELECT 1
   FROM public.expenses e
  WHERE (e.id = expense_shares.expense_id))));

--
-- Name: activity; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.activity ENABLE ROW LEVEL SECURITY;

--
-- Name: expense_payers; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.expense_payers ENABLE ROW LEVEL SECURITY;

--
-- Name: expense_shares; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.expense_shares ENABLE ROW LEVEL SECURITY;

--
-- Name: expenses; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.expenses ENABLE ROW LEVEL SECURITY;

--
-- Name: failed_joins; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.failed_joins ENABLE ROW LEVEL SECURITY;

--
-- Name: failed_joins_by_client; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.failed_joins_by_client ENABLE ROW LEVEL SECURITY;

--
-- Name: former_members; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.former_members ENABLE ROW LEVEL SECURITY;

--
-- Name: group_members; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.group_members ENABLE ROW LEVEL SECURITY;

--
-- Name: groups; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.groups ENABLE ROW LEVEL SECURITY;

--
-- Name: muted_groups; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.muted_groups ENABLE ROW LEVEL SECURITY;

--
-- Name: nbp_rates; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.nbp_rates ENABLE ROW LEVEL SECURITY;

--
-- Name: nbp_requests; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.nbp_requests ENABLE ROW LEVEL SECURITY;

--
-- Name: notices; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.notices ENABLE ROW LEVEL SECURITY;

--
-- Name: profiles; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.profiles ENABLE ROW LEVEL SECURITY;

--
-- Name: push_tokens; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.push_tokens ENABLE ROW LEVEL SECURITY;

--
-- Name: reminders; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.reminders ENABLE ROW LEVEL SECURITY;

--
-- Name: settlements; Type: ROW SECURITY; Schema: public; Owner: -
--

ALTER TABLE public.settlements ENABLE ROW LEVEL SECURITY;

--
-- Name: messages Members hear their group's topic; Type: POLICY; Schema: realtime; Owner: -
--

CREATE POLICY "Members hear their group's topic" ON realtime.messages FOR SELECT TO authenticated USING (((extension = 'broadcast'::text) AND (topic = ( SELECT realtime.topic() AS topic)) AND ( SELECT private.is_group_member(private.topic_group(( SELECT realtime.topic() AS topic))) AS is_group_member)));

--
-- Name: messages Users hear their own topic; Type: POLICY; Schema: realtime; Owner: -
--

CREATE POLICY "Users hear their own topic" ON realtime.messages FOR SELECT TO authenticated USING (((extension = 'broadcast'::text) AND (topic = ( SELECT realtime.topic() AS topic)) AND (( SELECT realtime.topic() AS topic) = ('user:'::text || (( SELECT auth.uid() AS uid))::text)) AND ( SELECT private.caller_account_is_live() AS caller_account_is_live)));

--
-- Name: SCHEMA private; Type: ACL; Schema: -; Owner: -
--

GRANT USAGE ON SCHEMA private TO authenticated;
GRANT USAGE ON SCHEMA private TO service_role;
GRANT USAGE ON SCHEMA private TO supabase_auth_admin;

--
-- Name: SCHEMA public; Type: ACL; Schema: -; Owner: -
--

GRANT USAGE ON SCHEMA public TO anon;
GRANT USAGE ON SCHEMA public TO authenticated;
GRANT USAGE ON SCHEMA public TO service_role;
GRANT USAGE ON SCHEMA public TO supabase_auth_admin;

--
-- Name: FUNCTION add_member_balances(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.add_member_balances() FROM PUBLIC;

--
-- Name: FUNCTION amount_cap(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.amount_cap() FROM PUBLIC;
GRANT ALL ON FUNCTION private.amount_cap() TO authenticated;
GRANT ALL ON FUNCTION private.amount_cap() TO service_role;

--
-- Name: FUNCTION announce_change(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.announce_change() FROM PUBLIC;

--
-- Name: FUNCTION announce_group_change(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.announce_group_change() FROM PUBLIC;

--
-- Name: FUNCTION announce_part_change(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.announce_part_change() FROM PUBLIC;

--
-- Name: FUNCTION any_outside_group(p_group uuid, p_users uuid[]); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.any_outside_group(p_group uuid, p_users uuid[]) FROM PUBLIC;

--
-- Name: FUNCTION balance_mismatches(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.balance_mismatches() FROM PUBLIC;
GRANT ALL ON FUNCTION private.balance_mismatches() TO service_role;

--
-- Name: FUNCTION balances_in_group(p_group uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.balances_in_group(p_group uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION private.balances_in_group(p_group uuid) TO service_role;

--
-- Name: FUNCTION broadcast(p_payload jsonb, p_topics text[]); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.broadcast(p_payload jsonb, p_topics text[]) FROM PUBLIC;

--
-- Name: FUNCTION caller(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.caller() FROM PUBLIC;
GRANT ALL ON FUNCTION private.caller() TO authenticated;
GRANT ALL ON FUNCTION private.caller() TO service_role;

--
-- Name: FUNCTION caller_account_is_live(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.caller_account_is_live() FROM PUBLIC;
GRANT ALL ON FUNCTION private.caller_account_is_live() TO authenticated;

--
-- Name: FUNCTION check_expense_currency(p_amount bigint, p_spent_on date, p_shares jsonb, p_currency text, p_original_amount bigint, p_rate numeric, p_rate_source text, p_rate_table text, p_rate_day date); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.check_expense_currency(p_amount bigint, p_spent_on date, p_shares jsonb, p_currency text, p_original_amount bigint, p_rate numeric, p_rate_source text, p_rate_table text, p_rate_day date) FROM PUBLIC;

--
-- Name: FUNCTION check_expense_payers(p_group uuid, p_id uuid, p_amount bigint, p_paid_by uuid, p_payers jsonb, p_user uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.check_expense_payers(p_group uuid, p_id uuid, p_amount bigint, p_paid_by uuid, p_payers jsonb, p_user uuid) FROM PUBLIC;

--
-- Name: FUNCTION check_expense_split(p_amount bigint, p_shares jsonb, p_split_mode text, p_weights jsonb); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.check_expense_split(p_amount bigint, p_shares jsonb, p_split_mode text, p_weights jsonb) FROM PUBLIC;

--
-- Name: FUNCTION check_split_in_currency(p_amount bigint, p_shares jsonb, p_split_mode text, p_weights jsonb, p_currency text, p_original_amount bigint, p_payers jsonb); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.check_split_in_currency(p_amount bigint, p_shares jsonb, p_split_mode text, p_weights jsonb, p_currency text, p_original_amount bigint, p_payers jsonb) FROM PUBLIC;

--
-- Name: FUNCTION checked_group_name(p_name text, p_emoji text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.checked_group_name(p_name text, p_emoji text) FROM PUBLIC;
GRANT ALL ON FUNCTION private.checked_group_name(p_name text, p_emoji text) TO authenticated;
GRANT ALL ON FUNCTION private.checked_group_name(p_name text, p_emoji text) TO service_role;

--
-- Name: FUNCTION converted_parts_hold(p_amount bigint, p_parts jsonb); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.converted_parts_hold(p_amount bigint, p_parts jsonb) FROM PUBLIC;

--
-- Name: FUNCTION create_profile_for_new_user(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.create_profile_for_new_user() FROM PUBLIC;

--
-- Name: TABLE expenses; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.expenses TO service_role;
GRANT SELECT,DELETE ON TABLE public.expenses TO authenticated;

--
-- Name: FUNCTION expense_details(p_old public.expenses, p_new public.expenses); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.expense_details(p_old public.expenses, p_new public.expenses) FROM PUBLIC;

--
-- Name: FUNCTION expense_edit_is_repeat(p_id uuid, p_version integer, p_title text, p_amount bigint, p_category text, p_spent_on date, p_paid_by uuid, p_shares jsonb); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.expense_edit_is_repeat(p_id uuid, p_version integer, p_title text, p_amount bigint, p_category text, p_spent_on date, p_paid_by uuid, p_shares jsonb) FROM PUBLIC;

--
-- Name: FUNCTION expense_holds(p_id uuid, p_title text, p_amount bigint, p_category text, p_spent_on date, p_paid_by uuid, p_shares jsonb); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.expense_holds(p_id uuid, p_title text, p_amount bigint, p_category text, p_spent_on date, p_paid_by uuid, p_shares jsonb) FROM PUBLIC;

--
-- Name: FUNCTION expense_matches_rate(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.expense_matches_rate() FROM PUBLIC;

--
-- Name: FUNCTION expense_names_former_member(p_expense uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.expense_names_former_member(p_expense uuid) FROM PUBLIC;

--
-- Name: FUNCTION fellow_member_ids(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.fellow_member_ids() FROM PUBLIC;
GRANT ALL ON FUNCTION private.fellow_member_ids() TO authenticated;

--
-- Name: FUNCTION forget_former_members(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.forget_former_members() FROM PUBLIC;

--
-- Name: FUNCTION former_member_ids(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.former_member_ids() FROM PUBLIC;
GRANT ALL ON FUNCTION private.former_member_ids() TO authenticated;

--
-- Name: FUNCTION full_name_problem(p_name text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.full_name_problem(p_name text) FROM PUBLIC;
GRANT ALL ON FUNCTION private.full_name_problem(p_name text) TO supabase_auth_admin;

--
-- Name: FUNCTION group_exists(p_group uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.group_exists(p_group uuid) FROM PUBLIC;

--
-- Name: FUNCTION group_member_balances(p_group uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.group_member_balances(p_group uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION private.group_member_balances(p_group uuid) TO authenticated;

--
-- Name: FUNCTION group_of_code(p_user uuid, p_code text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.group_of_code(p_user uuid, p_code text) FROM PUBLIC;

--
-- Name: FUNCTION hand_over_records(p_group uuid, p_from uuid, p_to uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.hand_over_records(p_group uuid, p_from uuid, p_to uuid) FROM PUBLIC;

--
-- Name: FUNCTION has_member_with_account(p_group uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.has_member_with_account(p_group uuid) FROM PUBLIC;

--
-- Name: FUNCTION has_muted(p_group uuid, p_user uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.has_muted(p_group uuid, p_user uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION private.has_muted(p_group uuid, p_user uuid) TO authenticated;
GRANT ALL ON FUNCTION private.has_muted(p_group uuid, p_user uuid) TO service_role;

--
-- Name: FUNCTION is_group_member(p_group uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.is_group_member(p_group uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION private.is_group_member(p_group uuid) TO authenticated;

--
-- Name: FUNCTION is_without_account(p_user uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.is_without_account(p_user uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION private.is_without_account(p_user uuid) TO authenticated;
GRANT ALL ON FUNCTION private.is_without_account(p_user uuid) TO service_role;

--
-- Name: FUNCTION keep_expense_of_former_member(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.keep_expense_of_former_member() FROM PUBLIC;

--
-- Name: FUNCTION keep_people_apart_from_logins(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.keep_people_apart_from_logins() FROM PUBLIC;

--
-- Name: FUNCTION keep_settlement_of_former_member(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.keep_settlement_of_former_member() FROM PUBLIC;

--
-- Name: FUNCTION keep_text_bounds(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.keep_text_bounds() FROM PUBLIC;

--
-- Name: FUNCTION like_literal(p_text text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.like_literal(p_text text) FROM PUBLIC;
GRANT ALL ON FUNCTION private.like_literal(p_text text) TO authenticated;

--
-- Name: FUNCTION lock_membership(p_group uuid, p_for_update boolean); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.lock_membership(p_group uuid, p_for_update boolean) FROM PUBLIC;

--
-- Name: FUNCTION lock_person(p_group uuid, p_person uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.lock_person(p_group uuid, p_person uuid) FROM PUBLIC;

--
-- Name: FUNCTION may_change_payers(p_expense uuid, p_user uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.may_change_payers(p_expense uuid, p_user uuid) FROM PUBLIC;

--
-- Name: FUNCTION member_balance(p_group uuid, p_user uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.member_balance(p_group uuid, p_user uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION private.member_balance(p_group uuid, p_user uuid) TO authenticated;

--
-- Name: FUNCTION move_balances(p_groups uuid[], p_users uuid[], p_amounts bigint[]); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.move_balances(p_groups uuid[], p_users uuid[], p_amounts bigint[]) FROM PUBLIC;

--
-- Name: FUNCTION move_balances_of_deleted_expense(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.move_balances_of_deleted_expense() FROM PUBLIC;

--
-- Name: FUNCTION move_balances_of_expenses(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.move_balances_of_expenses() FROM PUBLIC;

--
-- Name: FUNCTION move_balances_of_payers(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.move_balances_of_payers() FROM PUBLIC;

--
-- Name: FUNCTION move_balances_of_settlements(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.move_balances_of_settlements() FROM PUBLIC;

--
-- Name: FUNCTION move_balances_of_shares(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.move_balances_of_shares() FROM PUBLIC;

--
-- Name: FUNCTION move_payers_of_deleted_expense(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.move_payers_of_deleted_expense() FROM PUBLIC;

--
-- Name: FUNCTION move_payers_with_paid_by(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.move_payers_with_paid_by() FROM PUBLIC;

--
-- Name: FUNCTION my_group_ids(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.my_group_ids() FROM PUBLIC;
GRANT ALL ON FUNCTION private.my_group_ids() TO authenticated;

--
-- Name: FUNCTION my_paid_expense_ids(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.my_paid_expense_ids() FROM PUBLIC;
GRANT ALL ON FUNCTION private.my_paid_expense_ids() TO authenticated;

--
-- Name: FUNCTION new_expense_is_repeat(p_new_id uuid, p_group uuid, p_user uuid, p_title text, p_amount bigint, p_category text, p_spent_on date, p_paid_by uuid, p_shares jsonb); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.new_expense_is_repeat(p_new_id uuid, p_group uuid, p_user uuid, p_title text, p_amount bigint, p_category text, p_spent_on date, p_paid_by uuid, p_shares jsonb) FROM PUBLIC;

--
-- Name: FUNCTION new_invite_code(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.new_invite_code() FROM PUBLIC;

--
-- Name: FUNCTION next_expense_version(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.next_expense_version() FROM PUBLIC;

--
-- Name: FUNCTION person_name_problem(p_group uuid, p_name text, p_person uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.person_name_problem(p_group uuid, p_name text, p_person uuid) FROM PUBLIC;

--
-- Name: FUNCTION push_tokens_per_user(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.push_tokens_per_user() FROM PUBLIC;
GRANT ALL ON FUNCTION private.push_tokens_per_user() TO authenticated;
GRANT ALL ON FUNCTION private.push_tokens_per_user() TO service_role;

--
-- Name: FUNCTION recomputed_balances(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.recomputed_balances() FROM PUBLIC;
GRANT ALL ON FUNCTION private.recomputed_balances() TO service_role;

--
-- Name: FUNCTION record_expense_activity(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.record_expense_activity() FROM PUBLIC;

--
-- Name: FUNCTION record_former_members(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.record_former_members() FROM PUBLIC;

--
-- Name: FUNCTION record_member_activity(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.record_member_activity() FROM PUBLIC;

--
-- Name: FUNCTION record_settlement_activity(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.record_settlement_activity() FROM PUBLIC;

--
-- Name: FUNCTION reminder_interval(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.reminder_interval() FROM PUBLIC;
GRANT ALL ON FUNCTION private.reminder_interval() TO service_role;

--
-- Name: FUNCTION request_client(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.request_client() FROM PUBLIC;
GRANT ALL ON FUNCTION private.request_client() TO authenticated;
GRANT ALL ON FUNCTION private.request_client() TO service_role;

--
-- Name: FUNCTION retire_profile(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.retire_profile() FROM PUBLIC;

--
-- Name: FUNCTION settlement_is_repeat(p_id uuid, p_group uuid, p_user uuid, p_from uuid, p_to uuid, p_amount bigint); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.settlement_is_repeat(p_id uuid, p_group uuid, p_user uuid, p_from uuid, p_to uuid, p_amount bigint) FROM PUBLIC;

--
-- Name: FUNCTION shares_group_with(p_user uuid); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.shares_group_with(p_user uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION private.shares_group_with(p_user uuid) TO authenticated;

--
-- Name: FUNCTION split_by_weights(p_amount bigint, p_weights bigint[]); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.split_by_weights(p_amount bigint, p_weights bigint[]) FROM PUBLIC;

--
-- Name: FUNCTION store_expense_currency(p_expense uuid, p_shares jsonb, p_currency text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.store_expense_currency(p_expense uuid, p_shares jsonb, p_currency text) FROM PUBLIC;

--
-- Name: FUNCTION store_expense_payers(p_expense uuid, p_payers jsonb); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.store_expense_payers(p_expense uuid, p_payers jsonb) FROM PUBLIC;

--
-- Name: FUNCTION store_share_weights(p_expense uuid, p_weights jsonb); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.store_share_weights(p_expense uuid, p_weights jsonb) FROM PUBLIC;

--
-- Name: FUNCTION sync_profile_name(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.sync_profile_name() FROM PUBLIC;

--
-- Name: FUNCTION take_expense_currency(); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.take_expense_currency() FROM PUBLIC;

--
-- Name: FUNCTION topic_group(p_topic text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.topic_group(p_topic text) FROM PUBLIC;
GRANT ALL ON FUNCTION private.topic_group(p_topic text) TO authenticated;

--
-- Name: FUNCTION trimmed(t text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.trimmed(t text) FROM PUBLIC;
GRANT ALL ON FUNCTION private.trimmed(t text) TO authenticated;
GRANT ALL ON FUNCTION private.trimmed(t text) TO service_role;
GRANT ALL ON FUNCTION private.trimmed(t text) TO supabase_auth_admin;

--
-- Name: FUNCTION utf16_length(t text); Type: ACL; Schema: private; Owner: -
--

REVOKE ALL ON FUNCTION private.utf16_length(t text) FROM PUBLIC;
GRANT ALL ON FUNCTION private.utf16_length(t text) TO authenticated;
GRANT ALL ON FUNCTION private.utf16_length(t text) TO service_role;
GRANT ALL ON FUNCTION private.utf16_length(t text) TO supabase_auth_admin;

--
-- Name: FUNCTION add_person(p_group uuid, p_name text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.add_person(p_group uuid, p_name text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.add_person(p_group uuid, p_name text) TO authenticated;
GRANT ALL ON FUNCTION public.add_person(p_group uuid, p_name text) TO service_role;

--
-- Name: FUNCTION add_settlement(p_group uuid, p_from uuid, p_to uuid, p_amount bigint, p_id uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.add_settlement(p_group uuid, p_from uuid, p_to uuid, p_amount bigint, p_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.add_settlement(p_group uuid, p_from uuid, p_to uuid, p_amount bigint, p_id uuid) TO authenticated;
GRANT ALL ON FUNCTION public.add_settlement(p_group uuid, p_from uuid, p_to uuid, p_amount bigint, p_id uuid) TO service_role;

--
-- Name: FUNCTION before_user_created(event jsonb); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.before_user_created(event jsonb) FROM PUBLIC;
GRANT ALL ON FUNCTION public.before_user_created(event jsonb) TO supabase_auth_admin;

--
-- Name: FUNCTION cached_nbp_rate(p_currency text, p_day date); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.cached_nbp_rate(p_currency text, p_day date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.cached_nbp_rate(p_currency text, p_day date) TO service_role;

--
-- Name: FUNCTION check_account_password(p_user uuid, p_password text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.check_account_password(p_user uuid, p_password text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.check_account_password(p_user uuid, p_password text) TO service_role;

--
-- Name: FUNCTION claim_notice(p_type text, p_id uuid, p_caller uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.claim_notice(p_type text, p_id uuid, p_caller uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.claim_notice(p_type text, p_id uuid, p_caller uuid) TO service_role;

--
-- Name: FUNCTION claim_reminder(p_group uuid, p_debtor uuid, p_amount bigint, p_caller uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.claim_reminder(p_group uuid, p_debtor uuid, p_amount bigint, p_caller uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.claim_reminder(p_group uuid, p_debtor uuid, p_amount bigint, p_caller uuid) TO service_role;

--
-- Name: FUNCTION create_group(p_name text, p_emoji text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.create_group(p_name text, p_emoji text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.create_group(p_name text, p_emoji text) TO authenticated;
GRANT ALL ON FUNCTION public.create_group(p_name text, p_emoji text) TO service_role;

--
-- Name: FUNCTION delete_expense(p_id uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.delete_expense(p_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.delete_expense(p_id uuid) TO authenticated;
GRANT ALL ON FUNCTION public.delete_expense(p_id uuid) TO service_role;

--
-- Name: FUNCTION delete_settlement(p_id uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.delete_settlement(p_id uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.delete_settlement(p_id uuid) TO authenticated;
GRANT ALL ON FUNCTION public.delete_settlement(p_id uuid) TO service_role;

--
-- Name: FUNCTION forget_push_tokens(p_tokens text[]); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.forget_push_tokens(p_tokens text[]) FROM PUBLIC;
GRANT ALL ON FUNCTION public.forget_push_tokens(p_tokens text[]) TO service_role;

--
-- Name: FUNCTION group_balances(p_group uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.group_balances(p_group uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.group_balances(p_group uuid) TO authenticated;
GRANT ALL ON FUNCTION public.group_balances(p_group uuid) TO service_role;

--
-- Name: FUNCTION group_history(p_group uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.group_history(p_group uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.group_history(p_group uuid) TO authenticated;
GRANT ALL ON FUNCTION public.group_history(p_group uuid) TO service_role;

--
-- Name: FUNCTION group_places(p_code text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.group_places(p_code text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.group_places(p_code text) TO authenticated;
GRANT ALL ON FUNCTION public.group_places(p_code text) TO service_role;

--
-- Name: FUNCTION join_group(p_code text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.join_group(p_code text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.join_group(p_code text) TO authenticated;
GRANT ALL ON FUNCTION public.join_group(p_code text) TO service_role;

--
-- Name: FUNCTION keep_nbp_rate(p_currency text, p_day date, p_rate numeric, p_table_no text, p_effective_date date); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.keep_nbp_rate(p_currency text, p_day date, p_rate numeric, p_table_no text, p_effective_date date) FROM PUBLIC;
GRANT ALL ON FUNCTION public.keep_nbp_rate(p_currency text, p_day date, p_rate numeric, p_table_no text, p_effective_date date) TO service_role;

--
-- Name: FUNCTION leave_group(p_group uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.leave_group(p_group uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.leave_group(p_group uuid) TO authenticated;
GRANT ALL ON FUNCTION public.leave_group(p_group uuid) TO service_role;

--
-- Name: FUNCTION my_groups(); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.my_groups() FROM PUBLIC;
GRANT ALL ON FUNCTION public.my_groups() TO authenticated;
GRANT ALL ON FUNCTION public.my_groups() TO service_role;

--
-- Name: FUNCTION register_push_token(p_token text, p_platform text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.register_push_token(p_token text, p_platform text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.register_push_token(p_token text, p_platform text) TO authenticated;
GRANT ALL ON FUNCTION public.register_push_token(p_token text, p_platform text) TO service_role;

--
-- Name: FUNCTION remove_person(p_group uuid, p_person uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.remove_person(p_group uuid, p_person uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.remove_person(p_group uuid, p_person uuid) TO authenticated;
GRANT ALL ON FUNCTION public.remove_person(p_group uuid, p_person uuid) TO service_role;

--
-- Name: FUNCTION rename_account(p_name text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.rename_account(p_name text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.rename_account(p_name text) TO authenticated;
GRANT ALL ON FUNCTION public.rename_account(p_name text) TO service_role;

--
-- Name: FUNCTION rename_person(p_group uuid, p_person uuid, p_name text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.rename_person(p_group uuid, p_person uuid, p_name text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.rename_person(p_group uuid, p_person uuid, p_name text) TO authenticated;
GRANT ALL ON FUNCTION public.rename_person(p_group uuid, p_person uuid, p_name text) TO service_role;

--
-- Name: FUNCTION renew_invite_code(p_group uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.renew_invite_code(p_group uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.renew_invite_code(p_group uuid) TO authenticated;
GRANT ALL ON FUNCTION public.renew_invite_code(p_group uuid) TO service_role;

--
-- Name: FUNCTION save_expense(p_group uuid, p_title text, p_amount bigint, p_paid_by uuid, p_category text, p_spent_on date, p_shares jsonb, p_id uuid, p_split_mode text, p_weights jsonb, p_payers jsonb, p_currency text, p_original_amount bigint, p_rate numeric, p_rate_source text, p_rate_table text, p_rate_day date, p_new_id uuid, p_version integer); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.save_expense(p_group uuid, p_title text, p_amount bigint, p_paid_by uuid, p_category text, p_spent_on date, p_shares jsonb, p_id uuid, p_split_mode text, p_weights jsonb, p_payers jsonb, p_currency text, p_original_amount bigint, p_rate numeric, p_rate_source text, p_rate_table text, p_rate_day date, p_new_id uuid, p_version integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.save_expense(p_group uuid, p_title text, p_amount bigint, p_paid_by uuid, p_category text, p_spent_on date, p_shares jsonb, p_id uuid, p_split_mode text, p_weights jsonb, p_payers jsonb, p_currency text, p_original_amount bigint, p_rate numeric, p_rate_source text, p_rate_table text, p_rate_day date, p_new_id uuid, p_version integer) TO authenticated;
GRANT ALL ON FUNCTION public.save_expense(p_group uuid, p_title text, p_amount bigint, p_paid_by uuid, p_category text, p_spent_on date, p_shares jsonb, p_id uuid, p_split_mode text, p_weights jsonb, p_payers jsonb, p_currency text, p_original_amount bigint, p_rate numeric, p_rate_source text, p_rate_table text, p_rate_day date, p_new_id uuid, p_version integer) TO service_role;

--
-- Name: FUNCTION search_expenses(p_group uuid, p_text text, p_after_spent_on date, p_after_created_at timestamp with time zone, p_after_id uuid, p_limit integer); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.search_expenses(p_group uuid, p_text text, p_after_spent_on date, p_after_created_at timestamp with time zone, p_after_id uuid, p_limit integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.search_expenses(p_group uuid, p_text text, p_after_spent_on date, p_after_created_at timestamp with time zone, p_after_id uuid, p_limit integer) TO authenticated;
GRANT ALL ON FUNCTION public.search_expenses(p_group uuid, p_text text, p_after_spent_on date, p_after_created_at timestamp with time zone, p_after_id uuid, p_limit integer) TO service_role;

--
-- Name: FUNCTION set_group_muted(p_group uuid, p_muted boolean); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.set_group_muted(p_group uuid, p_muted boolean) FROM PUBLIC;
GRANT ALL ON FUNCTION public.set_group_muted(p_group uuid, p_muted boolean) TO authenticated;
GRANT ALL ON FUNCTION public.set_group_muted(p_group uuid, p_muted boolean) TO service_role;

--
-- Name: FUNCTION take_nbp_request(p_per_minute integer); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.take_nbp_request(p_per_minute integer) FROM PUBLIC;
GRANT ALL ON FUNCTION public.take_nbp_request(p_per_minute integer) TO service_role;

--
-- Name: FUNCTION take_place(p_code text, p_person uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.take_place(p_code text, p_person uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.take_place(p_code text, p_person uuid) TO authenticated;
GRANT ALL ON FUNCTION public.take_place(p_code text, p_person uuid) TO service_role;

--
-- Name: FUNCTION unregister_push_token(p_token text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.unregister_push_token(p_token text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.unregister_push_token(p_token text) TO authenticated;
GRANT ALL ON FUNCTION public.unregister_push_token(p_token text) TO service_role;

--
-- Name: FUNCTION unsettled_groups(p_user uuid); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.unsettled_groups(p_user uuid) FROM PUBLIC;
GRANT ALL ON FUNCTION public.unsettled_groups(p_user uuid) TO service_role;

--
-- Name: FUNCTION update_group(p_group uuid, p_name text, p_emoji text); Type: ACL; Schema: public; Owner: -
--

REVOKE ALL ON FUNCTION public.update_group(p_group uuid, p_name text, p_emoji text) FROM PUBLIC;
GRANT ALL ON FUNCTION public.update_group(p_group uuid, p_name text, p_emoji text) TO authenticated;
GRANT ALL ON FUNCTION public.update_group(p_group uuid, p_name text, p_emoji text) TO service_role;

--
-- Name: TABLE member_balances; Type: ACL; Schema: private; Owner: -
--

GRANT SELECT ON TABLE private.member_balances TO service_role;

--
-- Name: TABLE activity; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.activity TO service_role;
GRANT SELECT ON TABLE public.activity TO authenticated;

--
-- Name: SEQUENCE activity_id_seq; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON SEQUENCE public.activity_id_seq TO anon;
GRANT ALL ON SEQUENCE public.activity_id_seq TO authenticated;
GRANT ALL ON SEQUENCE public.activity_id_seq TO service_role;

--
-- Name: TABLE expense_payers; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.expense_payers TO service_role;
GRANT SELECT ON TABLE public.expense_payers TO authenticated;

--
-- Name: TABLE expense_shares; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.expense_shares TO service_role;
GRANT SELECT ON TABLE public.expense_shares TO authenticated;

--
-- Name: TABLE failed_joins; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.failed_joins TO service_role;

--
-- Name: TABLE failed_joins_by_client; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.failed_joins_by_client TO service_role;

--
-- Name: SEQUENCE failed_joins_by_client_id_seq; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON SEQUENCE public.failed_joins_by_client_id_seq TO anon;
GRANT ALL ON SEQUENCE public.failed_joins_by_client_id_seq TO authenticated;
GRANT ALL ON SEQUENCE public.failed_joins_by_client_id_seq TO service_role;

--
-- Name: SEQUENCE failed_joins_id_seq; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON SEQUENCE public.failed_joins_id_seq TO anon;
GRANT ALL ON SEQUENCE public.failed_joins_id_seq TO authenticated;
GRANT ALL ON SEQUENCE public.failed_joins_id_seq TO service_role;

--
-- Name: TABLE former_members; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.former_members TO service_role;
GRANT SELECT ON TABLE public.former_members TO authenticated;

--
-- Name: TABLE group_members; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.group_members TO service_role;
GRANT SELECT ON TABLE public.group_members TO authenticated;

--
-- Name: TABLE groups; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.groups TO service_role;
GRANT SELECT ON TABLE public.groups TO authenticated;

--
-- Name: TABLE muted_groups; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.muted_groups TO service_role;
GRANT SELECT ON TABLE public.muted_groups TO authenticated;

--
-- Name: TABLE nbp_rates; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.nbp_rates TO service_role;

--
-- Name: TABLE nbp_requests; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.nbp_requests TO service_role;

--
-- Name: SEQUENCE nbp_requests_id_seq; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON SEQUENCE public.nbp_requests_id_seq TO anon;
GRANT ALL ON SEQUENCE public.nbp_requests_id_seq TO authenticated;
GRANT ALL ON SEQUENCE public.nbp_requests_id_seq TO service_role;

--
-- Name: TABLE notices; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.notices TO service_role;

--
-- Name: SEQUENCE notices_id_seq; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON SEQUENCE public.notices_id_seq TO anon;
GRANT ALL ON SEQUENCE public.notices_id_seq TO authenticated;
GRANT ALL ON SEQUENCE public.notices_id_seq TO service_role;

--
-- Name: TABLE profiles; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.profiles TO service_role;
GRANT SELECT ON TABLE public.profiles TO authenticated;

--
-- Name: TABLE push_tokens; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.push_tokens TO service_role;

--
-- Name: TABLE reminders; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.reminders TO service_role;

--
-- Name: TABLE settlements; Type: ACL; Schema: public; Owner: -
--

GRANT ALL ON TABLE public.settlements TO service_role;
GRANT SELECT,DELETE ON TABLE public.settlements TO authenticated;

--
-- PostgreSQL database dump complete
--
