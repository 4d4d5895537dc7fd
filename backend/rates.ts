// The nbp-rate function: NBP's table A mid rate for a currency and an expense's day.
import { FunctionsHttpError } from '@supabase/supabase-js';

import { failed, ok, type Result } from './result';
import { supabase } from './supabase';

/** Why NBP has no rate for the day: before its first table, not published yet, no table in the days before. */
export type NoRateReason = 'tooEarly' | 'notYet' | 'noTable' | 'unknownCurrency' | 'busy' | 'unavailable';

export type NbpRateAnswer =
  | { kind: 'rate'; rate: string; table: string; effectiveDate: string; development: boolean }
  | { kind: 'none'; reason: NoRateReason };

const REASON_OF_ERROR: Record<string, NoRateReason> = {
  unknown_currency: 'unknownCurrency',
  rate_limited: 'busy',
  nbp_unavailable: 'unavailable',
};

/** The rate, or why there is none; a connection that fails is an error like any other call's. */
export async function nbpRate(currency: string, day: string): Promise<Result<NbpRateAnswer>> {
  const { data, error } = await supabase.functions.invoke('nbp-rate', { body: { currency, day } });
  if (!error) {
    const answer = data as { rate: string; table: string; effectiveDate: string; development?: boolean };
    return ok({ kind: 'rate', ...answer, development: answer.development === true });
  }
  if (error instanceof FunctionsHttpError) {
    const reply = (await (error.context as Response).json().catch(() => null)) as {
      error?: string;
      reason?: NoRateReason;
    } | null;
    const reason = reply?.reason ?? REASON_OF_ERROR[reply?.error ?? ''];
    if (reason) return ok({ kind: 'none', reason });
  }
  return failed(error);
}
