-- Accounts that change and end. A user's name follows their auth user data (updateUser with data.full_name),
-- within sign-up's bounds. Removing a login (the delete-account function, or an operator on the dashboard) first
-- takes the user out of every group, which is refused while any of their balances is not 0, forgets their push
-- tokens, and keeps the profile as a tombstone without the name: the records of their former groups name it, and
-- stay as they are for the other members.

alter table public.profiles add column deleted_at timestamptz;
comment on column public.profiles.deleted_at is
  'When the account was deleted; the row then holds no personal data and names nobody who can sign in.';

-- The profile outlives its login; retire_profile below takes the place of the cascade.
alter table public.profiles drop constraint profiles_id_fkey;

-- A tombstone holds only its id and "Usunięte konto", and the records of any group may name it.
create policy "Deleted accounts are visible to every signed-in user"
  on public.profiles for select to authenticated
  using (deleted_at is not null);

-- The groups in which the user's balance is not 0, in the order they joined them: what keeps their account.
-- For the service role only (the delete-account function has checked the caller's token and password).
-- Security invoker: the service role may read everything already.
create function public.unsettled_groups(p_user uuid)
returns table (id uuid, name text, balance bigint)
language sql stable
set search_path = ''
as $$
  select g.id, g.name, b.balance
  from public.group_members m
  join public.groups g on g.id = m.group_id
  join private.balances_in_group(m.group_id) b on b.user_id = m.user_id
  where m.user_id = p_user and b.balance <> 0
  order by m.joined_at, g.id
$$;
revoke execute on function public.unsettled_groups(uuid) from public, anon, authenticated;
grant execute on function public.unsettled_groups(uuid) to service_role;

-- Before a login goes: the user leaves each group as leave_group lets a member leave (settled; the last member's
-- group goes with its records), their devices, failed joins and reminders are forgotten, and the profile becomes a
-- tombstone. Any balance that is not 0 refuses the removal, so that nobody else's balance moves.
-- Security definer: the auth service that removes logins has no rights on public tables.
create function private.retire_profile() returns trigger
language plpgsql
security definer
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
  delete from public.groups g
  where g.id = any (v_groups) and not exists (select 1 from public.group_members m where m.group_id = g.id);
  delete from public.push_tokens t where t.user_id = old.id;
  delete from public.failed_joins f where f.user_id = old.id;
  delete from public.reminders r where r.debtor = old.id or r.sent_by = old.id;
  update public.profiles p set full_name = 'Usunięte konto', deleted_at = now() where p.id = old.id;
  return old;
end
$$;
revoke execute on function private.retire_profile() from public;

create trigger retire_profile_before_login_removal
  before delete on auth.users
  for each row execute function private.retire_profile();

-- The name follows the user data, trimmed and within sign-up's bound; a longer one refuses the update, as it
-- refuses a sign-up. The user's groups hear of it, so that their open screens show the new name.
-- Security definer: the auth service has no rights on public tables.
create function private.sync_profile_name() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_name text := coalesce(private.trimmed(new.raw_user_meta_data ->> 'full_name'), '');
  v_group uuid;
begin
  if private.utf16_length(v_name) > 40 then
    raise exception 'Imię może mieć najwyżej 40 znaków.' using errcode = '22023';
  end if;
  update public.profiles p set full_name = v_name where p.id = new.id;
  for v_group in select m.group_id from public.group_members m where m.user_id = new.id loop
    perform realtime.send(
      jsonb_build_object('table', 'profiles', 'operation', 'UPDATE'), 'change', 'group:' || v_group, true
    );
  end loop;
  return new;
end
$$;
revoke execute on function private.sync_profile_name() from public;

create trigger sync_profile_name_after_update
  after update of raw_user_meta_data on auth.users
  for each row
  when (old.raw_user_meta_data ->> 'full_name' is distinct from new.raw_user_meta_data ->> 'full_name')
  execute function private.sync_profile_name();
