import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import * as fc from 'fast-check';

import {
  admin,
  balancesOf,
  closeDatabase,
  createUser,
  expenseArgs,
  groupOf,
  query,
  refused,
  resetData,
  rpc,
  rpcValue,
} from './harness';

after(closeDatabase);

const MEMBERS = 4;
const CAP = 10_000_000_000;

const member = fc.nat({ max: MEMBERS - 1 });

/** An expense: payer, amount and the weights by which its holders share it. */
const split = fc.record({
  payer: member,
  amount: fc.oneof(fc.integer({ min: 1, max: 100_000 }), fc.constant(CAP)),
  holders: fc.uniqueArray(member, { minLength: 1, maxLength: MEMBERS }),
  weights: fc.array(fc.nat({ max: 5 }), { minLength: MEMBERS, maxLength: MEMBERS }),
});
type Split = typeof split extends fc.Arbitrary<infer T> ? T : never;

const step = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), by: member, split }),
  fc.record({ kind: fc.constant('edit' as const), by: member, pick: fc.nat(), split }),
  fc.record({ kind: fc.constant('delete expense' as const), by: member, pick: fc.nat() }),
  fc.record({
    kind: fc.constant('repay' as const),
    by: member,
    from: member,
    offset: fc.integer({ min: 1, max: MEMBERS - 1 }),
    amount: fc.integer({ min: 1, max: 50_000 }),
  }),
  fc.record({ kind: fc.constant('delete repayment' as const), by: member, pick: fc.nat() }),
);

/** Whole shares in proportion to the weights (equal when all are 0); the first holder takes the rest. */
function sharesOf(users: string[], { amount, holders, weights }: Split): [string, number][] {
  const w = holders.map((h) => weights[h]);
  const total = w.reduce((a, b) => a + b, 0);
  const parts = holders.map((_, i) =>
    total === 0 ? Math.floor(amount / holders.length) : Math.floor((amount * w[i]) / total),
  );
  parts[0] += amount - parts.reduce((a, b) => a + b, 0);
  return holders.map((h, i) => [users[h], parts[i]]);
}

/** Balances recomputed in plain code from the stored rows of the group. */
async function balancesFromRows(group: string, users: string[]): Promise<Map<string, number>> {
  const balances = new Map(users.map((u) => [u, 0]));
  const add = (user: string, amount: number) => balances.set(user, (balances.get(user) ?? 0) + amount);
  for (const e of await admin<{ paid_by: string; amount: number }>(
    'select paid_by, amount from public.expenses where group_id = $1',
    [group],
  ))
    add(e.paid_by, e.amount);
  for (const s of await admin<{ user_id: string; amount: number }>(
    `select s.user_id, s.amount from public.expense_shares s join public.expenses e on e.id = s.expense_id
     where e.group_id = $1`,
    [group],
  ))
    add(s.user_id, -s.amount);
  for (const t of await admin<{ from_user: string; to_user: string; amount: number }>(
    'select from_user, to_user, amount from public.settlements where group_id = $1',
    [group],
  )) {
    add(t.from_user, t.amount);
    add(t.to_user, -t.amount);
  }
  return balances;
}

test('expenses, edits, deletions and repayments keep the balances summing to 0 and true to the rows', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
      await resetData();
      const users: string[] = [];
      for (let i = 0; i < MEMBERS; i++) users.push(await createUser(`Osoba ${i}`));
      const group = (await groupOf(users[0], ...users.slice(1))).id;
      const expenses: { id: string; author: string; payer: string }[] = [];
      const repayments: { id: string; author: string }[] = [];

      for (const s of steps) {
        const by = users[s.by];
        if (s.kind === 'add' || s.kind === 'edit') {
          const target = s.kind === 'edit' && expenses.length > 0 ? expenses[s.pick % expenses.length] : undefined;
          if (s.kind === 'edit' && !target) continue;
          const payer = users[s.split.payer];
          const args = expenseArgs(group, payer, sharesOf(users, s.split), { p_id: target?.id ?? null });
          if (target && payer !== target.payer && by !== target.author && by !== target.payer) {
            await refused(rpcValue(by, 'save_expense', args), '42501');
          } else {
            const id = await rpcValue<string>(by, 'save_expense', args);
            if (target) {
              assert.equal(id, target.id);
              target.payer = payer;
            } else expenses.push({ id, author: by, payer });
          }
        } else if (s.kind === 'delete expense') {
          if (expenses.length === 0) continue;
          const index = s.pick % expenses.length;
          const target = expenses[index];
          const gone = await query(by, 'delete from public.expenses where id = $1 returning id', [target.id]);
          assert.equal(gone.length, by === target.author || by === target.payer ? 1 : 0);
          if (gone.length) expenses.splice(index, 1);
        } else if (s.kind === 'repay') {
          const to = users[(s.from + s.offset) % MEMBERS];
          const id = await rpcValue<string>(by, 'add_settlement', {
            p_group: group,
            p_from: users[s.from],
            p_to: to,
            p_amount: s.amount,
          });
          repayments.push({ id, author: by });
        } else {
          if (repayments.length === 0) continue;
          const index = s.pick % repayments.length;
          const target = repayments[index];
          const gone = await query(by, 'delete from public.settlements where id = $1 returning id', [target.id]);
          assert.equal(gone.length, by === target.author ? 1 : 0);
          if (gone.length) repayments.splice(index, 1);
        }

        const shown = await balancesOf(users[s.by], group);
        assert.deepEqual(shown, await balancesFromRows(group, users));
        assert.equal(
          [...shown.values()].reduce((a, b) => a + b, 0),
          0,
        );
      }

      const shown = await balancesOf(users[0], group);
      for (const user of users) {
        const [home] = await rpc<{ my_balance: number }>(user, 'my_groups');
        assert.equal(home.my_balance, shown.get(user));
      }
    }),
    { numRuns: 30 },
  );
});
