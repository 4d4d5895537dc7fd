-- The history says of each person whether they are a person without an account, for the export's names.
create or replace function public.group_history(p_group uuid)
returns jsonb
language plpgsql
stable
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

