import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { closeAll, groupOf, resetData, signedUp, startTestBackend, type TestUser } from '../../testing/backend';
import { eventually } from '../../testing/eventually';
import type { Backend } from '../app';

const MEMBERS = 50;
const EXPENSES_EACH = 3;
const REPAYMENTS_EACH = 2;

let backend: Backend;

before(async () => {
  backend = await startTestBackend();
  await resetData(backend);
});
after(closeAll);

test('50 members writing expenses and repayments at once: nothing lost, balances sum to zero', async () => {
  const members: TestUser[] = [];
  for (let i = 0; i < MEMBERS; i++) members.push(await signedUp(backend, `Osoba ${i + 1}`));
  const group = await groupOf(members[0], ...members.slice(1));

  const heard: string[] = [];
  await new Promise<void>((resolve) =>
    members[0].client
      .channel(`group:${group}`, { config: { private: true } })
      .on('broadcast', { event: 'change' }, ({ payload }) => heard.push(`${payload.table} ${payload.operation}`))
      .subscribe((status) => status === 'SUBSCRIBED' && resolve()),
  );

  const expected = new Map(members.map((m) => [m.id, 0]));
  const add = (user: string, amount: number) => expected.set(user, expected.get(user)! + amount);
  const writes: PromiseLike<string>[] = [];
  members.forEach((member, i) => {
    for (let k = 0; k < EXPENSES_EACH; k++) {
      const sharers = [0, 1, 2].map((d) => members[(i + k + d) % MEMBERS]);
      const shares = sharers.map((s, j) => ({ user_id: s.id, amount: 100 * (i + 1) + j + k }));
      const amount = shares.reduce((sum, s) => sum + s.amount, 0);
      add(member.id, amount);
      shares.forEach((s) => add(s.user_id, -s.amount));
      writes.push(
        member.client
          .rpc('save_expense', {
            p_group: group,
            p_title: `Wydatek ${i}-${k}`,
            p_amount: amount,
            p_paid_by: member.id,
            p_category: 'jedzenie',
            p_spent_on: '2026-02-01',
            p_shares: shares,
            p_id: null,
          })
          .then(({ data, error }) => (error ? Promise.reject(error) : (data as string))),
      );
    }
    for (let k = 0; k < REPAYMENTS_EACH; k++) {
      const to = members[(i + k + 1) % MEMBERS];
      const amount = 50 + i + k;
      add(member.id, amount);
      add(to.id, -amount);
      writes.push(
        member.client
          .rpc('add_settlement', { p_group: group, p_from: member.id, p_to: to.id, p_amount: amount })
          .then(({ data, error }) => (error ? Promise.reject(error) : (data as string))),
      );
    }
  });
  const ids = await Promise.all(writes);
  assert.equal(new Set(ids).size, MEMBERS * (EXPENSES_EACH + REPAYMENTS_EACH));

  const { data: expenses } = await members[1].client.from('expenses').select('id').eq('group_id', group).limit(1000);
  const { data: repayments } = await members[1].client
    .from('settlements')
    .select('id')
    .eq('group_id', group)
    .limit(1000);
  assert.deepEqual(new Set([...expenses!, ...repayments!].map((r) => r.id)), new Set(ids));

  const { data: balances } = await members[2].client.rpc('group_balances', { p_group: group });
  assert.equal(balances.length, MEMBERS);
  assert.equal(
    balances.reduce((sum: number, b: { balance: number }) => sum + b.balance, 0),
    0,
  );
  for (const b of balances) assert.equal(b.balance, expected.get(b.user_id), b.full_name);

  await eventually('a message for every write', () => heard.length === ids.length, true);
  assert.equal(heard.filter((m) => m === 'expenses INSERT').length, MEMBERS * EXPENSES_EACH);
  assert.equal(heard.filter((m) => m === 'settlements INSERT').length, MEMBERS * REPAYMENTS_EACH);
});
