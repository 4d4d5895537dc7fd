import { LIMITS } from './limits';
import { daysAgo } from './polish';
import type { BalanceRow, Expense, Share } from './records';

/** Today and the six days before it, as of now. */
export const offeredDays = (): readonly string[] => Array.from({ length: 7 }, (_, n) => daysAgo(n));

export interface SaveCheck {
  amount: number;
  title: string;
  payer: string;
  shares: readonly Share[];
  remainder: number;
  saving: boolean;
}

/** Whether the expense may be sent: an amount, a title, a payer and shares that add up to the amount exactly. */
export function canSave({ amount, title, payer, shares, remainder, saving }: SaveCheck): boolean {
  return !saving && amount > 0 && title.trim() !== '' && payer !== '' && shares.length > 0 && remainder === 0;
}

/**
 * How long the title input lets a title be: the bound, or the stored title's length where one was saved longer
 * before the bound counted UTF-16 units, so that the input neither cuts it (Android's length filter cuts a longer
 * value) nor lets it grow; the backend keeps such a title while it is unchanged and holds a changed one to the bound.
 */
export const titleLimit = (storedTitle: string | undefined) => Math.max(LIMITS.expenseTitle, storedTitle?.length ?? 0);

/** The offered days, with an older day of the expense in front of them. */
export function dayChoices(day: string, offered: readonly string[]): readonly string[] {
  return offered.includes(day) ? offered : [day, ...offered];
}

/** The author and any payer may delete an expense; the backend holds everyone else to that too. */
export const mayDelete = (
  expense: Pick<Expense, 'created_by' | 'paid_by' | 'expense_payers'>,
  me: string | undefined,
) => me === expense.created_by || me === expense.paid_by || !!expense.expense_payers?.some((p) => p.user_id === me);

/**
 * Whether the expense names someone who is no longer a member, as payer or share holder: the backend keeps such an
 * expense as it is, refusing any change to it and its deletion.
 */
export function namesFormerMember(
  expense: Pick<Expense, 'paid_by' | 'expense_shares' | 'expense_payers'>,
  members: readonly Pick<BalanceRow, 'user_id'>[],
): boolean {
  const current = new Set(members.map((m) => m.user_id));
  const named = [expense.paid_by, ...expense.expense_shares, ...(expense.expense_payers ?? [])];
  return named.some((x) => !current.has(typeof x === 'string' ? x : x.user_id));
}
