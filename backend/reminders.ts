import { callFunction } from './functions';
import type { Result } from './result';

export interface Reminder {
  groupId: string;
  /** The member who owes the user amount grosze. */
  debtor: string;
  amount: number;
}

/** Asks the notify function to remind the debtor to pay back. */
export function sendReminder({ groupId, debtor, amount }: Reminder): Promise<Result<null>> {
  // The function's refusals carry their own sentence ("już przypomnienie … w ciągu ostatnich 24 godzin").
  return callFunction('notify', { type: 'reminder', group: groupId, debtor, amount });
}
