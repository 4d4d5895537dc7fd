-- The same row checks, asked once per query instead of once per row: the caller's groups (and the people who
-- share one with the caller) are read by a function called in a sub-select, which the planner runs once and
-- hashes, where the membership functions ran again for every row read.

-- Security definer, as is_group_member: the policies of group_members ask about group_members.
create function private.my_group_ids() returns setof uuid
language sql stable
security definer
set search_path = ''
as $$
  select m.group_id from public.group_members m where m.user_id = (select auth.uid())
$$;

-- Everyone who is a member of one of the caller's groups, the caller included. Security definer as above.
create function private.fellow_member_ids() returns setof uuid
language sql stable
security definer
set search_path = ''
as $$
  select theirs.user_id
  from public.group_members mine
  join public.group_members theirs on theirs.group_id = mine.group_id
  where mine.user_id = (select auth.uid())
$$;

revoke execute on function private.my_group_ids(), private.fellow_member_ids() from public;
grant execute on function private.my_group_ids(), private.fellow_member_ids() to authenticated;

alter policy "Groups are visible to their members" on public.groups
  using (id in (select private.my_group_ids()));

alter policy "Memberships are visible to the members of the group" on public.group_members
  using (group_id in (select private.my_group_ids()));

alter policy "Profiles are visible to their owner and to the members of the same groups" on public.profiles
  using (id = (select auth.uid()) or id in (select private.fellow_member_ids()));

alter policy "Expenses are visible to the members of the group" on public.expenses
  using (group_id in (select private.my_group_ids()));

alter policy "Expenses are deleted by a member who recorded or paid them" on public.expenses
  using ((select auth.uid()) in (created_by, paid_by) and group_id in (select private.my_group_ids()));

-- A share is visible when its expense is: the look-up of the expense by its key, per row, meets the policy of
-- expenses, whose sub-select of the caller's groups runs once.
alter policy "Shares are visible with their expense" on public.expense_shares
  using (exists (select 1 from public.expenses e where e.id = expense_shares.expense_id));

alter policy "Settlements are visible to the members of the group" on public.settlements
  using (group_id in (select private.my_group_ids()));

alter policy "Settlements are deleted by the member who recorded them" on public.settlements
  using (created_by = (select auth.uid()) and group_id in (select private.my_group_ids()));

alter policy "Members hear their group's topic" on realtime.messages
  using (
    realtime.messages.extension = 'broadcast'
    and realtime.messages.topic = (select realtime.topic())
    and (select private.is_group_member(private.topic_group((select realtime.topic()))))
  );
