-- Profiles: the name every member sees, made from the sign-up data when the auth user is created.
-- Who may read a profile is decided in the groups migration, where group membership exists.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text not null default '',
  created_at timestamptz not null default now()
);
comment on table public.profiles is 'One row per auth user: the name shown to the other members of their groups.';

alter table public.profiles enable row level security;
-- Clients only read profiles; the sign-up trigger writes them.
revoke all on table public.profiles from anon, authenticated;
grant select on table public.profiles to authenticated;

-- Security definer: the trigger runs as the auth service, which has no rights on public tables.
create function private.create_profile_for_new_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, full_name)
  values (new.id, coalesce(private.trimmed(new.raw_user_meta_data ->> 'full_name'), ''));
  return new;
end
$$;
revoke execute on function private.create_profile_for_new_user() from public;

create trigger create_profile_after_sign_up
  after insert on auth.users
  for each row execute function private.create_profile_for_new_user();
