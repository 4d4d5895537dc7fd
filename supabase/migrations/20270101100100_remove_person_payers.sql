-- A person without an account who paid part of an expense has records in the group too: removing them is refused
-- with the same message as for any other record, instead of failing on the payer row's foreign key.

create or replace function public.remove_person(p_group uuid, p_person uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.lock_person(p_group, p_person);
  if exists (select 1 from public.expenses e where e.paid_by = p_person)
    or exists (select 1 from public.expense_shares s where s.user_id = p_person)
    or exists (select 1 from public.expense_payers x where x.user_id = p_person)
    or exists (select 1 from public.settlements t where p_person in (t.from_user, t.to_user)) then
    raise exception 'Tej osoby nie można usunąć, bo ma wpisy w grupie. Najpierw usuń albo zmień wydatki i spłaty, które jej dotyczą.'
      using errcode = 'P0001';
  end if;
  delete from public.group_members m where m.group_id = p_group and m.user_id = p_person;
  delete from public.profiles p where p.id = p_person;
end
$$;
