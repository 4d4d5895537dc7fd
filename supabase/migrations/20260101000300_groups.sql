-- Groups and their members, who may see which profiles, and the procedures to create, join and leave a group.
-- Clients write none of these tables directly: every write goes through a procedure below.

create table public.groups (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  emoji text not null,
  invite_code text not null,
  created_at timestamptz not null default now(),
  constraint groups_name_length check (name = private.trimmed(name) and private.utf16_length(name) between 2 and 40),
  constraint groups_emoji_present check (private.trimmed(emoji) <> '' and char_length(emoji) <= 16),
  constraint groups_invite_code_format check (invite_code ~ '^[A-Z0-9]{6}$'),
  constraint groups_invite_code_key unique (invite_code)
);
comment on table public.groups is 'A group of people who share costs; joined with its six-character invite code.';

create table public.group_members (
  group_id uuid not null references public.groups (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  -- clock_timestamp: members who join in one transaction still get a strict order.
  joined_at timestamptz not null default clock_timestamp(),
  primary key (group_id, user_id)
);
comment on table public.group_members is 'Current members of each group; a member who leaves loses the row.';
create index group_members_user_id_idx on public.group_members (user_id);

create table public.failed_joins (
  id bigint generated always as identity primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  attempted_at timestamptz not null default now()
);
comment on table public.failed_joins is 'Joins with a wrong code, counted per user to stop invite codes being guessed.';
create index failed_joins_user_id_attempted_at_idx on public.failed_joins (user_id, attempted_at);

alter table public.groups enable row level security;
alter table public.group_members enable row level security;
alter table public.failed_joins enable row level security;

revoke all on table public.groups, public.group_members, public.failed_joins from anon, authenticated;
grant select on table public.groups, public.group_members to authenticated;

-- Security definer: the policies of group_members ask about group_members; as the table owner this reads
-- the memberships without recursing into those policies.
create function private.is_group_member(p_group uuid) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.group_members m where m.group_id = p_group and m.user_id = (select auth.uid())
  )
$$;

-- Security definer for the same reason as is_group_member.
create function private.shares_group_with(p_user uuid) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.group_members mine
    join public.group_members theirs on theirs.group_id = mine.group_id
    where mine.user_id = (select auth.uid()) and theirs.user_id = p_user
  )
$$;

revoke execute on function private.is_group_member(uuid), private.shares_group_with(uuid) from public;
grant execute on function private.is_group_member(uuid), private.shares_group_with(uuid) to authenticated;

create policy "Groups are visible to their members"
  on public.groups for select to authenticated
  using (private.is_group_member(id));

create policy "Memberships are visible to the members of the group"
  on public.group_members for select to authenticated
  using (private.is_group_member(group_id));

create policy "Profiles are visible to their owner and to the members of the same groups"
  on public.profiles for select to authenticated
  using (id = (select auth.uid()) or private.shares_group_with(id));

-- Six characters of A-Z and 0-9 from the strong random bytes of gen_random_uuid.
create function private.new_invite_code() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  code text := '';
  random_bytes bytea;
  b integer;
begin
  while char_length(code) < 6 loop
    random_bytes := uuid_send(gen_random_uuid());
    for i in 0..15 loop
      -- Bytes 6 and 8 hold the version and variant bits; bytes from 252 = 7 * 36 up are dropped so that
      -- every character is equally likely.
      continue when i in (6, 8);
      b := get_byte(random_bytes, i);
      continue when b >= 252;
      code := code || substr(alphabet, b % 36 + 1, 1);
      exit when char_length(code) = 6;
    end loop;
  end loop;
  return code;
end
$$;
revoke execute on function private.new_invite_code() from public;

-- Security definer: clients cannot insert groups or memberships themselves.
create function public.create_group(p_name text, p_emoji text)
returns table (id uuid)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
  v_name text := private.trimmed(p_name);
  v_group uuid;
begin
  if v_name is null or private.utf16_length(v_name) not between 2 and 40 then
    raise exception 'Nazwa grupy musi mieć od 2 do 40 znaków.' using errcode = '22023';
  end if;
  if p_emoji is null or private.trimmed(p_emoji) = '' or char_length(p_emoji) > 16 then
    raise exception 'Wybierz ikonę grupy.' using errcode = '22023';
  end if;

  -- A new code on the rare collision with an existing one.
  for attempt in 1..20 loop
    insert into public.groups (name, emoji, invite_code)
    values (v_name, p_emoji, private.new_invite_code())
    on conflict (invite_code) do nothing
    returning groups.id into v_group;
    exit when v_group is not null;
  end loop;
  if v_group is null then
    raise exception 'Nie udało się utworzyć grupy. Spróbuj ponownie.' using errcode = 'P0001';
  end if;

  insert into public.group_members (group_id, user_id) values (v_group, v_user);
  return query select v_group;
end
$$;

-- Security definer: clients cannot insert memberships, nor see a group before they belong to it.
-- A wrong code is recorded and answered with null, not an error, so that the record is kept; after
-- five wrong codes in ten minutes every join is refused until the oldest of them is ten minutes old.
create function public.join_group(p_code text)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
  v_group uuid;
begin
  -- One join at a time per user, so that parallel guesses cannot all slip under the limit.
  perform pg_advisory_xact_lock(hashtextextended('join_group:' || v_user::text, 0));

  if (
    select count(*) from public.failed_joins f
    where f.user_id = v_user and f.attempted_at > now() - interval '10 minutes'
  ) >= 5 then
    raise exception 'join rate limit reached'
      using errcode = 'PT429', hint = 'Za dużo nieudanych prób. Spróbuj ponownie za kilka minut.';
  end if;

  select g.id into v_group from public.groups g where g.invite_code = p_code;
  if v_group is null then
    delete from public.failed_joins f where f.user_id = v_user and f.attempted_at <= now() - interval '10 minutes';
    insert into public.failed_joins (user_id) values (v_user);
    return null;
  end if;

  insert into public.group_members (group_id, user_id) values (v_group, v_user) on conflict do nothing;
  return v_group;
end
$$;

revoke execute on function public.create_group(text, text), public.join_group(text) from public, anon;
grant execute on function public.create_group(text, text), public.join_group(text) to authenticated;
