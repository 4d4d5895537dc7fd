// Rows as the backend returns them. Amounts are whole grosze; ids are opaque texts.

/** A member's balance in a group, from `group_balances`: above 0 gets money back, below 0 owes. */
export interface BalanceRow {
  user_id: string;
  full_name: string | null;
  balance: number;
}

/** Someone a record names: a member, or one who left, by the name the backend keeps ("Usunięte konto" included). */
export type Person = Pick<BalanceRow, 'user_id' | 'full_name'>;

export interface Share {
  user_id: string;
  amount: number;
}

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
