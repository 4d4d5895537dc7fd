-- A notice names the foreign amount beside its grosze and each of several payers, and reaches no one who muted
-- the group.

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
