-- People without an account: a profile that belongs to one group and has no login. They are members of that
-- group, so payers, shares, repayments and stored balances treat them as any member; nothing signs in as them,
-- and no access check takes them for a caller. A member takes over such a place when joining: every record of
-- the person becomes theirs and the person's profile goes.

alter table public.profiles
  add column without_account_in uuid references public.groups (id) on delete cascade;
comment on column public.profiles.without_account_in is
  'For a person without an account, the one group they belong to; null for a profile of a login.';
create index profiles_without_account_in_idx on public.profiles (without_account_in);
alter table public.profiles
  add constraint profiles_person_named check (without_account_in is null or full_name <> '');

-- A login and a person without an account never share an id: a sign-up makes its profile with the login's id,
-- which a person's profile would already hold, and a person's id may not be a login's.
create function private.keep_people_apart_from_logins() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.without_account_in is not null and exists (select 1 from auth.users u where u.id = new.id) then
    raise exception 'Osoba bez konta nie może mieć loginu.' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger keep_people_apart_from_logins before insert or update of without_account_in on public.profiles
  for each row execute function private.keep_people_apart_from_logins();
revoke execute on function private.keep_people_apart_from_logins() from public;

-- True when the profile is a person without an account.
create function private.is_without_account(p_user uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.profiles p where p.id = p_user and p.without_account_in is not null)
$$;
revoke execute on function private.is_without_account(uuid) from public;
grant execute on function private.is_without_account(uuid) to authenticated, service_role;

create or replace function private.caller() returns uuid
language plpgsql stable
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'Zaloguj się, aby kontynuować.' using errcode = '42501';
  end if;
  if exists (select 1 from public.profiles p where p.id = v_user and p.deleted_at is not null) then
    raise exception 'To konto zostało usunięte.' using errcode = '42501';
  end if;
  if private.is_without_account(v_user) then
    raise exception 'Ta osoba nie ma konta.' using errcode = '42501';
  end if;
  return v_user;
end
$$;

-- The helpers behind every policy answer nothing for a person without an account, whatever a token says.
create or replace function private.my_group_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select m.group_id from public.group_members m
  where m.user_id = (select auth.uid()) and not private.is_without_account((select auth.uid()))
$$;

create or replace function private.is_group_member(p_group uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.group_members m where m.group_id = p_group and m.user_id = (select auth.uid())
  ) and not private.is_without_account((select auth.uid()))
$$;

create or replace function private.fellow_member_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select theirs.user_id
  from public.group_members mine
  join public.group_members theirs on theirs.group_id = mine.group_id
  where mine.user_id = (select auth.uid()) and not private.is_without_account((select auth.uid()))
$$;

create or replace function private.former_member_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select f.user_id
  from public.group_members mine
  join public.former_members f on f.group_id = mine.group_id
  where mine.user_id = (select auth.uid()) and not private.is_without_account((select auth.uid()))
$$;

create or replace function private.shares_group_with(p_user uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.group_members mine
    join public.group_members theirs on theirs.group_id = mine.group_id
    where mine.user_id = (select auth.uid()) and theirs.user_id = p_user
  ) and not private.is_without_account((select auth.uid()))
$$;

create or replace function private.caller_account_is_live() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.profiles p
    where p.id = (select auth.uid()) and p.deleted_at is null and p.without_account_in is null
  )
$$;

-- True while the group has a member who can sign in; the people without an account do not keep it alive.
create function private.has_member_with_account(p_group uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select exists (
    select 1 from public.group_members m join public.profiles p on p.id = m.user_id
    where m.group_id = p_group and p.without_account_in is null
  )
$$;
revoke execute on function private.has_member_with_account(uuid) from public;

create or replace function public.leave_group(p_group uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
begin
  -- Writers share-lock the group row, so the balance below cannot change before the member is out.
  perform private.lock_membership(p_group, p_for_update => true);
  if private.member_balance(p_group, v_user) <> 0 then
    raise exception 'Najpierw rozlicz się z grupą: Twoje saldo musi wynosić 0,00 zł.' using errcode = 'P0001';
  end if;

  delete from public.group_members m where m.group_id = p_group and m.user_id = v_user;
  if not private.has_member_with_account(p_group) then
    delete from public.groups g where g.id = p_group;
  end if;
end
$$;

create or replace function private.retire_profile() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_groups uuid[];
  v_unsettled text;
begin
  -- Locked as leave_group locks them, in one order, so that no write moves a balance before the user is out.
  select array_agg(g.id order by g.id) into v_groups
  from (
    select g.id from public.groups g
    join public.group_members m on m.group_id = g.id
    where m.user_id = old.id
    order by g.id
    for update of g
  ) g;

  select string_agg('„' || u.name || '”', ', ') into v_unsettled from public.unsettled_groups(old.id) u;
  if v_unsettled is not null then
    raise exception 'Najpierw rozlicz się w grupach: %. Twoje saldo musi w każdej wynosić 0,00 zł.', v_unsettled
      using errcode = 'P0001';
  end if;

  delete from public.group_members m where m.user_id = old.id;
  delete from public.groups g where g.id = any (v_groups) and not private.has_member_with_account(g.id);
  delete from public.push_tokens t where t.user_id = old.id;
  delete from public.failed_joins f where f.user_id = old.id;
  delete from public.reminders r where r.debtor = old.id or r.sent_by = old.id;
  update public.profiles p set full_name = 'Usunięte konto', deleted_at = now() where p.id = old.id;
  return old;
end
$$;

create or replace function public.my_groups()
returns table (id uuid, name text, emoji text, members bigint, my_balance bigint)
language sql stable security definer
set search_path = ''
as $$
  select
    g.id,
    g.name,
    g.emoji,
    (select count(*) from public.group_members o where o.group_id = g.id),
    b.balance
  from public.group_members m
  join public.groups g on g.id = m.group_id
  join private.member_balances b on b.group_id = m.group_id and b.user_id = m.user_id
  where m.user_id = (select auth.uid()) and not private.is_without_account((select auth.uid()))
  order by m.joined_at desc, g.id
$$;

alter policy "Profiles are visible to their owner and to the members of the same groups" on public.profiles
  using (
    (id = (select auth.uid()) and not (select private.is_without_account((select auth.uid()))))
    or id in (select private.fellow_member_ids())
  );
