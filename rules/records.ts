// Rows as the backend returns them. Amounts are whole grosze; ids are opaque texts.

/** A member's balance in a group, from `group_balances`: above 0 gets money back, below 0 owes. */
export interface BalanceRow {
  user_id: string;
  full_name: string | null;
  balance: number;
  /** A person without an account, whom the app marks "bez konta" wherever they show. */
  without_account: boolean;
}

/** Someone a record names: a member, or one who left, by the name the backend keeps ("Usunięte konto" included). */
export type Person = Pick<BalanceRow, 'user_id' | 'full_name'>;

export interface Share {
  user_id: string;
  amount: number;
  /** The share in the expense's currency, when that is not złoty. */
  original_amount?: number | null;
  /** In an expense split by shares tenths of a share, by percentages hundredths of a percent. */
  weight?: number | null;
}

/** One payer's part of an expense paid by several people. */
export interface PayerPart {
  user_id: string;
  amount: number;
  /** The part in the expense's currency, when that is not złoty. */
  original_amount?: number | null;
}

/** Where a foreign expense's grosze come from: NBP's mid rate, a rate the user typed, or the amount charged. */
export type RateSource = 'nbp' | 'typed_rate' | 'card_amount';

export interface Expense {
  id: string;
  title: string;
  amount: number;
  category: string;
  /** Local calendar day, YYYY-MM-DD. */
  spent_on: string;
  paid_by: string;
  created_by: string;
  /** Timestamp text whose text order is its time order. */
  created_at: string;
  /** Moved on by every change; an edit names the one it was based on. The history file's rows leave it out. */
  version?: number;
  expense_shares: Share[];
  /** ISO code of the currency paid in; PLN (or absent) for złoty, when only `amount` counts. */
  currency?: string;
  /** The amount in the currency's minor units; the grosze in `amount` are converted from it. */
  original_amount?: number | null;
  /** Złoty for one unit, exact: a decimal text, or a number as JSON gives it. */
  rate?: string | number | null;
  /** A RateSource; typed as the column is. */
  rate_source?: string | null;
  /** The NBP table of the rate and its day. */
  rate_table?: string | null;
  rate_day?: string | null;
  /** How it was split: "equal", "exact", "shares" or "percent"; none when saved before modes were kept. */
  split_mode?: string | null;
  /** Each payer's part when several paid, `paid_by` being the first of them; empty for a single payer. */
  expense_payers?: PayerPart[];
}

/** A recorded repayment from `from_user` to `to_user`. */
export interface Settlement {
  id: string;
  from_user: string;
  to_user: string;
  amount: number;
  created_by: string;
  created_at: string;
}

/** How the screens name a member: "Ty" for the user, "?" for a missing or empty name. */
export function memberLabel(
  userId: string,
  me: string | undefined,
  members: readonly Pick<BalanceRow, 'user_id' | 'full_name'>[] | null | undefined,
): string {
  if (userId === me) return 'Ty';
  return members?.find((m) => m.user_id === userId)?.full_name || '?';
}
