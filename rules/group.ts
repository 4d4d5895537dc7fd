import { money } from './money';
import { plural } from './polish';
import type { BalanceRow, Expense, Settlement } from './records';

/** The member count, and the total spent when there is any. */
export function headingLine(memberCount: number, total: number): string {
  const members = `${memberCount} ${plural(memberCount, 'osoba', 'osoby', 'osób')}`;
  return total > 0 ? `${members} · razem ${money(total)}` : members;
}

export const totalSpent = (expenses: readonly Pick<Expense, 'amount'>[]) =>
  expenses.reduce((sum, expense) => sum + expense.amount, 0);

/** Whether anyone is owed or owes: only then is there anything to settle. */
export const hasOpenBalances = (balances: readonly Pick<BalanceRow, 'balance'>[]) =>
  balances.some((row) => row.balance !== 0);

/** A repayment is deleted from the page only by the member who recorded it. */
export const mayRemove = (settlement: Pick<Settlement, 'created_by'>, me: string | undefined) =>
  settlement.created_by === me;

/** How many balance rows a long list shows before "Pokaż wszystkich". */
export const BALANCES_FOLDED_AFTER = 8;

/**
 * The balance rows a folded list shows: the first ones, and the user's own when it comes later, so that a group of
 * a thousand draws a few rows until asked for all. `hidden` is how many wait behind "Pokaż wszystkich".
 */
export function foldedBalances<T extends Pick<BalanceRow, 'user_id'>>(
  rows: readonly T[],
  me: string | undefined,
  all: boolean,
): { shown: T[]; hidden: number } {
  if (all || rows.length <= BALANCES_FOLDED_AFTER + 1) return { shown: [...rows], hidden: 0 };
  const first = rows.slice(0, BALANCES_FOLDED_AFTER);
  const mine = rows.slice(BALANCES_FOLDED_AFTER).find((row) => row.user_id === me);
  const shown = mine ? [...first, mine] : first;
  return { shown, hidden: rows.length - shown.length };
}

/** Beside "Pokaż wszystkich": how many rows wait behind it. */
export const moreMembersLine = (hidden: number) => `jeszcze ${hidden} ${plural(hidden, 'osoba', 'osoby', 'osób')}`;
