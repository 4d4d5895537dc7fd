-- A deleted account's access token stays valid until it expires, and the realtime service checks nothing but the
-- token and these policies: its own user topic is refused to it, as every procedure refuses it (private.caller).

-- Whether the caller's account is still there. Security definer: it reads the profile whatever the profiles'
-- read rule says about removed accounts.
create function private.caller_account_is_live() returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.profiles p where p.id = (select auth.uid()) and p.deleted_at is null
  )
$$;
revoke execute on function private.caller_account_is_live() from public, anon;
grant execute on function private.caller_account_is_live() to authenticated;

drop policy "Users hear their own topic" on realtime.messages;
create policy "Users hear their own topic"
  on realtime.messages for select to authenticated
  using (
    realtime.messages.extension = 'broadcast'
    and realtime.messages.topic = (select realtime.topic())
    and (select realtime.topic()) = 'user:' || (select auth.uid())::text
    and (select private.caller_account_is_live())
  );
