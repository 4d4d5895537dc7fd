import type { BalanceRow, Share } from './records';
import { money, parseMoney, splitEvenly } from './money';

/** `shares` and `percent` are worked out in weightedSplit.ts. */
export type SplitMode = 'equal' | 'exact' | 'shares' | 'percent';

/** The split section's state, held by the expense editor and changed only through the functions below. */
export interface SplitState {
  mode: SplitMode;
  /** Who is ticked in `equal` mode. */
  participants: ReadonlySet<string>;
  /** The text of each member's field in `exact` mode, by user id. */
  exact: Readonly<Record<string, string>>;
  /** The text of each member's shares or percentage in the weighted modes, by user id. */
  weights?: Readonly<Record<string, string>>;
}

/** A member as the split needs one: a balance row of the group. */
export type SplitMember = Pick<BalanceRow, 'user_id' | 'full_name'>;

/** How the split writes and reads amounts of its currency: złoty by default, or another currency's minor units. */
export interface SplitUnit {
  format(amount: number): string;
  parse(text: string): number | null;
  /** An amount as the user would type it back, without grouping. */
  toInput(amount: number): string;
}

export const ZLOTY_UNIT: SplitUnit = { format: money, parse: parseMoney, toInput };

export const EMPTY_SPLIT: SplitState = { mode: 'equal', participants: new Set(), exact: {} };

/**
 * Who bears how much, in member order; nothing while the members are still loading. In `equal` mode every ticked
 * member has a share, 0 included, and the extra grosze go to those listed first; in `exact` mode only fields worth
 * more than 0 count.
 */
export function splitShares(
  amount: number,
  members: readonly SplitMember[] | null | undefined,
  state: SplitState,
  unit: SplitUnit = ZLOTY_UNIT,
) {
  if (!members) return [];
  if (state.mode === 'equal') {
    const ids = members.map((m) => m.user_id).filter((id) => state.participants.has(id));
    const parts = splitEvenly(amount, ids.length);
    return ids.map((user_id, i): Share => ({ user_id, amount: parts[i] }));
  }
  return members
    .map(({ user_id }): Share => ({ user_id, amount: unit.parse(state.exact[user_id] ?? '') ?? 0 }))
    .filter((share) => share.amount > 0);
}

/** What is left to give out: above 0 not all of the amount is shared, below 0 the shares exceed it. */
export function remainderOf(amount: number, shares: readonly Share[]): number {
  return shares.reduce((rest, share) => rest - share.amount, amount);
}

/** The warning under the split while it does not add up; none while there is no amount. */
export function remainderMessage(amount: number, remainder: number, unit: SplitUnit = ZLOTY_UNIT): string | null {
  if (amount <= 0 || remainder === 0) return null;
  return remainder > 0
    ? `Do rozdzielenia zostało ${unit.format(remainder)}`
    : `Udziały przekraczają kwotę o ${unit.format(-remainder)}`;
}

/** Ticks a member who is not ticked and unticks one who is. */
export function toggle(state: SplitState, userId: string): SplitState {
  const participants = new Set(state.participants);
  if (!participants.delete(userId)) participants.add(userId);
  return { ...state, participants };
}

/**
 * Switches the split mode. Going to `exact` fills the fields from the equal shares, dropping whatever was typed
 * before; going back to `equal` keeps who was ticked.
 */
export function chooseMode(
  state: SplitState,
  mode: SplitMode,
  amount: number,
  members: readonly SplitMember[] | null | undefined,
  unit: SplitUnit = ZLOTY_UNIT,
): SplitState {
  if (mode === state.mode) return state;
  if (mode === 'exact') {
    return { ...state, mode, exact: exactTexts(splitShares(amount, members, state, unit), unit) };
  }
  return { ...state, mode };
}

/** The fields of `exact` mode filled with the given shares. */
export function exactTexts(shares: readonly Share[], unit: SplitUnit = ZLOTY_UNIT): Record<string, string> {
  return Object.fromEntries(shares.map((s) => [s.user_id, unit.toInput(s.amount)]));
}

/** Stores what the user typed in a member's field, filtered to what an amount can hold. */
export function editExact(state: SplitState, userId: string, text: string): SplitState {
  return { ...state, exact: { ...state.exact, [userId]: filterAmountInput(text) } };
}

/** A new expense is shared by everybody. */
export function forNewExpense(state: SplitState, members: readonly SplitMember[]): SplitState {
  return { ...state, participants: new Set(members.map((m) => m.user_id)) };
}

/**
 * Reads a stored expense's shares back as a split. It is `equal` only when the listed share holders hold exactly what
 * an even split among them would give, in member order; otherwise `exact`. Share holders no longer among the members
 * are left out of both.
 */
export function fromStoredExpense(
  members: readonly SplitMember[],
  amount: number,
  shares: readonly Share[],
  unit: SplitUnit = ZLOTY_UNIT,
): SplitState {
  const shareOf = new Map(shares.map((share) => [share.user_id, share.amount]));
  const ids = members.map((m) => m.user_id).filter((id) => shareOf.has(id));
  const even = splitEvenly(amount, ids.length);
  const isEven = ids.every((id, i) => shareOf.get(id) === even[i]);
  return {
    mode: isEven ? 'equal' : 'exact',
    participants: new Set(ids),
    exact: exactTexts(shares, unit),
  };
}

/** An amount as the user would type it back: "7,05", without grouping. */
export function toInput(amount: number): string {
  return `${Math.floor(amount / 100)},${String(amount % 100).padStart(2, '0')}`;
}

/** Keeps only what an amount field may hold: digits, commas and points. */
export function filterAmountInput(text: string): string {
  return text.replace(/[^0-9,.]/g, '');
}
