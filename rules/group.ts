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
