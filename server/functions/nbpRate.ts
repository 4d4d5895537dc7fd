// The nbp-rate function's dependencies as the local backend gives them: the caller's token checked by the local
// auth service, the cache and the request budget in the database as the service role, NBP at the configured address
// (the development stand-in by default).
import { warsawToday, type NbpRate, type NbpRateDeps } from '../../supabase/functions/nbp-rate/handler';
import type { Sessions } from '../auth/sessions';
import type { Db } from '../db';
import { asCaller, SERVICE } from '../identity';
import { callerVerifier } from './caller';

export interface NbpRateContext {
  db: Db;
  sessions: Sessions;
  nbpApiUrl: string;
  nbpRequestsPerMinute: number;
  nbpTimeoutMs?: number;
}

export function nbpRateDeps(ctx: NbpRateContext): NbpRateDeps {
  return {
    verifyCaller: callerVerifier(ctx.sessions),
    readCache: (currency, day) =>
      asCaller(ctx.db, SERVICE, async (tx) => {
        const { rows } = await tx.query<NbpRate>(
          `select rate, table_no as "table", effective_date::text as "effectiveDate"
           from public.cached_nbp_rate(p_currency => $1, p_day => $2)`,
          [currency, day],
        );
        return rows[0] ?? null;
      }),
    writeCache: async (currency, day, rate) => {
      await asCaller(ctx.db, SERVICE, (tx) =>
        tx.query(
          `select public.keep_nbp_rate(p_currency => $1, p_day => $2, p_rate => $3, p_table_no => $4,
                                       p_effective_date => $5)`,
          [currency, day, rate.rate, rate.table, rate.effectiveDate],
        ),
      );
    },
    takeRequest: () =>
      asCaller(ctx.db, SERVICE, async (tx) => {
        const { rows } = await tx.query<{ taken: boolean }>('select public.take_nbp_request($1) as taken', [
          ctx.nbpRequestsPerMinute,
        ]);
        return rows[0].taken;
      }),
    baseUrl: ctx.nbpApiUrl.replace(/\/+$/, ''),
    fetch,
    timeoutMs: ctx.nbpTimeoutMs ?? 8000,
    today: () => warsawToday(),
    log: (message) => console.warn(message),
  };
}
