/*
 * Checks expenses in złoty that several people paid for together: how the parts are stored, how
 * they move balances, who may change them and which lists are refused. `scene` sets up the people
 * and `hotel` gives the arguments of one valid shared bill, which the tests save, edit or spoil
 * through `save_expense`. Results are read back as admin for the raw rows, or as a chosen user
 * where what that user may see or do is the point. An expense with one payer has no payer rows,
 * just its `paid_by`.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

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
  rpcValue,
} from './harness';

// Several tests read the expenses table without a filter, so rows left by an earlier test would
// break them.
beforeEach(resetData);
after(closeDatabase);

async function scene() {
  const [ania, bartek, celina, dawid] = [
    await createUser('Ania'),
    await createUser('Bartek'),
    await createUser('Celina'),
    await createUser('Dawid'),
  ];
  const group = (await groupOf(ania, bartek, celina, dawid)).id;
  // The stranger gets a group of their own, so what shuts them out is not belonging to this group,
  // rather than belonging to none.
  const stranger = await createUser('Obcy');
  await groupOf(stranger);
  return { ania, bartek, celina, dawid, stranger, group };
}
type Scene = Awaited<ReturnType<typeof scene>>;

const payers = (list: [string, number][]) => list.map(([user_id, amount]) => ({ user_id, amount }));

/** A hotel of 200,00 zł shared by Ania, Bartek and Celina, paid 120,00 zł by Ania and 80,00 zł by Bartek. */
const hotel = (s: Scene, more: Record<string, unknown> = {}) =>
  expenseArgs(
    s.group,
    s.ania,
    [
      [s.ania, 6667],
      [s.bartek, 6667],
      [s.celina, 6666],
    ],
    {
      p_payers: payers([
        [s.ania, 12000],
        [s.bartek, 8000],
      ]),
      ...more,
    },
  );

/**
 * `json_object_agg` gives null, not an empty object, when there are no rows. A null `payers`
 * therefore means the expense is back to a single payer.
 */
async function storedPayers(id: string) {
  const [row] = await admin<{ paid_by: string; payers: Record<string, number> | null }>(
    `select e.paid_by,
            (select json_object_agg(p.user_id, p.amount) from public.expense_payers p where p.expense_id = e.id) as payers
     from public.expenses e where e.id = $1`,
    [id],
  );
  return row;
}

