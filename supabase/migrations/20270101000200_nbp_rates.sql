-- The nbp-rate function's cache of NBP table A mid rates and its budget of requests to NBP. Only the service role,
-- which the function uses, reads or writes them.

create table public.nbp_rates (
  currency text not null,
  -- The expense day asked about; the rate is that of the last table published before it.
  day date not null,
  rate numeric not null,
  table_no text not null,
  effective_date date not null,
  fetched_at timestamptz not null default clock_timestamp(),
  primary key (currency, day),
  constraint nbp_rates_currency_known check (currency <> 'PLN' and private.currency_exponent(currency) is not null),
  constraint nbp_rates_rate_range check (rate > 0 and rate <= 1000 and scale(rate) <= 8),
  constraint nbp_rates_table_before_day check (effective_date < day and table_no ~ '^[0-9]{3}/A/NBP/[0-9]{4}$')
);
comment on table public.nbp_rates is 'NBP table A mid rates by currency and expense day, as the nbp-rate function fetched them.';
alter table public.nbp_rates enable row level security;
revoke all on table public.nbp_rates from anon, authenticated;

create table public.nbp_requests (
  id bigint generated always as identity primary key,
  at timestamptz not null default clock_timestamp()
);
comment on table public.nbp_requests is 'When the nbp-rate function asked NBP, for its limit of requests per minute.';
create index nbp_requests_at_idx on public.nbp_requests (at);
alter table public.nbp_requests enable row level security;
revoke all on table public.nbp_requests from anon, authenticated;

-- Takes one of the p_per_minute requests to NBP of the last minute, or answers false when none is left.
-- Security definer, as the two below: only the function's service role calls them, and they touch only these tables.
create function public.take_nbp_request(p_per_minute integer) returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- One caller at a time, so that parallel ones cannot pass the limit together.
  perform pg_advisory_xact_lock(hashtextextended('take_nbp_request', 0));
  delete from public.nbp_requests r where r.at < clock_timestamp() - interval '1 minute';
  if (select count(*) from public.nbp_requests) >= p_per_minute then
    return false;
  end if;
  insert into public.nbp_requests default values;
  return true;
end
$$;
revoke execute on function public.take_nbp_request(integer) from public, anon, authenticated;
grant execute on function public.take_nbp_request(integer) to service_role;

-- The cached rate of a currency for an expense day, the rate as text so that no client reads it as a float.
create function public.cached_nbp_rate(p_currency text, p_day date)
returns table (rate text, table_no text, effective_date date)
language sql stable
security definer
set search_path = ''
as $$
  select r.rate::text, r.table_no, r.effective_date from public.nbp_rates r
  where r.currency = p_currency and r.day = p_day
$$;

-- Keeps a rate fetched from NBP; the first one kept for a currency and day stays.
create function public.keep_nbp_rate(p_currency text, p_day date, p_rate numeric, p_table_no text, p_effective_date date)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.nbp_rates (currency, day, rate, table_no, effective_date)
  values (p_currency, p_day, p_rate, p_table_no, p_effective_date)
  on conflict (currency, day) do nothing
$$;

revoke execute on function
  public.cached_nbp_rate(text, date),
  public.keep_nbp_rate(text, date, numeric, text, date)
from public, anon, authenticated;
grant execute on function
  public.cached_nbp_rate(text, date),
  public.keep_nbp_rate(text, date, numeric, text, date)
to service_role;
