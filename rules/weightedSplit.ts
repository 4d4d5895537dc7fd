import type { Expense, Share } from './records';
import {
  chooseMode,
  exactTexts,
  filterAmountInput,
  fromStoredExpense,
  remainderMessage,
  splitShares,
  type SplitMember,
  type SplitMode,
  type SplitState,
  type SplitUnit,
  ZLOTY_UNIT,
} from './split';
import {
  FULL_PERCENT,
  parsePercent,
  parseShareWeight,
  percentRemainderMessage,
  percentsFor,
  percentText,
  sharesFor,
  shareWeightText,
  splitByWeights,
} from './weights';

export type WeightedMode = 'shares' | 'percent';

export const isWeighted = (mode: SplitState['mode']): mode is WeightedMode => mode === 'shares' || mode === 'percent';

const parseWeight = (mode: WeightedMode, text: string | undefined) =>
  (mode === 'shares' ? parseShareWeight(text ?? '') : parsePercent(text ?? '')) ?? 0;

const weightText = (mode: WeightedMode, weight: number) =>
  mode === 'shares' ? shareWeightText(weight) : percentText(weight);

/** Each member's weight in member order, 0 for an empty field or one that is no number. */
export function weightsOf(members: readonly SplitMember[], state: SplitState & { mode: WeightedMode }) {
  return members.map(({ user_id }) => ({ user_id, weight: parseWeight(state.mode, state.weights?.[user_id]) }));
}

/**
 * Shares from the weights, in member order, for those with a weight above 0. Percentages that do not make 100% give
 * each their rounded-down part of the amount, so that what is left or over shows, and the editor does not save.
 */
export function weightedShares(
  amount: number,
  members: readonly SplitMember[],
  state: SplitState & { mode: WeightedMode },
): Share[] {
  const kept = weightsOf(members, state).filter((w) => w.weight > 0);
  const total = kept.reduce((sum, w) => sum + w.weight, 0);
  const parts =
    state.mode === 'percent' && total !== FULL_PERCENT
      ? kept.map((w) => Number((BigInt(amount) * BigInt(w.weight)) / BigInt(FULL_PERCENT)))
      : splitByWeights(
          amount,
          kept.map((w) => w.weight),
        );
  return kept.map((w, i) => ({ user_id: w.user_id, amount: parts[i] }));
}

/** Entering a weighted mode from the shares as they are now: see `sharesFor` and `percentsFor`. */
export function enterWeighted(
  state: SplitState,
  mode: WeightedMode,
  members: readonly SplitMember[] | null | undefined,
  shares: readonly Share[],
): SplitState {
  const ids = (members ?? []).map((m) => m.user_id);
  const sharing = new Set(shares.map((s) => s.user_id));
  const weights = mode === 'shares' ? sharesFor(ids, sharing) : percentsFor(ids, sharing);
  return { ...state, mode, weights: Object.fromEntries(ids.map((id) => [id, weightText(mode, weights[id])])) };
}

/** Who bears how much in any of the four modes, in member order; nothing while the members are still loading. */
export function sharesOf(
  amount: number,
  members: readonly SplitMember[] | null | undefined,
  state: SplitState,
  unit: SplitUnit = ZLOTY_UNIT,
) {
  if (!members) return [];
  return isWeighted(state.mode)
    ? weightedShares(amount, members, { ...state, mode: state.mode })
    : splitShares(amount, members, state, unit);
}

/**
 * Switches among the four modes. Entering a weighted mode starts from who has a share now; going from one to
 * "Kwotami" fills the fields with the shares the weights gave.
 */
export function switchMode(
  state: SplitState,
  mode: SplitMode,
  amount: number,
  members: readonly SplitMember[] | null | undefined,
  unit: SplitUnit = ZLOTY_UNIT,
): SplitState {
  if (mode === state.mode) return state;
  if (isWeighted(mode)) return enterWeighted(state, mode, members, sharesOf(amount, members, state, unit));
  if (isWeighted(state.mode) && mode === 'exact') {
    return { ...state, mode, exact: exactTexts(sharesOf(amount, members, state, unit), unit) };
  }
  return chooseMode(state, mode, amount, members, unit);
}

/** Stores what the user typed as a member's shares or percentage, filtered to digits, commas and points. */
export function editWeight(state: SplitState, userId: string, text: string): SplitState {
  return { ...state, weights: { ...state.weights, [userId]: filterAmountInput(text) } };
}

/** The message under the split: percentages left or over in the percent mode, grosze in the others. */
export function splitMessage(
  amount: number,
  members: readonly SplitMember[] | null | undefined,
  state: SplitState,
  remainder: number,
  unit: SplitUnit = ZLOTY_UNIT,
): string | null {
  if (state.mode !== 'percent') return remainderMessage(amount, remainder, unit);
  if (amount <= 0 || !members) return null;
  return percentRemainderMessage(weightsOf(members, { ...state, mode: 'percent' }).map((w) => w.weight));
}

/** Whether the weights allow saving: percentages make exactly 100%. */
export function weightsAddUp(members: readonly SplitMember[] | null | undefined, state: SplitState): boolean {
  if (state.mode !== 'percent' || !members) return true;
  return weightsOf(members, { ...state, mode: 'percent' }).reduce((sum, w) => sum + w.weight, 0) === FULL_PERCENT;
}

/** What save_expense keeps besides the shares: the mode, and the weights of the weighted modes. */
export function splitArgs(members: readonly SplitMember[] | null | undefined, state: SplitState) {
  if (!isWeighted(state.mode) || !members) return { mode: state.mode, weights: null };
  const weights = weightsOf(members, { ...state, mode: state.mode }).filter((w) => w.weight > 0);
  return { mode: state.mode, weights };
}

/**
 * A stored expense's split as it was entered: a weighted expense opens with its weights (0 for the members without
 * a share); an expense saved with "exact" opens so; any other is read back from its shares.
 */
export function fromStoredSplit(
  members: readonly SplitMember[],
  expense: Pick<Expense, 'amount' | 'expense_shares' | 'split_mode'>,
  unit: SplitUnit = ZLOTY_UNIT,
): SplitState {
  const read = fromStoredExpense(members, expense.amount, expense.expense_shares, unit);
  const mode = expense.split_mode;
  if (mode === 'exact') return { ...read, mode };
  if (mode !== 'shares' && mode !== 'percent') return read;
  const weightOf = new Map(expense.expense_shares.map((s) => [s.user_id, s.weight ?? 0]));
  const weights = Object.fromEntries(members.map((m) => [m.user_id, weightText(mode, weightOf.get(m.user_id) ?? 0)]));
  return { ...read, mode, weights };
}
