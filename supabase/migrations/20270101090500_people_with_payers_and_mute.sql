-- A place taken over brings the person's parts of expenses several paid too.
create or replace function private.hand_over_records(p_group uuid, p_from uuid, p_to uuid) returns void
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

  update public.expense_payers x set amount = x.amount + theirs.amount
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

-- Nobody signs in as a person without an account, so nobody is reminded as one; a member who muted the group is
-- refused as one without a device.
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
