-- The change feed: the app reloads a group's screens when its expenses, repayments or memberships change.
-- Full replica identity, so that a deleted row still carries its group_id for the subscribers' filter.

alter table public.expenses replica identity full;
alter table public.settlements replica identity full;
alter table public.group_members replica identity full;

alter publication supabase_realtime add table public.expenses, public.settlements, public.group_members;
