import { FunctionsFetchError, FunctionsHttpError } from '@supabase/supabase-js';

import { plError } from './errors';
import { supabase } from './supabase';

export interface Reminder {
  groupId: string;
  /** The member who owes the user amount grosze. */
  debtor: string;
  amount: number;
}

/** Asks the notify function to remind the debtor to pay back; null once sent, otherwise why not, in Polish. */
export async function sendReminder({ groupId, debtor, amount }: Reminder): Promise<string | null> {
  const { error } = await supabase.functions.invoke('notify', {
    body: { type: 'reminder', group: groupId, debtor, amount },
  });
  if (!error) return null;
  // The function's refusals carry their own Polish sentence ("już przypomnienie … w ciągu ostatnich 24 godzin").
  if (error instanceof FunctionsHttpError) {
    const body: unknown = await (error.context as Response).json().catch(() => null);
    const message = (body as { error?: unknown } | null)?.error;
    if (typeof message === 'string') return message;
  }
  if (error instanceof FunctionsFetchError) return plError('Failed to fetch');
  // The gateway's own failures (a relay error, a worker out of resources) carry English texts.
  return 'Nie udało się wysłać przypomnienia. Spróbuj ponownie za chwilę.';
}
