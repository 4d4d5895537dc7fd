-- Bounds on what one member can store for everyone else to meet: expense days that are calendar days the app
-- can draw, names of a group name's length, a few push tokens per user, and the payer of an expense changed only
-- by its author or payer (who alone may delete it).
--
-- Rows stored before may break the new rules: the table checks are added "not valid", so they hold for every
-- row written from now on, and the app draws the older rows as they are.

alter table public.expenses
  add constraint expenses_spent_on_range check (spent_on between date '2000-01-01' and date '9999-12-31') not valid;

-- As long as a group name may be (groups_name_length); empty when sign-up gave none.
alter table public.profiles
  add constraint profiles_full_name_length
  check (full_name = private.trimmed(full_name) and private.utf16_length(full_name) <= 40) not valid;

-- A name that is too long refuses the sign-up rather than being cut: the user data, name included, goes into
-- every access token of the account, and a long one makes those tokens too large for the API to accept.
create or replace function private.create_profile_for_new_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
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

-- How many devices of one user get notices: the most recently registered ones.
create function private.push_tokens_per_user() returns integer
language sql immutable
set search_path = ''
as $$ select 5 $$;
revoke execute on function private.push_tokens_per_user() from public;
grant execute on function private.push_tokens_per_user() to authenticated, service_role;

-- Security definer: clients cannot write push_tokens directly. A token registered again (the device
-- changed hands) moves to the caller. Only the caller's newest tokens are kept.
create or replace function public.register_push_token(p_token text, p_platform text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
begin
  if p_token is null or p_token <> private.trimmed(p_token) or char_length(p_token) not between 1 and 256 then
    raise exception 'Nieprawidłowy token powiadomień.' using errcode = '22023';
  end if;
  if p_platform is null or p_platform not in ('android', 'ios') then
    raise exception 'Nieobsługiwana platforma powiadomień.' using errcode = '22023';
  end if;

  -- One registration at a time per user, so that parallel ones cannot keep more than the newest few.
  perform pg_advisory_xact_lock(hashtextextended('register_push_token:' || v_user::text, 0));
  -- clock_timestamp: tokens registered in one transaction still get a strict order.
  insert into public.push_tokens (token, user_id, platform, updated_at)
  values (p_token, v_user, p_platform, clock_timestamp())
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

-- As before, with each other member's newest devices only, however many tokens they hold.
create or replace function public.claim_notice(p_type text, p_id uuid, p_caller uuid)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_group uuid;
  v_author uuid;
  v_facts jsonb;
begin
  if p_type = 'expense' then
    select e.group_id, e.created_by, jsonb_build_object('kind', 'expense', 'title', e.title, 'amount', e.amount)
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
        where pt.user_id <> p_caller
      ) newest
      where newest.rank <= private.push_tokens_per_user()
    ), '[]'::jsonb)
  );
end
$$;

-- As before, and: the expense's day lies between 2000-01-01 and a year from today, and who paid is changed
-- only by the author or the current payer. Anyone else who could name themselves payer could then delete
-- the expense, which is kept to those two.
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
  -- Waits for a member who is leaving right now (leave_group locks the row for update).
  perform 1 from public.groups g where g.id = p_group for share;
  if not private.is_group_member(p_group) then
    raise exception 'Nie należysz do tej grupy.' using errcode = '42501';
  end if;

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
