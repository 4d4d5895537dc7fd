-- Found expenses come as whole rows, as the group page reads them: their currency, split and payers included.

create or replace function public.search_expenses(
  p_group uuid,
  p_text text,
  p_after_spent_on date default null,
  p_after_created_at timestamptz default null,
  p_after_id uuid default null,
  p_limit int default 30
) returns jsonb
language plpgsql stable
set search_path = ''
as $$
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
