import { parseRate, rateLabel, type ExactRate } from './conversion';
import { formatForeign, PLN } from './currencies';
import { money } from './money';
import { tableDayLabel } from './rateDay';
import type { Expense, RateSource } from './records';

/** A stored rate back as an exact decimal: the JSON number of a numeric column holds at most 8 decimals exactly. */
export function storedRate(rate: string | number | null | undefined): ExactRate | null {
  if (rate === null || rate === undefined) return null;
  return parseRate(typeof rate === 'number' ? rate.toFixed(8) : rate);
}

/** Where the złoty amount comes from, for the line under the amount. */
export interface RateOrigin {
  source: RateSource;
  rate: ExactRate;
  /** NBP's table day, for an NBP rate. */
  tableDay?: string | null;
  /** The rate is the local stand-in's newest table, not NBP's rate of that day. */
  development?: boolean;
}

/** "≈ 191,61 zł · kurs NBP 4,2580 z 12.06.2026", or the typed rate's or the card amount's form of it. */
export function exchangeLine(grosze: number, { source, rate, tableDay, development }: RateOrigin): string {
  if (source === 'card_amount') return `${money(grosze)} z karty · kurs ${rateLabel(rate)}`;
  if (source === 'typed_rate') return `≈ ${money(grosze)} · kurs własny ${rateLabel(rate)}`;
  const day = tableDay ? ` z ${tableDayLabel(tableDay)}` : '';
  return `≈ ${money(grosze)} · kurs NBP ${rateLabel(rate)}${day}${development ? ' (dane testowe)' : ''}`;
}

/** Whether an expense was paid in another currency than złoty. */
export function isForeign(expense: Pick<Expense, 'currency' | 'original_amount'>): boolean {
  return !!expense.currency && expense.currency !== PLN && expense.original_amount != null;
}

/** An expense's amount as lists show it: "191,61 zł", or "45,00 EUR · 191,61 zł" for another currency. */
export function expenseAmountLabel(expense: Pick<Expense, 'amount' | 'currency' | 'original_amount'>): string {
  if (!isForeign(expense)) return money(expense.amount);
  return `${formatForeign(expense.original_amount!, expense.currency!)} · ${money(expense.amount)}`;
}

/** An expense in another currency as it was typed: its amount, shares and payers' parts in the currency. */
export function inItsCurrency(expense: Expense): Expense {
  return {
    ...expense,
    amount: expense.original_amount ?? 0,
    expense_shares: expense.expense_shares.map((share) => ({ ...share, amount: share.original_amount ?? 0 })),
    expense_payers: expense.expense_payers?.map((part) => ({ ...part, amount: part.original_amount ?? 0 })),
  };
}
