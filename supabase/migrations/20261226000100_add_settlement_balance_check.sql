-- add_settlement refuses a repayment that the balances no longer call for: one that would leave its payer owed
-- money or its receiver owing money. Two members marking the same transfer of a plan that did not reload would
-- otherwise both be saved, and the debt would turn round. The group row is locked for update, so that two
-- repayments at once are checked one after the other, each against the balances the other left.

-- Security definer, as before: clients cannot insert settlements directly.
create or replace function public.add_settlement(p_group uuid, p_from uuid, p_to uuid, p_amount bigint)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.caller();
  v_id uuid;
begin
  perform private.lock_membership(p_group, p_for_update => true);
  if p_amount is null or p_amount <= 0 or p_amount > private.amount_cap() then
    raise exception 'Kwota spłaty musi być większa od 0,00 zł i nie większa niż 100 000 000,00 zł.'
      using errcode = '22023';
  end if;
  if p_from is null or p_to is null or p_from = p_to then
    raise exception 'Spłata musi mieć dwie różne osoby.' using errcode = '22023';
  end if;
  if private.any_outside_group(p_group, array[p_from, p_to]) then
    raise exception 'Spłata może dotyczyć tylko członków grupy.' using errcode = '42501';
  end if;
  -- PT409 answers HTTP 409; the app reads the code to show the plan of the balances as they are now.
  if private.member_balance(p_group, p_from) + p_amount > 0 or private.member_balance(p_group, p_to) - p_amount < 0
  then
    raise exception 'Saldo zmieniło się w międzyczasie. Pokazujemy nowy plan.' using errcode = 'PT409';
  end if;

  insert into public.settlements (group_id, from_user, to_user, amount, created_by)
  values (p_group, p_from, p_to, p_amount, v_user)
  returning id into v_id;
  return v_id;
end
$$;
