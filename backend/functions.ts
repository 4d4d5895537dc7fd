import { FunctionsHttpError } from '@supabase/supabase-js';

import { plError } from './errors';
import { supabase } from './supabase';

/**
 * Calls one of the project's server functions: null when it worked, otherwise the Polish sentence to show. The
 * functions' own refusals carry it as `error`; a lost connection is worded as everywhere; anything else is the
 * platform's gateway failing in English, which the caller words (`failed`).
 */
export async function callFunction(
  name: string,
  body: Record<string, unknown>,
  failed: string,
): Promise<string | null> {
  const { error } = await supabase.functions.invoke(name, { body });
  if (!error) return null;
  if (error instanceof FunctionsHttpError) {
    const reply: unknown = await (error.context as Response).json().catch(() => null);
    const message = (reply as { error?: unknown } | null)?.error;
    if (typeof message === 'string') return message;
  }
  const worded = plError(error);
  return worded === error.message ? failed : worded;
}
