-- Change capture for the local realtime service, applied after the migrations on every start. Table
-- changes: an AFTER ROW trigger on every table of the publication supabase_realtime sends each change with
-- NOTIFY, which PostgreSQL delivers only after commit, so a rolled-back change is never announced.

create schema if not exists local_realtime;
revoke all on schema local_realtime from public;

-- A NOTIFY payload holds under 8000 bytes; larger changes wait here until the backend has read them.
create table if not exists local_realtime.large_changes (
  id bigint generated always as identity primary key,
  change jsonb not null
);

-- Security definer: it runs inside whatever wrote the row, whose role cannot reach this schema.
create or replace function local_realtime.capture() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  full_old boolean;
  old_image jsonb;
  change text;
  stored bigint;
begin
  if tg_op <> 'INSERT' then
    select c.relreplident = 'f' into full_old from pg_catalog.pg_class c where c.oid = tg_relid;
    old_image := to_jsonb(old);
    -- Without full replica identity the old row is known by its primary key only, as in logical replication.
    if not full_old then
      select coalesce(jsonb_object_agg(e.key, e.value), '{}'::jsonb) into old_image
      from jsonb_each(old_image) e
      where e.key in (
        select a.attname from pg_catalog.pg_index i
        join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
        where i.indrelid = tg_relid and i.indisprimary
      );
    end if;
  end if;
  change := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"'),
    'record', case when tg_op <> 'DELETE' then to_jsonb(new) end,
    'old_record', old_image
  )::text;
  if octet_length(change) > 7900 then
    insert into local_realtime.large_changes (change) values (change::jsonb) returning id into stored;
    change := jsonb_build_object('stored', stored)::text;
  end if;
  perform pg_notify('local_realtime', change);
  return null;
end
$$;
revoke execute on function local_realtime.capture() from public;

do $$
declare
  t record;
begin
  -- Tables that have left the publication stop being captured.
  for t in
    select n.nspname as schemaname, c.relname as tablename
    from pg_catalog.pg_trigger tr
    join pg_catalog.pg_class c on c.oid = tr.tgrelid
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where tr.tgname = 'local_realtime_capture'
      and not exists (
        select 1 from pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname
      )
  loop
    execute format('drop trigger local_realtime_capture on %I.%I', t.schemaname, t.tablename);
  end loop;
  for t in select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime' loop
    execute format(
      'create or replace trigger local_realtime_capture after insert or update or delete on %I.%I '
      'for each row execute function local_realtime.capture()',
      t.schemaname, t.tablename
    );
  end loop;
end
$$;

-- Broadcast messages: each row written to realtime.messages (by realtime.send, or by a write's broadcasts) is
-- announced after commit with its id, topic and inserted_at (in milliseconds), and with its content when that
-- fits in a notification, so that delivering it to the topic's subscribers needs no query; a larger one is read
-- back by its id. A statement's messages of one content that differ only in their id (a write's messages to its
-- group and to the homes it moves) are announced together, the content once with their ids and topics, in
-- notifications of about 6 000 bytes, so that they cost little more than one message.
-- After its listener dropped, the backend catches up from the table by inserted_at.
create or replace function local_realtime.announce_messages() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform count(pg_notify('local_realtime_messages', x.note))
  from (
  with announced as materialized (
    select row_number() over () as n, r.id, r.topic, extract(epoch from r.inserted_at)::float8 * 1000 as at,
           r.event, r.payload, r.private, r.extension, c.content,
           jsonb_typeof(r.payload) = 'object' and r.payload ->> 'id' = r.id::text
             and octet_length(c.content::text) <= 2000 as shared
    from new_rows r
    cross join lateral (
      select jsonb_build_object(
        'event', r.event,
        'payload', case when jsonb_typeof(r.payload) = 'object' then r.payload - 'id' else r.payload end,
        'private', r.private,
        'extension', r.extension
      ) as content
    ) c
  ),
  together as (
    select min(b.n) as n, jsonb_build_object(
      'at', b.at, 'content', b.content, 'messages', jsonb_agg(jsonb_build_array(b.id, b.topic) order by b.n)
    )::text as note
    from (
      select a.*, sum(octet_length(a.topic) + 42) over (partition by a.at, a.content order by a.n) / 6000 as chunk
      from announced a where a.shared
    ) b
    group by b.at, b.content, b.chunk
  ),
  alone as (
    select a.n, case when octet_length(w.whole) <= 7900 then w.whole else k.key::text end as note
    from announced a
    cross join lateral (select jsonb_build_object('id', a.id, 'topic', a.topic, 'at', a.at) as key) k
    cross join lateral (
      select (k.key || jsonb_build_object(
        'content', jsonb_build_object('event', a.event, 'payload', a.payload, 'private', a.private, 'extension', a.extension)
      ))::text as whole
    ) w
    where not a.shared
  )
  select t.n, t.note from together t union all select a.n, a.note from alone a order by n
  ) x;
  return null;
end
$$;
revoke execute on function local_realtime.announce_messages() from public;

-- The earlier trigger announced each row with a call of its own.
drop trigger if exists local_realtime_announce on realtime.messages;
drop function if exists local_realtime.announce_message();
create trigger local_realtime_announce after insert on realtime.messages
  referencing new table as new_rows for each statement execute function local_realtime.announce_messages();

-- Hosted projects drop message partitions after a few days; here old rows go at start.
delete from realtime.messages where inserted_at < now() - interval '3 days';
