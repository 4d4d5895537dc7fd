-- A deleted account's access token stays valid until it expires (an hour at most), and the API layer does not ask
-- the auth service about it. The procedures refuse such a caller, so that a tombstone never joins or creates a
-- group, nor registers a device, again.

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
  return v_user;
end
$$;
