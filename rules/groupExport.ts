// A group's whole history as a CSV file, from what group_history answers.
import { CATEGORIES } from './categories';
import { rateText } from './conversion';
import { foreignFieldText, PLN } from './currencies';
import { isForeign, storedRate } from './exchangeLine';
import { toCsv, type CsvCell } from './csv';
import { buildHistory } from './history';
import { paidParts, payersLine } from './payers';
import { WITHOUT_ACCOUNT } from './people';
import type { Expense, PayerPart, Settlement, Share } from './records';

/** The answer of group_history: every expense with its shares and every repayment, and the people they name. */
export interface GroupHistory {
  group: { name: string; emoji: string };
  /**
   * Current members in the order they joined, then those who left; a name the caller may not read is null.
   * `without_account`: a person without an account.
   */
  people: { user_id: string; full_name: string | null; member: boolean; without_account: boolean }[];
  /** `payers`: each payer's part when several paid, empty for one. */
  expenses: (Omit<Expense, 'expense_shares' | 'expense_payers'> & { shares: Share[]; payers?: PayerPart[] })[];
  settlements: Settlement[];
}

const HEADER = [
  'Data',
  'Rodzaj',
  'Tytuł',
  'Kategoria',
  'Kwota',
  'Zapłacił(a)',
  'Otrzymał(a)',
  'Waluta',
  'Kwota w walucie',
  'Kurs',
  'Dzień kursu',
  'Źródło kursu',
];

const NO_CURRENCY: CsvCell[] = [{ text: '' }, { text: '' }, { text: '' }, { text: '' }, { text: '' }];

const SOURCE_LABELS: Record<string, string> = {
  nbp: 'kurs NBP',
  typed_rate: 'kurs własny',
  card_amount: 'kwota z karty',
};

/** The currency columns of an expense: the code, the amount in it, the rate, its NBP table's day, its source. */
function currencyCells(
  expense: Pick<Expense, 'currency' | 'original_amount' | 'rate' | 'rate_source' | 'rate_table' | 'rate_day'>,
): CsvCell[] {
  const rate = storedRate(expense.rate);
  if (!isForeign(expense) || !rate) return [{ text: PLN }, ...NO_CURRENCY.slice(1)];
  const source = SOURCE_LABELS[expense.rate_source ?? ''] ?? '';
  return [
    { text: expense.currency! },
    { text: foreignFieldText(expense.original_amount!, expense.currency!) },
    { text: rateText(rate).replace('.', ',') },
    expense.rate_day ? { day: expense.rate_day } : { text: '' },
    { text: expense.rate_table ? `${source} ${expense.rate_table}` : source },
  ];
}

/** Each person's column name: the name ("Ktoś" without one), numbered from the second of equal names on. */
function labels(people: GroupHistory['people']): Map<string, string> {
  const seen = new Map<string, number>();
  const named = new Map<string, string>();
  for (const person of people) {
    const name = person.full_name?.trim() || 'Ktoś';
    const count = (seen.get(name) ?? 0) + 1;
    seen.set(name, count);
    named.set(person.user_id, count === 1 ? name : `${name} (${count})`);
  }
  return named;
}

const categoryLabel = (key: string) => CATEGORIES.find((category) => category.key === key)?.label ?? key;

/**
 * The file: a header, then one row per expense and repayment, oldest first, on the days the group page shows
 * them under; each person has a column with their share of each expense.
 */
export function historyCsv(history: GroupHistory): string {
  const names = labels(history.people);
  const nameOf = (id: string) => names.get(id) ?? 'Ktoś';
  const people = history.people.map((p) => p.user_id);
  // Each person's column says who has no account; the cells name them as the group page does.
  const column = ({ user_id, without_account }: GroupHistory['people'][number]) =>
    `Udział: ${nameOf(user_id)}${without_account ? ` (${WITHOUT_ACCOUNT})` : ''}`;
  const days = buildHistory(
    history.expenses.map((e) => ({ ...e, expense_shares: e.shares, expense_payers: e.payers })),
    history.settlements,
  );
  const rows: CsvCell[][] = [[...HEADER, ...history.people.map(column)].map((text) => ({ text }))];
  for (const { day, entries } of [...days].reverse()) {
    for (const entry of [...entries].reverse()) {
      if (entry.kind === 'expense') {
        const shares = new Map(entry.e.expense_shares.map((s) => [s.user_id, s.amount]));
        rows.push([
          { day },
          { text: 'Wydatek' },
          { text: entry.e.title },
          { text: categoryLabel(entry.e.category) },
          { grosze: entry.e.amount },
          // Several payers share the cell, each with their part.
          { text: entry.e.expense_payers?.length ? payersLine(paidParts(entry.e), nameOf) : nameOf(entry.e.paid_by) },
          { text: '' },
          ...currencyCells(entry.e),
          ...people.map((id): CsvCell => (shares.has(id) ? { grosze: shares.get(id)! } : { text: '' })),
        ]);
      } else {
        rows.push([
          { day },
          { text: 'Spłata' },
          { text: '' },
          { text: '' },
          { grosze: entry.s.amount },
          { text: nameOf(entry.s.from_user) },
          { text: nameOf(entry.s.to_user) },
          ...NO_CURRENCY,
          ...people.map((): CsvCell => ({ text: '' })),
        ]);
      }
    }
  }
  return toCsv(rows);
}

/** The file's name: "talvira-<group>-<day>.csv", with anything but letters and digits in the name made "-". */
export function exportFileName(groupName: string, today: string): string {
  const name = groupName.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '') || 'grupa';
  return `talvira-${name}-${today}.csv`;
}
