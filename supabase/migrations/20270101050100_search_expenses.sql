-- Finds a group's expenses by a piece of their title, across the whole history, newest first and paged by the
-- last one shown. The text is matched literally: the REST layer's like filters read every "*" as a wildcard and
-- cannot escape it, so the search is a procedure that escapes LIKE's own wildcards.

-- The text as a LIKE pattern that matches exactly it.
create function private.like_literal(p_text text) returns text
language sql immutable
set search_path = ''
as $$
  select replace(replace(replace(p_text, '\', '\\'), '%', '\%'), '_', '\_')
$$;
revoke execute on function private.like_literal(text) from public, anon;
grant execute on function private.like_literal(text) to authenticated;

-- Security invoker: the expenses' and shares' policies decide what the caller reads. Each row is an expense with
-- its shares under "expense_shares", as the expenses table with its shares embedded reads; one array in all.
create function public.search_expenses(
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
      select e.spent_on, e.created_at, e.id, jsonb_build_object(
          'id', e.id, 'title', e.title, 'amount', e.amount, 'category', e.category, 'spent_on', e.spent_on,
          'paid_by', e.paid_by, 'created_by', e.created_by, 'created_at', e.created_at,
          'expense_shares', coalesce((
            select jsonb_agg(jsonb_build_object('user_id', s.user_id, 'amount', s.amount) order by s.user_id)
            from public.expense_shares s where s.expense_id = e.id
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
revoke execute on function public.search_expenses(uuid, text, date, timestamptz, uuid, int) from public, anon;
grant execute on function public.search_expenses(uuid, text, date, timestamptz, uuid, int) to authenticated;
