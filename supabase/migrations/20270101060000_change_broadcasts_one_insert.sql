-- A write's broadcasts are one insert into realtime.messages for all of its topics (the group's and each member's
-- home), instead of one realtime.send each with its own savepoint: writes no longer grow with the group.

-- Writes one message per topic as realtime.send does (the message's id also in its payload, private, of the
-- broadcast extension), in one statement. Like realtime.send, a failure is only a warning: a broadcast that
-- cannot be written never undoes the write it announces.
create function private.broadcast(p_payload jsonb, p_topics text[])
returns void
language plpgsql
set search_path = ''
as $$
begin
  insert into realtime.messages (id, payload, event, topic, private, extension)
  select m.id, p_payload || jsonb_build_object('id', m.id), 'change', m.topic, true, 'broadcast'
  from (select gen_random_uuid() as id, t.topic from unnest(p_topics) as t (topic)) m;
exception when others then
  raise warning 'ErrorSendingBroadcastMessage: %', sqlerrm;
end
$$;
revoke execute on function private.broadcast(jsonb, text[]) from public, anon, authenticated, service_role;

create or replace function private.announce_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_groups uuid[];
  v_users uuid[];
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

  perform private.broadcast(
    jsonb_build_object('table', tg_table_name, 'operation', tg_op),
    array(
      select 'group:' || g from unnest(v_groups) g
      union all
      select 'user:' || u
      from (
        select m.user_id as u from public.group_members m where m.group_id = any (v_groups)
        union
        select unnest(v_users)
      ) members
    )
  );
  return null;
end
$$;

create or replace function private.sync_profile_name() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_name text := coalesce(private.trimmed(new.raw_user_meta_data ->> 'full_name'), '');
begin
  if private.utf16_length(v_name) > 40 then
    raise exception 'Imię może mieć najwyżej 40 znaków.' using errcode = '22023';
  end if;
  update public.profiles p set full_name = v_name where p.id = new.id;
  perform private.broadcast(
    jsonb_build_object('table', 'profiles', 'operation', 'UPDATE'),
    array(select 'group:' || m.group_id from public.group_members m where m.user_id = new.id)
  );
  return new;
end
$$;
