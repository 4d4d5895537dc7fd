-- The group's history and the expense notice carry a foreign expense's currency and original amount beside its
-- grosze: the export writes them in their own columns, and the notice names both amounts.

create or replace function public.group_history(p_group uuid)
returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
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
          'member', named.joined_at is not null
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
          'shares', coalesce(sh.shares, '[]'::jsonb)
        ) order by e.spent_on, e.created_at, e.id), '[]'::jsonb)
      from public.expenses e
      left join lateral (
        select jsonb_agg(jsonb_build_object('user_id', s.user_id, 'amount', s.amount, 'original_amount', s.original_amount)
          order by s.user_id) as shares
        from public.expense_shares s
        where s.expense_id = e.id
      ) sh on true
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
    select e.group_id, e.created_by, jsonb_build_object(
      'kind', 'expense', 'title', e.title, 'amount', e.amount,
      'currency', e.currency, 'original_amount', e.original_amount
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
        where pt.user_id <> p_caller
      ) newest
      where newest.rank <= private.push_tokens_per_user()
    ), '[]'::jsonb)
  );
end
$$;
