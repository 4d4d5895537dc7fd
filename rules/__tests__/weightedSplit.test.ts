/*
 * Covers the shares and percent modes laid over the plain split state: entries typed per member
 * become amounts, a check decides whether they add up, and switchMode carries a split from one
 * mode to another. The last two tests follow the data out to the arguments that are sent and back
 * in from a stored expense.
 */
import type { SplitState } from '../split';
import { fromStoredSplit, sharesOf, splitArgs, switchMode, weightsAddUp } from '../weightedSplit';

const MEMBERS = [
  { user_id: 'a', full_name: 'Ania' },
  { user_id: 'b', full_name: 'Bartek' },
  { user_id: 'c', full_name: 'Celina' },
];
/**
 * The ticked set stays empty on purpose: in these modes the weights decide who takes part.
 */
const weighted = (mode: 'shares' | 'percent', weights: Record<string, string>): SplitState => ({
  mode,
  participants: new Set(),
  exact: {},
  weights,
});
const amounts = (amount: number, state: SplitState) =>
  Object.fromEntries(sharesOf(amount, MEMBERS, state).map((s) => [s.user_id, s.amount]));

// Shares are divided by their own sum: 0,5 + 1 + 1 is 2,5, so 1000 gives 200, 400 and 400.
// Percentages are taken of 100 instead, so 50 and 37,5 of 10000 hand out 8750 and leave 1250. The
// entry 1,55 is unreadable because a share takes a single decimal.
test.each([
  ['1:1:1 of 100,00 zł', 10000, weighted('shares', { a: '1', b: '1', c: '1' }), { a: 3334, b: 3333, c: 3333 }],
  ['2:1:1', 10000, weighted('shares', { a: '2', b: '1', c: '1' }), { a: 5000, b: 2500, c: 2500 }],
  ['0 is out of it', 10000, weighted('shares', { a: '1', b: '0', c: '1' }), { a: 5000, c: 5000 }],
  ['0,5 shares', 1000, weighted('shares', { a: '0,5', b: '1', c: '1' }), { a: 200, b: 400, c: 400 }],
  ['empty and unreadable entries count as 0', 1000, weighted('shares', { a: '', b: '1,55', c: '1' }), { c: 1000 }],
  [
    '33,33/33,33/33,34%',
    10000,
    weighted('percent', { a: '33,33', b: '33,33', c: '33,34' }),
    { a: 3333, b: 3333, c: 3334 },
  ],
  [
    'percentages short of 100% leave the rest',
    10000,
    weighted('percent', { a: '50', b: '37,5' }),
    { a: 5000, b: 3750 },
  ],
])('%s', (_case, amount, state, shares) => {
  expect(amounts(amount, state)).toEqual(shares);
});

test('only percentages of exactly 100% may be saved', () => {
  expect(weightsAddUp(MEMBERS, weighted('percent', { a: '50', b: '50' }))).toBe(true);
  expect(weightsAddUp(MEMBERS, weighted('percent', { a: '50', b: '49,99' }))).toBe(false);
  expect(weightsAddUp(MEMBERS, weighted('percent', { a: '60', b: '45' }))).toBe(false);
});

test('switching: shares from those with a share, then amounts from what the shares gave', () => {
  const equal: SplitState = { mode: 'equal', participants: new Set(['a', 'c']), exact: {} };
  const shares = switchMode(equal, 'shares', 1000, MEMBERS);
  // Unticked members get an explicit 0 here.
  expect(shares.weights).toEqual({ a: '1', b: '0', c: '1' });
  const percent = switchMode(equal, 'percent', 1000, MEMBERS);
  expect(percent.weights).toEqual({ a: '50', b: '0', c: '50' });
  // Weights of 3 and 1 divide 1000 into 750 and 250, so the fields follow the edited weights and
  // not the equal split the state came from.
  expect(switchMode({ ...shares, weights: { a: '3', c: '1' } }, 'exact', 1000, MEMBERS).exact).toEqual({
    a: '7,50',
    c: '2,50',
  });
  // Back to equal: who was ticked stays.
  expect(switchMode(shares, 'equal', 1000, MEMBERS).participants).toEqual(new Set(['a', 'c']));
});

test('what is sent: the mode and, in the weighted modes, the weights above 0 in member order', () => {
  // Weights go out as whole tenths of a share, so 2 becomes 20. Member a comes first although c
  // was entered first, and b with 0 is left out.
  expect(splitArgs(MEMBERS, weighted('shares', { c: '1', a: '2', b: '0' }))).toEqual({
    mode: 'shares',
    weights: [
      { user_id: 'a', weight: 20 },
      { user_id: 'c', weight: 10 },
    ],
  });
  expect(splitArgs(MEMBERS, { mode: 'exact', participants: new Set(), exact: {} })).toEqual({
    mode: 'exact',
    weights: null,
  });
});

// A stored mode wins over what the shares look like: exact stays exact although 50 and 50 are
// even. With null the shares themselves decide, and these are even.
test.each([
  [null, 'equal'],
  ['exact', 'exact'],
  ['equal', 'equal'],
])('an expense stored with mode %j and an even split opens as %j', (split_mode, mode) => {
  const expense = {
    amount: 100,
    split_mode,
    expense_shares: [
      { user_id: 'a', amount: 50 },
      { user_id: 'b', amount: 50 },
    ],
  };
  expect(fromStoredSplit(MEMBERS, expense).mode).toBe(mode);
});