describe('several payers', () => {
  test('each payer keeps their part, paid_by holds the first, and the balances count each part', async () => {
    const s = await scene();
    const id = await rpcValue<string>(s.celina, 'save_expense', hotel(s));
    assert.deepEqual(await storedPayers(id), { paid_by: s.ania, payers: { [s.ania]: 12000, [s.bartek]: 8000 } });
    assert.deepEqual(
      await balancesOf(s.dawid, s.group),
      new Map([
        [s.ania, 12000 - 6667],
        [s.bartek, 8000 - 6667],
        [s.celina, -6666],
        [s.dawid, 0],
      ]),
    );
    // Read as Dawid, who neither paid nor shares the cost, to show that belonging to the group is
    // enough to see the parts. The stranger's query further down succeeds as well, but finds 0
    // rows.
    const [row] = await query<{ expense_payers: unknown[] }>(
      s.dawid,
      'select (select json_agg(p order by p.amount desc) from public.expense_payers p where p.expense_id = e.id) as expense_payers from public.expenses e',
    );
    assert.deepEqual(row.expense_payers, [
      { expense_id: id, user_id: s.ania, amount: 12000, original_amount: null },
      { expense_id: id, user_id: s.bartek, amount: 8000, original_amount: null },
    ]);
    const [stranger] = await query<{ count: number }>(
      s.stranger,
      'select count(*)::int as count from public.expense_payers',
    );
    assert.equal(stranger.count, 0);
  });

  test('going back to one payer removes the rows and balances follow', async () => {
    const s = await scene();
    const id = await rpcValue<string>(s.ania, 'save_expense', hotel(s));
    await rpcValue(s.bartek, 'save_expense', hotel(s, { p_id: id, p_paid_by: s.bartek, p_payers: null }));
    assert.deepEqual(await storedPayers(id), { paid_by: s.bartek, payers: null });
    // The values are compared by position, in the order the members joined: Ania, Bartek, Celina,
    // Dawid. With Bartek as sole payer he stands at 20000 − 6667 = 13333.
    assert.deepEqual([...(await balancesOf(s.ania, s.group)).values()], [-6667, 20000 - 6667, -6666, 0]);
    assert.deepEqual(await admin('select * from private.balance_mismatches()'), []);
  });

  test('paid_by may move to the other payer; the balances stay each payer’s part', async () => {
    const s = await scene();
    const id = await rpcValue<string>(s.ania, 'save_expense', hotel(s));
    // The parts are sent unchanged. If balances credited the whole bill to `paid_by`, Bartek would
    // stand at 13333 instead of 8000 − 6667 = 1333.
    await rpcValue(s.bartek, 'save_expense', hotel(s, { p_id: id, p_paid_by: s.bartek }));
    assert.equal((await storedPayers(id)).paid_by, s.bartek);
    assert.deepEqual([...(await balancesOf(s.ania, s.group)).values()], [12000 - 6667, 8000 - 6667, -6666, 0]);
    assert.deepEqual(await admin('select * from private.balance_mismatches()'), []);
  });

  test('a payer who is not paid_by nor the author may change who paid and may delete', async () => {
    const s = await scene();
    const id = await rpcValue<string>(s.ania, 'save_expense', hotel(s));
    const changed = hotel(s, {
      p_id: id,
      p_payers: payers([
        [s.ania, 10000],
        [s.bartek, 10000],
      ]),
    });
    await rpcValue(s.bartek, 'save_expense', changed);
    assert.deepEqual((await storedPayers(id)).payers, { [s.ania]: 10000, [s.bartek]: 10000 });
    // `returning id` makes the deleted rows countable: one here, where a payer deletes. With the
    // expense gone, each balance falls back to 0.
    assert.equal((await query(s.bartek, 'delete from public.expenses where id = $1 returning id', [id])).length, 1);
    assert.deepEqual([...(await balancesOf(s.ania, s.group)).values()], [0, 0, 0, 0]);
  });

  test('another member may not change who paid nor delete, but may change the title', async () => {
    const s = await scene();
    const id = await rpcValue<string>(s.ania, 'save_expense', hotel(s));
    // Three ways to change who paid: other amounts, another person, and no list, which would leave
    // Ania as sole payer. The first two still sum to 20000, so the refusal is about permission and
    // not about the figures.
    for (const change of [
      {
        p_payers: payers([
          [s.ania, 10000],
          [s.bartek, 10000],
        ]),
      },
      {
        p_payers: payers([
          [s.ania, 12000],
          [s.dawid, 8000],
        ]),
      },
      { p_payers: null },
    ])
      await refused(rpcValue(s.dawid, 'save_expense', hotel(s, { p_id: id, ...change })), '42501', /Kto zapłacił/);
    // Unlike the edit, this delete raises no error; it simply matches no row, so the count has to
    // be checked.
    assert.equal((await query(s.dawid, 'delete from public.expenses where id = $1 returning id', [id])).length, 0);
    // The full list of payers is sent again with the new title. An unchanged list must not count
    // as a change of who paid.
    await rpcValue(s.dawid, 'save_expense', hotel(s, { p_id: id, p_title: 'Hotel w Gdańsku' }));
    assert.deepEqual((await storedPayers(id)).payers, { [s.ania]: 12000, [s.bartek]: 8000 });
  });

  // Each entry gives a label, the list of payers, the error code and the message. The lists are
  // functions because the ids exist only after `scene` has run. Where the sum is not the point it
  // is kept at 20000, as in 25000 − 5000, so that the rule named is the one that refuses.
  const refusals: [string, (s: Scene) => unknown, string, RegExp][] = [
    [
      'parts that sum to a grosz less',
      (s) =>
        payers([
          [s.ania, 12000],
          [s.bartek, 7999],
        ]),
      '22023',
      /sumować się/,
    ],
    [
      'parts that sum to a grosz more',
      (s) =>
        payers([
          [s.ania, 12001],
          [s.bartek, 8000],
        ]),
      '22023',
      /sumować się/,
    ],
    ['a single payer in the list', (s) => payers([[s.ania, 20000]]), '22023', /co najmniej dwie/],
    [
      'a part of 0',
      (s) =>
        payers([
          [s.ania, 20000],
          [s.bartek, 0],
        ]),
      '22023',
      /większa od zera/,
    ],
    [
      'a negative part',
      (s) =>
        payers([
          [s.ania, 25000],
          [s.bartek, -5000],
        ]),
      '22023',
      /większa od zera/,
    ],
    ['an empty entry', () => [{}, {}], '22023', /większa od zera/],
    [
      'the same payer twice',
      (s) =>
        payers([
          [s.ania, 10000],
          [s.ania, 10000],
        ]),
      '22023',
      /tylko raz/,
    ],
    [
      'paid_by not among the payers',
      (s) =>
        payers([
          [s.bartek, 10000],
          [s.celina, 10000],
        ]),
      '22023',
      /wśród płacących/,
    ],
    [
      'a payer from outside the group',
      (s) =>
        payers([
          [s.ania, 10000],
          [s.stranger, 10000],
        ]),
      '42501',
      /członek grupy/,
    ],
  ];
  for (const [name, list, code, message] of refusals) {
    // Each case is a test of its own with a fresh scene, so the check for an empty table speaks
    // for that case alone.
    test(`refuses ${name} and keeps nothing`, async () => {
      const s = await scene();
      await refused(rpcValue(s.ania, 'save_expense', hotel(s, { p_payers: list(s) })), code, message);
      assert.deepEqual(await admin('select * from public.expenses'), []);
    });
  }

  test('the history lists each payer’s part', async () => {
    const s = await scene();
    await rpcValue(s.ania, 'save_expense', hotel(s));
    await rpcValue(s.ania, 'save_expense', expenseArgs(s.group, s.celina, [[s.celina, 100]]));
    const history = await rpcValue<{ expenses: { amount: number; payers: unknown[] }[] }>(s.dawid, 'group_history', {
      p_group: s.group,
    });
    // Keyed by amount, which works because the two expenses differ: 20000 and 100.
    const byAmount = Object.fromEntries(history.expenses.map((e) => [e.amount, e.payers]));
    // The history is expected to list the parts by user id, not by size, so the expected list is
    // sorted in the test once the ids are known.
    assert.deepEqual(
      byAmount[20000],
      [
        { user_id: s.ania, amount: 12000 },
        { user_id: s.bartek, amount: 8000 },
      ].sort((a, b) => a.user_id.localeCompare(b.user_id)),
    );
    // Celina paid this one alone, and the history gives an empty list rather than a single part of
    // 100.
    assert.deepEqual(byAmount[100], []);
  });

  test('the notice claim names each payer with their part, the largest first', async () => {
    const s = await scene();
    const id = await rpcValue<string>(s.celina, 'save_expense', hotel(s));
    const [{ claim }] = await admin<{ claim: { payers: unknown } }>(
      `select public.claim_notice('expense', $1, $2) as claim`,
      [id, s.celina],
    );
    assert.deepEqual(claim.payers, [
      { name: 'Ania', amount: 12000 },
      { name: 'Bartek', amount: 8000 },
    ]);
  });

  test('a former payer keeps the expense from being changed or deleted', async () => {
    const s = await scene();
    const id = await rpcValue<string>(
      s.ania,
      'save_expense',
      expenseArgs(s.group, s.ania, [[s.ania, 20000]], {
        p_payers: payers([
          [s.ania, 10000],
          [s.dawid, 10000],
        ]),
      }),
    );
    // Ania paid 10000 of the 20000 she used up, so she owes Dawid 10000. The settlement brings
    // both to 0 before he leaves.
    await rpcValue(s.ania, 'add_settlement', { p_group: s.group, p_from: s.ania, p_to: s.dawid, p_amount: 10000 });
    await query(s.dawid, 'select * from public.leave_group($1)', [s.group]);
    // Ania is the author and a payer, so it is Dawid's departure that stops her. The refusal
    // arrives as an error with a message, not as a delete that matches no rows.
    await refused(query(s.ania, 'delete from public.expenses where id = $1', [id]), 'P0001', /opuściła grupę/);
  });
});
