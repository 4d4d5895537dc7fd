import { FunctionsHttpError } from '@supabase/supabase-js';

import { WORDED } from './errors';
import { failed, ok, type Result } from './result';
import { supabase } from './supabase';

/**
 * Calls one of the project's server functions. Their own refusals carry the Polish sentence to show as `error`,
 * which comes back marked as already worded; any other failure comes back as the client gave it.
 */
export async function callFunction(name: string, body: Record<string, unknown>): Promise<Result<null>> {
  const { error } = await supabase.functions.invoke(name, { body });
  if (!error) return ok(null);
  if (error instanceof FunctionsHttpError) {
    const reply: unknown = await (error.context as Response).json().catch(() => null);
    const message = (reply as { error?: unknown } | null)?.error;
    if (typeof message === 'string') return failed({ message, code: WORDED });
  }
  return failed(error);
}
