/*
 * Checks that a debt can be repaid in parts through the backend and that the transfers proposed
 * afterwards shrink to match. Before each test three users share one expense, which leaves two
 * equal debts to the payer. The tests record repayments, read the balances back and run the app's
 * own `settleUp` on them, so the stored balances and the planning rule are checked together.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { settleUp } from '../../rules/settle';
import {
  closeAll,
  expense,
  groupOf,
  resetData,
  signedUp,
  startTestBackend,
  type TestUser,
} from '../../testing/backend';
import type { Backend } from '../app';

let backend: Backend;
let ania: TestUser;
let basia: TestUser;
let celina: TestUser;
let group: string;

before(async () => {
  backend = await startTestBackend();
});
// Ania paid 90,00 zł for the three of them: Basia and Celina owe her 30,00 zł each.
beforeEach(async () => {
  await resetData(backend);
  [ania, basia, celina] = [
    await signedUp(backend, 'Ania'),
    await signedUp(backend, 'Basia'),
    await signedUp(backend, 'Celina'),
  ];
  group = await groupOf(ania, basia, celina);
  const { error } = await ania.client.rpc(
    'save_expense',
    expense(group, ania, [
      [ania, 3000],
      [basia, 3000],
      [celina, 3000],
    ]),
  );
  assert.equal(error, null);
});
after(closeAll);

/**
 * Any member may be passed: the balances cover the whole group, so the plan is the same whoever
 * reads them.
 */
async function plan(user: TestUser) {
  const { data, error } = await user.client.rpc('group_balances', { p_group: group });
  assert.equal(error, null);
  return settleUp(data!);
}

/**
 * `by` records the repayment and `from` is the one who paid; the money goes to Ania in every case.
 */
const repay = (by: TestUser, from: TestUser, amount: number) =>
  by.client.rpc('add_settlement', { p_group: group, p_from: from.id, p_to: ania.id, p_amount: amount });

describe('a transfer repaid in part', () => {
  test('moves the balances by the part, and the plan is worked out again with the rest', async () => {
    assert.deepEqual(await plan(celina), [
      { from: basia.id, to: ania.id, amount: 3000 },
      { from: celina.id, to: ania.id, amount: 3000 },
    ]);
    assert.equal((await repay(basia, basia, 1250)).error, null);
    // Anyone may record a part of someone else's transfer.
    assert.equal((await repay(ania, celina, 1)).error, null);
    // 3000 − 1250 leaves 1750 and 3000 − 1 leaves 2999. Celina now comes first because the larger
    // debt is planned first.
    assert.deepEqual(await plan(celina), [
      { from: celina.id, to: ania.id, amount: 2999 },
      { from: basia.id, to: ania.id, amount: 1750 },
    ]);
    // The rest, repaid, leaves nothing to plan.
    assert.equal((await repay(basia, basia, 1750)).error, null);
    assert.equal((await repay(celina, celina, 2999)).error, null);
    assert.deepEqual(await plan(ania), []);
  });

  test('refuses no amount, a negative one, and more than is owed, moving nothing', async () => {
    // 22023 is PostgreSQL's code for an invalid parameter value. 3001 is one more than the 3000
    // owed, the smallest amount that is too much.
    const cases: [number, string][] = [
      [0, '22023'],
      [-100, '22023'],
      [3001, 'PT409'],
    ];
    for (const [amount, code] of cases)
      assert.equal((await repay(basia, basia, amount)).error?.code, code, `${amount}`);
    assert.deepEqual(await plan(basia), [
      { from: basia.id, to: ania.id, amount: 3000 },
      { from: celina.id, to: ania.id, amount: 3000 },
    ]);
  });
});
