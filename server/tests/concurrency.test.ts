/*
 * Puts many members' writes on one group at the same moment and checks the stored rows, the
 * balances and the broadcast messages against a tally kept in the test. The first test adds each
 * amount to the tally as it sends the call, starts the calls without waiting in between, and
 * compares once all have answered. The second sends one repayment twice at once and expects a
 * single winner. Calls that must succeed go through saved, which turns a returned error into a
 * rejection; the competing repayments skip it because one of them has to fail.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { closeAll, groupOf, resetData, signedUp, startTestBackend, type TestUser } from '../../testing/backend';
import { eventually } from '../../testing/eventually';
import type { Backend } from '../app';

/**
 * Must be even: members are paired as debtor and creditor by neighbouring index, and the
 * repayments below pick one of MEMBERS / 2 pairs.
 */
const MEMBERS = 50;
const EXPENSES_EACH = 3;
const REPAYMENTS_EACH = 2;

// Far more than the writes move any balance by.
const DEBT = 1_000_000;

let backend: Backend;

/** A call's id, or its error as a rejection. */
const saved = (call: PromiseLike<{ data: unknown; error: unknown }>) =>
  Promise.resolve(call).then(({ data, error }) => (error ? Promise.reject(error) : (data as string)));

/**
 * The total is computed from the shares, so the two cannot disagree: shares of 100, 101 and 102
 * give p_amount 303.
 */
const expenseOf = (group: string, title: string, paidBy: string, shares: { user_id: string; amount: number }[]) => ({
  p_group: group,
  p_title: title,
  p_amount: shares.reduce((sum, s) => sum + s.amount, 0),
  p_paid_by: paidBy,
  p_category: 'jedzenie',
  p_spent_on: '2026-02-01',
  p_shares: shares,
  p_id: null,
});

before(async () => {
  backend = await startTestBackend();
  // Reset once and not before each test. The second test signs up its own users and reads just its
  // own group, so rows left by the first do not affect it.
  await resetData(backend);
});
after(closeAll);

