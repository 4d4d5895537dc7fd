-- An expense remembers how it was split: `split_mode` says "equal", "exact", "shares" or "percent" (null for an
-- expense saved before modes were kept, which the app reads back from its shares as before), and each share keeps
-- its weight in the weighted modes: tenths of a share, or hundredths of a percent. The shares of a weighted
-- expense must be what the weights give by the largest remainder method, ties to those listed first; the rule is
-- `private.split_by_weights`, held equal to the app's by a test.

alter table public.expenses
  add column split_mode text,
  add constraint expenses_split_mode_known check (split_mode in ('equal', 'exact', 'shares', 'percent'));

alter table public.expense_shares
  add column weight bigint,
  add constraint expense_shares_weight_positive check (weight > 0 and weight <= 10000000);

comment on column public.expenses.split_mode is
  'How the expense was split: equal, exact, shares or percent; null when saved before modes were kept.';
comment on column public.expense_shares.weight is
  'In the shares mode tenths of a share, in the percent mode hundredths of a percent; null in the other modes.';

-- Whole minor units of any currency in proportion to whole weights: the rounded-down parts, then one unit each to
-- the largest remainders, ties to the weights listed first. All parts 0 when no weight is above 0.
create function private.split_by_weights(p_amount bigint, p_weights bigint[])
returns bigint[]
language sql
immutable
set search_path = ''
as $$
  with weighted as (
    select x.i, p_amount::numeric * x.w as exact, sum(x.w::numeric) over () as total
    from unnest(p_weights) with ordinality as x (w, i)
  ),
  parts as (
    -- div and mod on numeric are exact where a division would round.
    select w.i,
      case when w.total = 0 then 0 else div(w.exact, w.total) end as base,
      case when w.total = 0 then 0 else mod(w.exact, w.total) end as rest,
      w.total
    from weighted w
  ),
  ranked as (
    select p.i, p.base,
      row_number() over (order by p.rest desc, p.i) as place,
      case when p.total = 0 then 0 else p_amount - sum(p.base) over () end as left_over
    from parts p
  )
  select coalesce(array_agg((r.base + case when r.place <= r.left_over then 1 else 0 end)::bigint order by r.i), '{}')
  from ranked r
$$;

-- Refuses a split whose mode or weights do not fit its shares. p_weights lists {user_id, weight} in the order the
-- people stand in the group, weights above 0 only; in the weighted modes it names exactly the share holders.
create function private.check_expense_split(p_amount bigint, p_shares jsonb, p_split_mode text, p_weights jsonb)
returns void
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_ids uuid[];
  v_weights bigint[];
  v_parts bigint[];
begin
  if p_split_mode is not null and p_split_mode not in ('equal', 'exact', 'shares', 'percent') then
    raise exception 'Nieznany sposób podziału wydatku.' using errcode = '22023';
  end if;
  if p_split_mode is null or p_split_mode in ('equal', 'exact') then
    if p_weights is not null then
      raise exception 'Wagi podaje się tylko przy podziale udziałami albo procentowo.' using errcode = '22023';
    end if;
    return;
  end if;

  if coalesce(jsonb_typeof(p_weights), '') <> 'array' or jsonb_array_length(p_weights) = 0 then
    raise exception 'Podaj udziały albo procenty osób, które dzielą wydatek.' using errcode = '22023';
  end if;
  -- case, not or: the casts may only run on elements of the right shape.
  if exists (
    select 1 from jsonb_array_elements(p_weights) w
    where case
      when jsonb_typeof(w) = 'object'
        and jsonb_typeof(w -> 'user_id') = 'string'
        and jsonb_typeof(w -> 'weight') = 'number'
      then (w ->> 'user_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
        or (w ->> 'weight')::numeric <> trunc((w ->> 'weight')::numeric)
        or (w ->> 'weight')::numeric not between 1 and (case p_split_mode when 'percent' then 10000 else 9999999 end)
      else true
    end
  ) then
    raise exception 'Udział albo procent musi być liczbą większą od zera.' using errcode = '22023';
  end if;

  select array_agg((w ->> 'user_id')::uuid order by i), array_agg((w ->> 'weight')::bigint order by i)
  into v_ids, v_weights
  from jsonb_array_elements(p_weights) with ordinality as x (w, i);

  if p_split_mode = 'percent' and (select sum(v) from unnest(v_weights) v) <> 10000 then
    raise exception 'Procenty muszą sumować się do 100%%.' using errcode = '22023';
  end if;
  if (select count(distinct v) from unnest(v_ids) v) <> cardinality(v_ids)
    or (select count(*) from jsonb_array_elements(p_shares)) <> cardinality(v_ids) then
    raise exception 'Każda osoba z udziałem w wydatku musi mieć jedną wagę.' using errcode = '22023';
  end if;

  v_parts := private.split_by_weights(p_amount, v_weights);
  if exists (
    select 1
    from unnest(v_ids, v_parts) as x (user_id, part)
    left join jsonb_array_elements(p_shares) s on (s ->> 'user_id')::uuid = x.user_id
    where s is null or (s ->> 'amount')::numeric <> x.part
  ) then
    raise exception 'Udziały nie zgadzają się z podziałem według wag.' using errcode = '22023';
  end if;
end
$$;

-- Keeps the weights beside the shares that save_expense has just written; none outside the weighted modes.
create function private.store_share_weights(p_expense uuid, p_weights jsonb)
returns void
language sql
set search_path = ''
as $$
  update public.expense_shares s
  set weight = (w ->> 'weight')::bigint
  from jsonb_array_elements(coalesce(p_weights, '[]'::jsonb)) w
  where s.expense_id = p_expense and s.user_id = (w ->> 'user_id')::uuid;
$$;

revoke execute on function
  private.split_by_weights(bigint, bigint[]),
  private.check_expense_split(bigint, jsonb, text, jsonb),
  private.store_share_weights(uuid, jsonb)
from public;
