/*
 * Tests the planner that turns balances into transfers from members below zero to members above
 * it. Fixed plans pin the order of transfers and the breaking of ties, a property checks that
 * balances summing to zero are cleared, and random inputs are compared with settleUpBySorting, a
 * simpler planner kept here as the model. Amounts are whole numbers, so comparing with zero is
 * exact.
 */
import * as fc from 'fast-check';

import { settleUp, type Transfer } from '../settle';

/**
 * Object.entries keeps the order in which such letter keys were written, and ties depend on that
 * order.
 */
const rows = (balances: Record<string, number>) =>
  Object.entries(balances).map(([user_id, balance]) => ({ user_id, balance }));

const t = (from: string, to: string, amount: number): Transfer => ({ from, to, amount });

test('plans the worked example, the first of equal debtors paying first', () => {
  const balances = [
    { user_id: 'ania', full_name: 'Ania', balance: -1500 },
    { user_id: 'bartek', full_name: 'Bartek', balance: 4000 },
    { user_id: 'celina', full_name: 'Celina', balance: -2500 },
    { user_id: 'daniel', full_name: 'Daniel', balance: 2500 },
    { user_id: 'ewa', full_name: 'Ewa', balance: -2500 },
  ];
  const before = structuredClone(balances);
  // celina and ewa both owe 2500, and celina is listed first, so she pays bartek, whose 4000 falls
  // to 1500. That makes daniel the largest creditor, and he gets ewa's 2500; ania's 1500 then goes
  // to bartek.
  expect(settleUp(balances)).toEqual([
    t('celina', 'bartek', 2500),
    t('ewa', 'daniel', 2500),
    t('ania', 'bartek', 1500),
  ]);
  expect(balances).toEqual(before);
});

// In the second case X pays P and is level with Y at 2000, but stays in front and pays Q too. Now
// at 1000, X falls behind Y, who pays R and S; X comes last with T.
test.each<[string, Record<string, number>, Transfer[]]>([
  [
    'one creditor: the largest debtor first',
    { a: -100, b: -300, c: 600, d: -200 },
    [t('b', 'c', 300), t('d', 'c', 200), t('a', 'c', 100)],
  ],
  [
    'ties keep the order the previous step left',
    { Y: -2000, X: -3000, P: 1000, Q: 1000, R: 1000, S: 1000, T: 1000 },
    [t('X', 'P', 1000), t('X', 'Q', 1000), t('Y', 'R', 1000), t('Y', 'S', 1000), t('X', 'T', 1000)],
  ],
  ['equal pairs in input order', { A: -1000, B: -1000, C: 1000, D: 1000 }, [t('A', 'C', 1000), t('B', 'D', 1000)]],
  ['debts short of the credits: the rest gets no transfer', { a: 1000, b: -600 }, [t('b', 'a', 600)]],
  ['credits short of the debts', { a: -1000, b: 600 }, [t('a', 'b', 600)]],
  ['a settled member takes no part', { a: -500, z: 0, b: 500 }, [t('a', 'b', 500)]],
  ['everyone settled', { a: 0, b: 0 }, []],
  ['nobody', {}, []],
])('%s', (_, balances, plan) => {
  expect(settleUp(rows(balances))).toEqual(plan);
});

test('balances that sum to zero all end at zero, within n − 1 transfers and no pair twice', () => {
  // The last member gets the negated sum of the others, which brings each generated group to zero.
  const group = fc
    .array(fc.integer({ min: -1_000_000, max: 1_000_000 }), { maxLength: 15 })
    .map((balances) => [...balances, -balances.reduce((sum, b) => sum + b, 0)]);
  fc.assert(
    fc.property(group, (balances) => {
      const members = balances.map((balance, i) => ({ user_id: `m${i}`, balance }));
      const plan = settleUp(members);
      const left = new Map(members.map((m) => [m.user_id, m.balance]));
      for (const { from, to, amount } of plan) {
        expect(amount).toBeGreaterThan(0);
        left.set(from, left.get(from)! + amount);
        left.set(to, left.get(to)! - amount);
      }
      // Compared with === because negating a sum of 0 gives -0, which toBe(0) would refuse.
      expect([...left.values()].every((balance) => balance === 0)).toBe(true);
      const involved = balances.filter((b) => b !== 0).length;
      // Each transfer settles at least one member and the last settles two, hence one fewer than
      // the members involved. Math.max covers a group in which nobody owes anything.
      expect(plan.length).toBeLessThanOrEqual(Math.max(involved - 1, 0));
      expect(new Set(plan.map(({ from, to }) => `${from}>${to}`)).size).toBe(plan.length);
    }),
  );
});

/** The planner as it first was, re-sorting both sides before every transfer: the plan settleUp must keep making. */
function settleUpBySorting(rows: readonly { user_id: string; balance: number }[]): Transfer[] {
  type Open = { userId: string; amount: number };
  // Equal amounts keep their place from the previous round, not from the input, because the sorted
  // lists are carried over.
  const largestFirst = (list: Open[]) =>
    list
      .map((entry, position) => ({ entry, position }))
      .sort((a, b) => b.entry.amount - a.entry.amount || a.position - b.position)
      .map(({ entry }) => entry);
  // Debts are turned positive so that Math.min can compare the two sides; zero balances enter
  // neither list.
  let debtors: Open[] = rows.filter((r) => r.balance < 0).map((r) => ({ userId: r.user_id, amount: -r.balance }));
  let creditors: Open[] = rows.filter((r) => r.balance > 0).map((r) => ({ userId: r.user_id, amount: r.balance }));
  const plan: Transfer[] = [];
  while (debtors.length > 0 && creditors.length > 0) {
    debtors = largestFirst(debtors);
    creditors = largestFirst(creditors);
    const [debtor, creditor] = [debtors[0], creditors[0]];
    const amount = Math.min(debtor.amount, creditor.amount);
    plan.push({ from: debtor.userId, to: creditor.userId, amount });
    debtor.amount -= amount;
    creditor.amount -= amount;
    // The amount is the smaller of the two, so at least one side reaches zero and leaves its list,
    // which is why the loop ends.
    if (debtor.amount === 0) debtors.shift();
    if (creditor.amount === 0) creditors.shift();
  }
  return plan;
}

// These balances need not sum to zero, so one side may run out first. Multiples of 500 from -2000
// to 2000 leave eight nonzero values for up to 60 members, which forces ties.
test.each([
  ['few amounts, so that ties abound', fc.integer({ min: -4, max: 4 }).map((units) => units * 500), 60],
  ['any amounts', fc.integer({ min: -1_000_000, max: 1_000_000 }), 30],
  ['one large creditor', fc.oneof(fc.integer({ min: -3, max: 0 }), fc.constant(40)), 60],
])('makes the same plan as re-sorting before every transfer: %s', (_, balance, maxLength) => {
  fc.assert(
    fc.property(fc.array(balance, { maxLength }), (balances) => {
      const members = balances.map((b, i) => ({ user_id: `m${i}`, balance: b }));
      expect(settleUp(members)).toEqual(settleUpBySorting(members));
    }),
    { numRuns: 500 },
  );
});
