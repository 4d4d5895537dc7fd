import { money } from './money';
import type { Expense, PayerPart } from './records';
import { filterAmountInput, type SplitMember, type SplitUnit, ZLOTY_UNIT } from './split';

/** Who paid: one payer (`texts` null), or each member's typed part when several paid, in the expense's currency. */
export interface PayersState {
  payer: string;
  texts: Readonly<Record<string, string>> | null;
}

/** The parts above 0 in the unit's minor units, in member order. */
export function payerParts(
  members: readonly SplitMember[] | null | undefined,
  state: PayersState,
  unit: SplitUnit = ZLOTY_UNIT,
): PayerPart[] {
  if (!state.texts || !members) return [];
  return members
    .map(({ user_id }) => ({ user_id, amount: unit.parse(state.texts?.[user_id] ?? '') ?? 0 }))
    .filter((part) => part.amount > 0);
}

/**
 * What save_expense takes: paid_by (the first payer listed) and each payer's part in the unit, none for a single
 * payer.
 */
export function payersArgs(
  members: readonly SplitMember[] | null | undefined,
  state: PayersState,
  unit: SplitUnit = ZLOTY_UNIT,
) {
  const parts = payerParts(members, state, unit);
  if (!state.texts || parts.length === 0) return { paidBy: state.payer, payers: null };
  return { paidBy: parts[0].user_id, payers: parts.length > 1 ? parts : null };
}

/** What is left of the amount for the payers to cover: above 0 not all is paid, below 0 too much is. */
export function payersRemainder(
  amount: number,
  members: readonly SplitMember[] | null | undefined,
  state: PayersState,
  unit: SplitUnit = ZLOTY_UNIT,
) {
  if (!state.texts) return 0;
  return payerParts(members, state, unit).reduce((rest, part) => rest - part.amount, amount);
}

export function payersMessage(amount: number, remainder: number, unit: SplitUnit = ZLOTY_UNIT): string | null {
  if (amount <= 0 || remainder === 0) return null;
  return remainder > 0
    ? `Do zapłacenia zostało ${unit.format(remainder)}`
    : `Kwoty płacących przekraczają kwotę o ${unit.format(-remainder)}`;
}

/** Said when a payer's part in another currency is worth less than a grosz, which no balance can hold. */
export function payersInGroszeMessage(parts: readonly PayerPart[]): string | null {
  return parts.some((part) => part.amount <= 0)
    ? 'Kwota każdej płacącej osoby musi po przeliczeniu na złote wynosić co najmniej 0,01 zł.'
    : null;
}

/** Turning "Płaciło kilka osób" on starts with the payer having paid everything; off keeps that payer. */
export function toggleSeveral(state: PayersState, amount: number, unit: SplitUnit = ZLOTY_UNIT): PayersState {
  if (state.texts) return { ...state, texts: null };
  return { ...state, texts: state.payer ? { [state.payer]: amount > 0 ? unit.toInput(amount) : '' } : {} };
}

export function editPayerPart(state: PayersState, userId: string, text: string): PayersState {
  return { ...state, texts: { ...state.texts, [userId]: filterAmountInput(text) } };
}

/** A stored expense's payers as they were entered, their parts written in the unit. */
export function fromStoredPayers(
  expense: Pick<Expense, 'paid_by' | 'expense_payers'>,
  unit: SplitUnit = ZLOTY_UNIT,
): PayersState {
  const parts = expense.expense_payers ?? [];
  return {
    payer: expense.paid_by,
    texts: parts.length > 1 ? Object.fromEntries(parts.map((p) => [p.user_id, unit.toInput(p.amount)])) : null,
  };
}

/** Everyone who paid part of an expense: its payer rows, or paid_by with the whole amount. */
export function paidParts(expense: Pick<Expense, 'paid_by' | 'amount' | 'expense_payers'>): PayerPart[] {
  const parts = expense.expense_payers ?? [];
  return parts.length > 0 ? parts : [{ user_id: expense.paid_by, amount: expense.amount }];
}

/** What a person paid of an expense. */
export const paidBy = (expense: Pick<Expense, 'paid_by' | 'amount' | 'expense_payers'>, userId: string | undefined) =>
  paidParts(expense).find((p) => p.user_id === userId)?.amount ?? 0;

/** "Ania 120,00 zł, Bartek 80,00 zł": each payer with their part, the largest first. */
export function payersLine(parts: readonly PayerPart[], nameOf: (id: string) => string): string {
  return [...parts]
    .sort((a, b) => b.amount - a.amount)
    .map((p) => `${nameOf(p.user_id)} ${money(p.amount)}`)
    .join(', ');
}

/** "Kto zapłacił: Ania 120,00 zł, Bartek 80,00 zł" for an expense several paid; none for one payer. */
export function severalPaidText(
  expense: Pick<Expense, 'paid_by' | 'amount' | 'expense_payers'>,
  nameOf: (id: string) => string,
): string | null {
  return expense.expense_payers?.length ? `Kto zapłacił: ${payersLine(paidParts(expense), nameOf)}` : null;
}
