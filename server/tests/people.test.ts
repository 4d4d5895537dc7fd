// People without an account through the real client: a member adds one and records for them, a stranger reads
// nothing of them, and someone who joins with the code takes over their place with their balance.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { expenseArgs } from '../../testing/fixtures';
import {
  closeAll,
  groupOf,
  resetData,
  signedUp,
  startTestBackend,
  type TestUser,
} from '../../testing/backend';
import type { Backend } from '../app';

let backend: Backend;

before(async () => {
  backend = await startTestBackend();
});
beforeEach(() => resetData(backend));
after(closeAll);

/**
 * A `Map` lets a test tell a member who is absent (`has`) from one whose balance is zero.
 */
async function balancesOf(member: TestUser, group: string): Promise<Map<string, number>> {
  const { data, error } = await member.client.rpc('group_balances', { p_group: group });
  assert.equal(error, null);
  return new Map((data as { user_id: string; balance: number }[]).map((r) => [r.user_id, r.balance]));
}

/**
 * Reads the invite code as a member of the group; `single` yields an error and no data unless
 * exactly one row is visible.
 */
async function codeOf(member: TestUser, group: string): Promise<string> {
  const { data } = await member.client.from('groups').select('invite_code').eq('id', group).single();
  return data!.invite_code;
}

test('a person added by a member is recorded for, hidden from strangers, and their place taken with their balance', async () => {
  const [ania, bartek, stranger] = [
    await signedUp(backend, 'Ania'),
    await signedUp(backend, 'Bartek'),
    await signedUp(backend, 'Obcy'),
  ];
  const group = await groupOf(ania, bartek);
  const added = await ania.client.rpc('add_person', { p_group: group, p_name: 'Babcia' });
  assert.equal(added.error, null);
  const babcia = added.data as string;

  // Dinner paid by Babcia, four ways with a second person without an account.
  const dziadek = (await ania.client.rpc('add_person', { p_group: group, p_name: 'Dziadek' })).data as string;
  // Babcia is the payer although she cannot sign in, and Bartek, who did not add her, records it.
  // She paid 20000 and 5000 is her own share, so the group owes her 15000.
  const dinner = expenseArgs(group, babcia, [
    [ania.id, 5000],
    [bartek.id, 5000],
    [babcia, 5000],
    [dziadek, 5000],
  ]);
  assert.equal((await bartek.client.rpc('save_expense', dinner)).error, null);
  assert.equal((await balancesOf(ania, group)).get(babcia), 15000);

  const { data: seen } = await ania.client.from('profiles').select('id').eq('without_account_in', group).order('id');
  // The ids are random, so both sides are put in id order before they are compared.
  assert.deepEqual(seen?.map((r) => r.id), [babcia, dziadek].sort());
  const { data: hidden } = await stranger.client.from('profiles').select('id').eq('without_account_in', group);
  // Reading is filtered, not refused: the stranger gets an empty list without an error, while the
  // attempt to add a person below fails with a code.
  assert.deepEqual(hidden, []);
  const refused = await stranger.client.rpc('add_person', { p_group: group, p_name: 'Ciocia' });
  assert.equal(refused.error?.code, '42501');

  // Names are compared without surrounding spaces and regardless of case, so this clashes with
  // Babcia. The message quotes the name as typed, but trimmed.
  const taken = await bartek.client.rpc('add_person', { p_group: group, p_name: ' babcia ' });
  assert.equal(taken.error?.code, '22023');
  assert.match(taken.error?.message ?? '', /W grupie jest już osoba o imieniu „babcia”/);

  const code = await codeOf(ania, group);
  // The invite code alone lets someone outside the group see which places can be taken; `member:
  // false` says the caller has not joined yet.
  const places = await stranger.client.rpc('group_places', { p_code: code });
  assert.deepEqual(places.data, {
    member: false,
    places: [
      { user_id: babcia, full_name: 'Babcia' },
      { user_id: dziadek, full_name: 'Dziadek' },
    ],
  });
  // An unknown code gives null and no error, so callers have to check the data.
  const wrong = await stranger.client.rpc('group_places', { p_code: 'ZZZZZZ' });
  assert.deepEqual([wrong.data, wrong.error], [null, null]);

  const joined = await stranger.client.rpc('take_place', { p_code: code, p_person: babcia });
  // Taking a place answers with the id of the group joined.
  assert.deepEqual([joined.data, joined.error], [group, null]);
  // Babcia's 15000 now stands under the stranger's own id and her id is gone from the balances.
  // The sum stays 0, so the move neither created nor lost money.
  const after = await balancesOf(stranger, group);
  assert.equal(after.get(stranger.id), 15000);
  assert.equal(after.has(babcia), false);
  assert.equal([...after.values()].reduce((a, b) => a + b, 0), 0);

  // The place is gone: another taker gets the Polish refusal with HTTP 409.
  const late = await signedUp(backend, 'Spóźniony');
  // The code is still valid here; what makes the call fail is that Babcia's place is no longer
  // free.
  const again = await late.client.rpc('take_place', { p_code: code, p_person: babcia });
  assert.equal(again.status, 409);
  assert.match(again.error?.message ?? '', /^Ktoś właśnie zajął to miejsce\./);

  // Dziadek still has his 5000 share in the dinner, and a person with entries cannot be removed,
  // even by the member who added him. P0001 is the code PL/pgSQL gives a raised exception by
  // default.
  const removed = await ania.client.rpc('remove_person', { p_group: group, p_person: dziadek });
  assert.equal(removed.error?.code, 'P0001');
  assert.match(removed.error?.message ?? '', /ma wpisy w grupie/);
});
