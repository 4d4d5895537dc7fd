import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { LIMITS } from '../../rules/limits';
import { admin, closeDatabase, createUser, expenseArgs, groupOf, refused, resetData, rpc } from './harness';

beforeEach(resetData);
after(closeDatabase);

// Emoji outside the basic plane count 2 in the app's inputs: the bounds hold for them as well.
const text = (units: number) => (units % 2 ? 'a' : '') + '🏔'.repeat(Math.floor(units / 2));

describe("the app's input limits are the database's", () => {
  for (const [units, accepted] of [
    [LIMITS.groupName.min - 1, false],
    [LIMITS.groupName.min, true],
    [LIMITS.groupName.max, true],
    [LIMITS.groupName.max + 1, false],
  ] as const) {
    test(`a group name of ${units} units is ${accepted ? 'taken' : 'refused'}`, async () => {
      const call = rpc(await createUser(), 'create_group', { p_name: text(units), p_emoji: '🏔️' });
      if (accepted) await call;
      else await refused(call, '22023');
    });
  }

  for (const [length, accepted] of [
    [LIMITS.expenseTitle, true],
    [LIMITS.expenseTitle + 1, false],
  ] as const) {
    test(`an expense title of ${length} characters is ${accepted ? 'taken' : 'refused'}`, async () => {
      const anna = await createUser();
      const group = await groupOf(anna);
      const call = rpc(
        anna,
        'save_expense',
        expenseArgs(group.id, anna, [[anna, 100]], { p_title: 'x'.repeat(length) }),
      );
      if (accepted) await call;
      else await refused(call, '22023');
    });
  }

  for (const [amount, accepted] of [
    [LIMITS.amount, true],
    [LIMITS.amount + 1, false],
  ] as const) {
    test(`an expense and a repayment of ${amount} grosze are ${accepted ? 'taken' : 'refused'}`, async () => {
      const [anna, bartek] = [await createUser(), await createUser()];
      const group = await groupOf(anna, bartek);
      for (const call of [
        () => rpc(bartek, 'save_expense', expenseArgs(group.id, bartek, [[anna, amount]])),
        () => rpc(anna, 'add_settlement', { p_group: group.id, p_from: anna, p_to: bartek, p_amount: amount }),
      ]) {
        if (accepted) await call();
        else await refused(call(), '22023');
      }
    });
  }

  test('a member name of the most units the app takes is kept, one more is refused', async () => {
    const anna = await createUser();
    await admin('update public.profiles set full_name = $1 where id = $2', [text(LIMITS.fullName), anna]);
    await refused(
      admin('update public.profiles set full_name = $1 where id = $2', [text(LIMITS.fullName + 1), anna]),
      '23514',
    );
  });

  test('invite codes have the length the join form takes', async () => {
    const { code } = await groupOf(await createUser());
    assert.equal(code.length, LIMITS.inviteCode);
  });
});
