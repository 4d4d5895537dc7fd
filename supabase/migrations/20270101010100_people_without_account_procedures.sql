-- The write API for people without an account: any member adds, renames and removes them; someone joining by
-- the code reads the group's places and takes one over, in one transaction.

-- Why a name cannot be a person's in this group (null when it can): the bounds of a member's name, and no
-- other member's or person's name in the group, compared without case and surrounding spaces.
create function private.person_name_problem(p_group uuid, p_name text, p_person uuid default null) returns text
language sql stable
set search_path = ''
as $$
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
revoke execute on function private.person_name_problem(uuid, text, uuid) from public;

create function public.add_person(p_group uuid, p_name text) returns uuid
language plpgsql security definer
set search_path = ''
as $$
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
revoke execute on function public.add_person(uuid, text) from public, anon;
grant execute on function public.add_person(uuid, text) to authenticated;

-- Locks the group as a writer that changes its people does, and checks that p_person is one of its people.
create function private.lock_person(p_group uuid, p_person uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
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
revoke execute on function private.lock_person(uuid, uuid) from public;

create function public.rename_person(p_group uuid, p_person uuid, p_name text) returns void
language plpgsql security definer
set search_path = ''
as $$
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
revoke execute on function public.rename_person(uuid, uuid, text) from public, anon;
grant execute on function public.rename_person(uuid, uuid, text) to authenticated;

create function public.remove_person(p_group uuid, p_person uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.lock_person(p_group, p_person);
  if exists (select 1 from public.expenses e where e.paid_by = p_person)
    or exists (select 1 from public.expense_shares s where s.user_id = p_person)
    or exists (select 1 from public.settlements t where p_person in (t.from_user, t.to_user)) then
    raise exception 'Tej osoby nie można usunąć, bo ma wpisy w grupie. Najpierw usuń albo zmień wydatki i spłaty, które jej dotyczą.'
      using errcode = 'P0001';
  end if;
  delete from public.group_members m where m.group_id = p_group and m.user_id = p_person;
  delete from public.profiles p where p.id = p_person;
end
$$;
revoke execute on function public.remove_person(uuid, uuid) from public, anon;
grant execute on function public.remove_person(uuid, uuid) to authenticated;

-- The group of an invite code for the caller, under the limits of failed joins: null for a wrong code, which is
-- counted against the caller and their address (the count stays, as the caller's transaction returns normally).
create function private.group_of_code(p_user uuid, p_code text) returns uuid
language plpgsql security definer
set search_path = ''
as $$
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
revoke execute on function private.group_of_code(uuid, text) from public;

create or replace function public.join_group(p_code text) returns uuid
language plpgsql security definer
set search_path = ''
as $$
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

-- What someone holding the code may take over: null for a wrong code (a failed join), else whether the caller
-- already belongs to the group and its people without an account, in the order they were added.
create function public.group_places(p_code text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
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
revoke execute on function public.group_places(text) from public, anon;
grant execute on function public.group_places(text) to authenticated;

-- Makes every record of p_from in the group p_to's, through the tables' own balance triggers. A former member
-- who takes a place may share an expense or a repayment with the person: their shares are merged, and a
-- repayment between the two, which would now be from and to one member, goes (it moved nothing between them).
create function private.hand_over_records(p_group uuid, p_from uuid, p_to uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.expenses e set paid_by = p_to where e.group_id = p_group and e.paid_by = p_from;

  update public.expense_shares s set amount = s.amount + theirs.amount
  from public.expense_shares theirs
  where theirs.expense_id = s.expense_id and theirs.user_id = p_from and s.user_id = p_to;
  delete from public.expense_shares s
  where s.user_id = p_from
    and exists (select 1 from public.expense_shares mine where mine.expense_id = s.expense_id and mine.user_id = p_to);
  update public.expense_shares s set user_id = p_to where s.user_id = p_from;

  delete from public.settlements t
  where t.group_id = p_group and array[t.from_user, t.to_user] <@ array[p_from, p_to];
  update public.settlements t set from_user = p_to where t.group_id = p_group and t.from_user = p_from;
  update public.settlements t set to_user = p_to where t.group_id = p_group and t.to_user = p_from;
end
$$;
revoke execute on function private.hand_over_records(uuid, uuid, uuid) from public;

-- Joins the group of the code in the place of one of its people without an account: every expense, share and
-- repayment of the person becomes the caller's, so the stored balances move with them to the grosz, and the
-- person is gone. Null for a wrong code (a failed join); PT409 when the place is no longer there.
create function public.take_place(p_code text, p_person uuid) returns uuid
language plpgsql security definer
set search_path = ''
as $$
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
revoke execute on function public.take_place(text, uuid) from public, anon;
grant execute on function public.take_place(text, uuid) to authenticated;

-- Nobody signs in as a person without an account, so nobody can be reminded as one.
create or replace function public.claim_reminder(p_group uuid, p_debtor uuid, p_amount bigint, p_caller uuid)
returns jsonb
language plpgsql
set search_path = ''
as $$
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
  if not exists (select 1 from public.push_tokens pt where pt.user_id = p_debtor) then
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
