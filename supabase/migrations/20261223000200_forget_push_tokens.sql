-- Push tokens of devices that the push service no longer knows (the app was removed, the token was replaced):
-- the notify function forgets them when the service answers DeviceNotRegistered, so that no further notice
-- goes to them. A device that registers again comes back through register_push_token.

-- For the service role only. Security invoker: the service role may delete push tokens already.
create function public.forget_push_tokens(p_tokens text[])
returns void
language sql
set search_path = ''
as $$
  delete from public.push_tokens t where t.token = any (p_tokens);
$$;

revoke execute on function public.forget_push_tokens(text[]) from public, anon, authenticated;
grant execute on function public.forget_push_tokens(text[]) to service_role;
