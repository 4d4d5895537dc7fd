-- Live updates through private broadcast topics instead of table change events. A write to expenses,
-- repayments or memberships sends a small message (table and operation, no row data) to the group's topic
-- "group:<group id>" and to the topic "user:<user id>" of each member, and of whoever just left. Only current
-- members may join a group's topic, and only the user their own.
--
-- The realtime schema belongs to the platform on a hosted project: this adds policies and triggers only.
-- Table change events stop: hosted realtime sends the key of every deleted row to every subscriber of a
-- published table, whatever the policies say, and memberships' key names who left which group.

alter publication supabase_realtime drop table public.expenses, public.settlements, public.group_members;
alter table public.expenses replica identity default;
alter table public.settlements replica identity default;
alter table public.group_members replica identity default;

-- The group of a topic "group:<uuid>", or null for any other text, so that a policy never fails on a cast.
create function private.topic_group(p_topic text) returns uuid
language sql immutable
set search_path = ''
as $$
  select case
    when p_topic ~ '^group:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then substr(p_topic, 7)::uuid
  end
$$;
revoke execute on function private.topic_group(text) from public;
grant execute on function private.topic_group(text) to authenticated;

create policy "Members hear their group's topic"
  on realtime.messages for select to authenticated
  using (
    realtime.messages.extension = 'broadcast'
    and realtime.messages.topic = (select realtime.topic())
    and private.is_group_member(private.topic_group((select realtime.topic())))
  );

create policy "Users hear their own topic"
  on realtime.messages for select to authenticated
  using (
    realtime.messages.extension = 'broadcast'
    and realtime.messages.topic = (select realtime.topic())
    and (select realtime.topic()) = 'user:' || (select auth.uid())::text
  );

-- One message per topic and statement, however many rows it wrote. Security definer: the writer may not
-- insert into realtime.messages, nor read every member of the group.
create function private.announce_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_message constant jsonb := jsonb_build_object('table', tg_table_name, 'operation', tg_op);
  v_groups uuid[];
  v_users uuid[];
  v_topic text;
begin
  -- Transition tables exist only for the events of each trigger, so each branch reads its own.
  if tg_op = 'INSERT' then
    select array_agg(distinct (to_jsonb(r) ->> 'group_id')::uuid),
           array_agg(distinct (to_jsonb(r) ->> 'user_id')::uuid) filter (where to_jsonb(r) ? 'user_id')
      into v_groups, v_users
      from new_rows r;
  elsif tg_op = 'UPDATE' then
    select array_agg(distinct g) into v_groups
      from (
        select (to_jsonb(o) ->> 'group_id')::uuid as g from old_rows o
        union
        select (to_jsonb(n) ->> 'group_id')::uuid from new_rows n
      ) x;
  else
    select array_agg(distinct (to_jsonb(r) ->> 'group_id')::uuid),
           array_agg(distinct (to_jsonb(r) ->> 'user_id')::uuid) filter (where to_jsonb(r) ? 'user_id')
      into v_groups, v_users
      from old_rows r;
  end if;

  for v_topic in
    select 'group:' || g from unnest(v_groups) g
    union all
    select 'user:' || u
    from (
      select m.user_id as u from public.group_members m where m.group_id = any (v_groups)
      union
      select unnest(v_users)
    ) members
  loop
    perform realtime.send(v_message, 'change', v_topic, true);
  end loop;
  return null;
end
$$;
revoke execute on function private.announce_change() from public;

do $$
declare
  t text;
begin
  foreach t in array array['expenses', 'settlements', 'group_members'] loop
    execute format(
      'create trigger announce_insert after insert on public.%I referencing new table as new_rows '
      'for each statement execute function private.announce_change()', t);
    execute format(
      'create trigger announce_update after update on public.%I referencing old table as old_rows new table as new_rows '
      'for each statement execute function private.announce_change()', t);
    execute format(
      'create trigger announce_delete after delete on public.%I referencing old table as old_rows '
      'for each statement execute function private.announce_change()', t);
  end loop;
end
$$;