test('50 members writing expenses and repayments at once: nothing lost, balances sum to zero', async () => {
  const members: TestUser[] = [];
  for (let i = 0; i < MEMBERS; i++) members.push(await signedUp(backend, `Osoba ${i + 1}`));
  const group = await groupOf(members[0], ...members.slice(1));
  // Each odd member is owed far more by the even one before it than the writes below can move, so that every
  // repayment from an even member to the next is one the balances call for, whatever order the writes take.
  const expected = new Map(members.map((m) => [m.id, 0]));
  // Positive means the group owes the user. The map starts with each member at 0, so the lookup
  // cannot miss.
  const add = (user: string, amount: number) => expected.set(user, expected.get(user)! + amount);
  const debts: string[] = [];
  for (let j = 0; j < MEMBERS; j += 2) {
    const [debtor, creditor] = [members[j], members[j + 1]];
    add(creditor.id, DEBT);
    add(debtor.id, -DEBT);
    // Awaited one at a time, so each debt is stored before the first repayment against it is sent.
    debts.push(
      await saved(
        creditor.client.rpc(
          'save_expense',
          expenseOf(group, `Dług ${j}`, creditor.id, [{ user_id: debtor.id, amount: DEBT }]),
        ),
      ),
    );
  }

  const heard: string[] = [];
  // Opened after the debts are saved, so heard counts the concurrent writes alone.
  await new Promise<void>((resolve) =>
    members[0].client
      .channel(`group:${group}`, { config: { private: true } })
      .on('broadcast', { event: 'change' }, ({ payload }) => heard.push(`${payload.table} ${payload.operation}`))
      .subscribe((status) => status === 'SUBSCRIBED' && resolve()),
  );

  const writes: PromiseLike<string>[] = [];
  // The calls are started here without awaiting: saved subscribes to the request at once, which
  // sends it, so the writes of all 50 members overlap.
  members.forEach((member, i) => {
    for (let k = 0; k < EXPENSES_EACH; k++) {
      // The sharers are three neighbours, wrapping at the end: for i = 49 and k = 1 they are
      // members 0, 1 and 2. With k = 0 the payer is among them and is both credited and debited.
      const sharers = [0, 1, 2].map((d) => members[(i + k + d) % MEMBERS]);
      // Shares within an expense differ, so one booked to the wrong person shows up: for i = 0 and
      // k = 0 they are 100, 101 and 102, and the payer's balance moves by 303 - 100 = 203.
      const shares = sharers.map((s, j) => ({ user_id: s.id, amount: 100 * (i + 1) + j + k }));
      const amount = shares.reduce((sum, s) => sum + s.amount, 0);
      add(member.id, amount);
      shares.forEach((s) => add(s.user_id, -s.amount));
      writes.push(saved(member.client.rpc('save_expense', expenseOf(group, `Wydatek ${i}-${k}`, member.id, shares))));
    }
    // Each member records repayments of the debts, any member's included.
    for (let k = 0; k < REPAYMENTS_EACH; k++) {
      // Always an even index, so the next member is the creditor of that debt. For i = 30 and k =
      // 1, 31 % 25 = 6 gives debtor 12 and creditor 13.
      const debtor = 2 * ((i + k) % (MEMBERS / 2));
      const [from, to] = [members[debtor], members[debtor + 1]];
      // At most 50 + 49 + 1 = 100, and each debt receives four repayments, so the debts of
      // 1,000,000 are never nearly paid off.
      const amount = 50 + i + k;
      add(from.id, amount);
      add(to.id, -amount);
      writes.push(
        saved(member.client.rpc('add_settlement', { p_group: group, p_from: from.id, p_to: to.id, p_amount: amount })),
      );
    }
  });
  const ids = await Promise.all(writes);
  // 50 × (3 + 2) = 250 distinct ids, so no two calls were answered with the same row.
  assert.equal(new Set(ids).size, MEMBERS * (EXPENSES_EACH + REPAYMENTS_EACH));

  const { data: expenses } = await members[1].client.from('expenses').select('id').eq('group_id', group).limit(1000);
  const { data: repayments } = await members[1].client
    .from('settlements')
    .select('id')
    .eq('group_id', group)
    .limit(1000);
  // Compares sets in both directions: a lost write and an unexpected extra row both fail. It
  // covers the 25 debts and the 250 concurrent writes.
  assert.deepEqual(new Set([...expenses!, ...repayments!].map((r) => r.id)), new Set([...debts, ...ids]));

  const { data: balances } = await members[2].client.rpc('group_balances', { p_group: group });
  assert.equal(balances.length, MEMBERS);
  assert.equal(
    balances.reduce((sum: number, b: { balance: number }) => sum + b.balance, 0),
    0,
  );
  // A zero sum alone would hide two errors that cancel out, so each balance is also compared with
  // the tally.
  for (const b of balances) assert.equal(b.balance, expected.get(b.user_id), b.full_name);

  await eventually('a message for every write', () => heard.length === ids.length, true);
  assert.equal(heard.filter((m) => m === 'expenses INSERT').length, MEMBERS * EXPENSES_EACH);
  assert.equal(heard.filter((m) => m === 'settlements INSERT').length, MEMBERS * REPAYMENTS_EACH);
});

test('the same repayment recorded by two members at once is taken once; the other hears the balances changed', async () => {
  const [ania, bartek, celina] = [
    await signedUp(backend, 'Ania'),
    await signedUp(backend, 'Bartek'),
    await signedUp(backend, 'Celina'),
  ];
  const group = await groupOf(ania, bartek, celina);
  await saved(
    ania.client.rpc('save_expense', expenseOf(group, 'Pizza', ania.id, [{ user_id: bartek.id, amount: 2500 }])),
  );
  const repayment = { p_group: group, p_from: bartek.id, p_to: ania.id, p_amount: 2500 };
  // The two calls come from different members but describe the same payment from Bartek to Ania.
  // Either may win, so the checks below count refusals without looking at whose it was.
  const answers = await Promise.all([ania, celina].map((by) => by.client.rpc('add_settlement', repayment)));
  const refusals = answers.filter((a) => a.error);
  assert.equal(refusals.length, 1);
  assert.equal(refusals[0].status, 409);
  // PostgREST turns an SQL error code of the form PT409 into HTTP status 409, which is why the two
  // agree.
  assert.equal(refusals[0].error!.code, 'PT409');
  assert.equal(refusals[0].error!.message, 'Saldo zmieniło się w międzyczasie. Pokazujemy nowy plan.');
  const { data: balances } = await bartek.client.rpc('group_balances', { p_group: group });
  // Taken twice, the repayment would have left Bartek at 2500 and Ania at -2500 instead of zero.
  assert.deepEqual(
    balances!.map((b: { balance: number }) => b.balance),
    [0, 0, 0],
  );
});
