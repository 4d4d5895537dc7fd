// Deno entry of the nbp-rate function on a hosted project: builds the handler's dependencies from the function's
// environment and serves it. All logic lives in handler.ts.
import { createClient } from 'npm:@supabase/supabase-js@2.109.0';

import { bearerToken } from '../_shared/bearer.ts';
import { createNbpRateHandler, DEFAULT_NBP_API_URL, warsawToday, type NbpRate } from './handler.ts';

/**
 * One client serves every request this worker handles. It holds the service role key rather than a
 * user's session, so there is nothing to persist or refresh.
 */
const admin = createClient(Deno.env.get('SUPABASE_URL') ?? '', Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '', {
  auth: { persistSession: false, autoRefreshToken: false },
});

const handler = createNbpRateHandler({
  verifyCaller: async (authorization) => {
    const token = bearerToken(authorization);
    if (!token) return null;
    // A failed lookup and a rejected token both end as null, so the handler cannot tell them
    // apart.
    const { data, error } = await admin.auth.getUser(token);
    return error || !data.user ? null : data.user.id;
  },
  readCache: async (currency, day) => {
    // With maybeSingle, no row gives null data and no error, so a cache miss returns null while a
    // failed query throws.
    const { data, error } = await admin.rpc('cached_nbp_rate', { p_currency: currency, p_day: day }).maybeSingle();
    if (error) throw new Error(error.message);
    const row = data as { rate: string; table_no: string; effective_date: string } | null;
    return row && { rate: row.rate, table: row.table_no, effectiveDate: row.effective_date };
  },
  writeCache: async (currency, day, rate: NbpRate) => {
    const { error } = await admin.rpc('keep_nbp_rate', {
      p_currency: currency,
      p_day: day,
      p_rate: rate.rate,
      p_table_no: rate.table,
      p_effective_date: rate.effectiveDate,
    });
    if (error) throw new Error(error.message);
  },
  takeRequest: async () => {
    const { data, error } = await admin.rpc('take_nbp_request', {
      p_per_minute: Number(Deno.env.get('NBP_REQUESTS_PER_MINUTE') || 30),
    });
    // The client reports a database failure in error instead of throwing, so without this line a
    // failure would look like a refused request.
    if (error) throw new Error(error.message);
    // Only a literal true grants the request; null or any other answer counts as no.
    return data === true;
  },
  baseUrl: (Deno.env.get('NBP_API_URL') || DEFAULT_NBP_API_URL).replace(/\/+$/, ''),
  fetch,
  timeoutMs: 8000,
  // Passed as a function so that the day is worked out at each call, not fixed when the worker
  // starts.
  today: () => warsawToday(),
  log: (message) => console.warn(message),
});

Deno.serve(handler);
