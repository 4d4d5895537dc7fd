-- Every bounded text is counted in UTF-16 units, as the app's inputs count it (private.utf16_length): expense
-- titles and categories, group emoji and push tokens were counted in code points, so that a title of 60 emoji
-- (120 units) was stored. A text stored before stays as it is while its row changes otherwise (an edit that keeps
-- the old title saves); only a new or changed text is held to its bound. A check constraint, even one added not
-- valid, is checked again on every update of its row, so the bounds on length are kept by a trigger, and the
-- checks that remain (trimmed, not empty) are added not valid in place of the old ones.

-- Refuses a text over its bound in UTF-16 units when it is written or changed. The trigger's arguments are pairs
-- of a column and its bound.
create function private.keep_text_bounds() returns trigger
language plpgsql
set search_path = ''
as $$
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
revoke execute on function private.keep_text_bounds() from public;

alter table public.expenses
  drop constraint expenses_title_length,
  drop constraint expenses_category_present,
  add constraint expenses_title_present check (title = private.trimmed(title) and title <> '') not valid,
  add constraint expenses_category_present check (private.trimmed(category) <> '') not valid;
create trigger keep_text_bounds before insert or update on public.expenses
for each row execute function private.keep_text_bounds('title', '60', 'category', '40');

alter table public.groups
  drop constraint groups_emoji_present,
  add constraint groups_emoji_present check (private.trimmed(emoji) <> '') not valid;
create trigger keep_text_bounds before insert or update on public.groups
for each row execute function private.keep_text_bounds('emoji', '16');

alter table public.push_tokens
  drop constraint push_tokens_token_length,
  add constraint push_tokens_token_present check (token = private.trimmed(token) and token <> '') not valid;
create trigger keep_text_bounds before insert or update on public.push_tokens
for each row execute function private.keep_text_bounds('token', '256');

create or replace function public.create_group(p_name text, p_emoji text) returns table (id uuid)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
  v_name text := private.trimmed(p_name);
  v_group uuid;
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

create or replace function public.save_expense(
  p_group uuid,
  p_title text,
  p_amount bigint,
  p_paid_by uuid,
  p_category text,
  p_spent_on date,
  p_shares jsonb,
  p_id uuid default null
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
$_$;

create or replace function public.register_push_token(p_token text, p_platform text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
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
