/*
 * Checks what members read back about who owes whom: the balances within one group and the list of
 * a caller's groups. The money tests start from `trip`, which writes two expenses and a settlement
 * through the same procedures a member would call, so the expected figures follow from saved rows.
 * Balances are signed grosze: above zero the group owes the member, below zero the member owes the
 * group, and a group's balances sum to 0. Calls run as a given user, and `admin` is used just to
 * look up an expense id.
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
  refused,
  resetData,
  rpc,
  rpcValue,
} from './harness';

beforeEach(resetData);
after(closeDatabase);

/**
 * Celina makes the group, Ania and Bartek join after her. Ania pays 10,00 zł for all three, Bartek 6,00 zł
 * for himself and Celina, Celina repays Ania 2,00 zł: Ania +4,66, Bartek −0,33, Celina −4,33.
 */
async function trip() {
  // Celina is created last yet makes the group, so a list in join order cannot be mistaken for one
  // in order of account creation.
  const [ania, bartek, celina] = [await createUser('Ania'), await createUser('Bartek'), await createUser('Celina')];
  const group = (await groupOf(celina, ania, bartek)).id;
  await rpcValue(
    ania,
    'save_expense',
    expenseArgs(group, ania, [
      [ania, 334],
      [bartek, 333],
      [celina, 333],
    ]),
  );
  await rpcValue(
    bartek,
    'save_expense',
    expenseArgs(group, bartek, [
      [bartek, 300],
      [celina, 300],
    ]),
  );
  await rpcValue(celina, 'add_settlement', { p_group: group, p_from: celina, p_to: ania, p_amount: 200 });
  return { ania, bartek, celina, group };
}

describe('group_balances', () => {
  test('lists the current members in the order they joined, with balances from the rows', async () => {
    // Ania: 1000 − 334 − 200 = 466. Bartek: 600 − 300 − 333 = −33. Celina: 200 − 333 − 300 = −433.
    const { ania, bartek, celina, group } = await trip();
    assert.deepEqual(await rpc(bartek, 'group_balances', { p_group: group }), [
      { user_id: celina, full_name: 'Celina', balance: -433, without_account: false },
      { user_id: ania, full_name: 'Ania', balance: 466, without_account: false },
      { user_id: bartek, full_name: 'Bartek', balance: -33, without_account: false },
    ]);
  });

  test('follows edits and deletions, and drops a member who left', async () => {
    const { ania, bartek, celina, group } = await trip();
    const [{ id }] = await admin<{ id: string }>('select id from public.expenses where paid_by = $1', [bartek]);
    // The edit puts Bartek's whole 600 on Celina: he goes to 600 − 333 = 267, she to 200 − 333 −
    // 600 = −733. Maps compare without regard to order, so this test checks amounts and
    // membership, not sorting.
    await rpcValue(ania, 'save_expense', expenseArgs(group, bartek, [[celina, 600]], { p_id: id }));
    assert.deepEqual(
      await balancesOf(ania, group),
      new Map([
        [celina, -733],
        [ania, 466],
        [bartek, 267],
      ]),
    );
    // Paying exactly 267 brings Bartek to 0 before he leaves, and the remaining two still sum to
    // 0.
    await rpcValue(celina, 'add_settlement', { p_group: group, p_from: celina, p_to: bartek, p_amount: 267 });
    await rpc(bartek, 'leave_group', { p_group: group });
    assert.deepEqual(
      await balancesOf(ania, group),
      new Map([
        [celina, -466],
        [ania, 466],
      ]),
    );
  });

  test('is refused to a stranger, a former member and the signed-out caller', async () => {
    const { ania, bartek, group } = await trip();
    await rpcValue(bartek, 'add_settlement', { p_group: group, p_from: bartek, p_to: ania, p_amount: 33 });
    await rpc(bartek, 'leave_group', { p_group: group });
    const stranger = await createUser('Obcy');
    for (const caller of [stranger, bartek]) {
      await refused(rpc(caller, 'group_balances', { p_group: group }), '42501', /Nie należysz do tej grupy/);
    }
    await refused(rpc('anon', 'group_balances', { p_group: group }), '42501');
  });
});

describe('my_groups', () => {
  test("lists the caller's groups, newest membership first, with member count and own balance", async () => {
    const { ania, celina, group } = await trip();
    const later = (await groupOf(celina, ania)).id;
    // A group of Celina's alone, which must not turn up in Ania's list.
    await groupOf(celina);
    assert.deepEqual(await rpc(ania, 'my_groups'), [
      { id: later, name: 'Zakopane', emoji: '🏔️', members: 2, my_balance: 0 },
      { id: group, name: 'Zakopane', emoji: '🏔️', members: 3, my_balance: 466 },
    ]);
  });

  test('leaves out groups the caller has left, and is empty for a newcomer', async () => {
    const [ania, bartek] = [await createUser(), await createUser()];
    const group = (await groupOf(ania, bartek)).id;
    await rpc(bartek, 'leave_group', { p_group: group });
    assert.deepEqual(await rpc(bartek, 'my_groups'), []);
    assert.deepEqual(await rpc(await createUser(), 'my_groups'), []);
    await refused(rpc('anon', 'my_groups'), '42501');
  });
});
