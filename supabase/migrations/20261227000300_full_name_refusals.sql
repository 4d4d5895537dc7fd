-- A name past its bound, at sign-up or in a rename, was refused by a trigger on auth.users, which the auth
-- service answers as a bare 500 ("Database error saving new user"). Sign-up now asks the auth service's
-- before-user-created hook first (config.toml, and the dashboard's hook setting on a hosted project), which
-- refuses with a 400 and the Polish sentence; the auth service has no such hook for updates, so renames go
-- through rename_account, which refuses as every procedure does. The triggers stay as the last guard.

-- The refusal of a full name past its bound, in UTF-16 units as the app counts; null when it fits.
create function private.full_name_problem(p_name text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when private.utf16_length(coalesce(private.trimmed(p_name), '')) > 40 then 'Imię może mieć najwyżej 40 znaków.'
  end
$$;
revoke execute on function private.full_name_problem(text) from public;

-- The before-user-created hook: the auth service calls it with the user about to be made and refuses the
-- sign-up with the error it answers. Only the auth service's role may call it, as the platform asks.
create function public.before_user_created(event jsonb) returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  v_problem text := private.full_name_problem(event -> 'user' -> 'user_metadata' ->> 'full_name');
begin
  if v_problem is not null then
    return jsonb_build_object('error', jsonb_build_object('http_code', 400, 'message', v_problem));
  end if;
  return '{}'::jsonb;
end
$$;
revoke execute on function public.before_user_created(jsonb) from public, anon, authenticated, service_role;
grant usage on schema public, private to supabase_auth_admin;
grant execute on function private.full_name_problem(text), private.trimmed(text), private.utf16_length(text)
  to supabase_auth_admin;
grant execute on function public.before_user_created(jsonb) to supabase_auth_admin;

-- The caller's new name, trimmed, in the login's user data, from which sync_profile_name sets the profile.
-- Security definer: the caller may not write auth.users.
create function public.rename_account(p_name text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
  v_name text := coalesce(private.trimmed(p_name), '');
  v_problem text := private.full_name_problem(v_name);
begin
  if v_name = '' then
    raise exception 'Wpisz imię.' using errcode = '22023';
  end if;
  if v_problem is not null then
    raise exception '%', v_problem using errcode = '22023';
  end if;
  update auth.users u
  set raw_user_meta_data = u.raw_user_meta_data || jsonb_build_object('full_name', v_name), updated_at = now()
  where u.id = v_user;
end
$$;
revoke execute on function public.rename_account(text) from public, anon;
grant execute on function public.rename_account(text) to authenticated;
