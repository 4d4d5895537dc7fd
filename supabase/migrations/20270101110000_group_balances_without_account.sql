-- Each balance row says whether the member is a person without an account, so that every screen that lists the
-- members from it can mark them without a read of its own. A new column changes the return type: drop and create.
drop function if exists public.group_balances(uuid);

create function public.group_balances(p_group uuid)
returns table (user_id uuid, full_name text, balance bigint, without_account boolean)
language plpgsql stable
security definer
set search_path = ''
as $$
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

revoke execute on function public.group_balances(uuid) from public, anon;
grant execute on function public.group_balances(uuid) to authenticated;
