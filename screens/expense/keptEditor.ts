// The editor's read with what the device holds: a new or changed expense still waiting (or refused) shows as the
// user left it, and without a connection the members and records come from the group page kept from before.
import type { BalanceRow, Expense, Person } from '../../rules/records';
import { isUnreachable } from '../../backend/errors';
import { outbox, readCache } from '../../backend/deviceData';
import type { ExpenseDraft } from '../../backend/queries';
import { ok, type Result } from '../../backend/result';

export interface EditorData {
  /** None when the user has no such group. */
  members: BalanceRow[] | null;
  /** The expense being changed; none for a new one, or one that is gone or that the backend does not show. */
  stored: Expense | null;
  /** Who has left the group, by name: a stored expense may name them. None for a new expense. */
  former: Person[];
  /** The group's foreign currencies, the most recent first, for the currency list. */
  currencies: string[];
}

/** The part of the group page that the device keeps and the editor needs. */
interface KeptGroupPage {
  balances: BalanceRow[];
  former: Person[];
  expenses: Expense[];
}

/** The expense as the user's waiting change has it, on the stored one (or as a new one not sent yet). */
function asDrafted(stored: Expense | null, draft: ExpenseDraft, me: string): Expense {
  return {
    id: draft.id ?? draft.newId ?? '',
    created_by: stored?.created_by ?? me,
    created_at: stored?.created_at ?? new Date().toISOString(),
    version: stored?.version ?? draft.version,
    title: draft.title,
    amount: draft.amount,
    category: draft.category,
    spent_on: draft.spentOn,
    paid_by: draft.paidBy,
    ...(draft.foreign && {
      currency: draft.foreign.currency,
      original_amount: draft.foreign.originalAmount,
      rate: draft.foreign.rate,
      rate_source: draft.foreign.rateSource,
      rate_table: draft.foreign.rateTable ?? null,
      rate_day: draft.foreign.rateDay ?? null,
    }),
    split_mode: draft.splitMode ?? null,
    expense_shares: draft.shares.map(({ user_id, amount, original_amount }) => ({
      user_id,
      amount,
      original_amount: original_amount ?? null,
      weight: draft.weights?.find((w) => w.user_id === user_id)?.weight ?? null,
    })),
    expense_payers: draft.payers ? [...draft.payers] : [],
  };
}

export async function readEditorWithKept(
  me: string | undefined,
  groupId: string,
  expenseId: string | undefined,
  read: () => Promise<Result<EditorData>>,
): Promise<Result<EditorData>> {
  const result = await read();
  if (!me) return result;
  const pending = expenseId
    ? (await outbox.load(me)).find(
        ({ write }) =>
          write.kind === 'saveExpense' &&
          (write.draft.id ?? write.draft.newId) === expenseId &&
          write.draft.groupId === groupId,
      )
    : undefined;
  const draft = pending?.write.kind === 'saveExpense' ? pending.write.draft : null;
  if (!result.error) {
    return draft ? ok({ ...result.data, stored: asDrafted(result.data.stored, draft, me) }) : result;
  }
  if (!isUnreachable(result.error)) return result;
  const page = (await readCache.kept<KeptGroupPage>(me, `group:${groupId}`))?.data;
  if (!page) return result;
  const stored = expenseId ? (page.expenses.find((e) => e.id === expenseId) ?? null) : null;
  return ok({
    members: page.balances,
    stored: draft ? asDrafted(stored, draft, me) : stored,
    former: expenseId ? page.former : [],
    currencies: [],
  });
}
