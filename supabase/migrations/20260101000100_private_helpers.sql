-- Helpers shared by the later migrations. They live in the schema "private", which the API does not expose,
-- so none of them can be called as a remote procedure.

create schema if not exists private;
grant usage on schema private to authenticated, service_role;

-- The largest amount of one expense, share or repayment: 10^10 grosze, that is 100 000 000,00 zł. Sums of
-- many such amounts stay far below 2^53, so every amount and balance is exact as a JavaScript number.
create function private.amount_cap() returns bigint
language sql immutable
set search_path = ''
as $$ select 10000000000::bigint $$;

-- The text without white space at both ends, trimmed as the app trims (JavaScript's String.prototype.trim).
create function private.trimmed(t text) returns text
language sql immutable
set search_path = ''
as $$
  select regexp_replace(
    t,
    '^[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$',
    '',
    'g'
  )
$$;

-- Length in UTF-16 code units, as the app counts it: a character outside the basic plane counts 2.
create function private.utf16_length(t text) returns integer
language sql immutable
set search_path = ''
as $$ select char_length(t) + char_length(regexp_replace(t, '[\u0001-\uffff]', '', 'g')) $$;

-- The signed-in caller, or a refusal for a request without a user.
create function private.caller() returns uuid
language plpgsql stable
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'Zaloguj się, aby kontynuować.' using errcode = '42501';
  end if;
  return v_user;
end
$$;

revoke execute on all functions in schema private from public;
grant execute on all functions in schema private to authenticated, service_role;
