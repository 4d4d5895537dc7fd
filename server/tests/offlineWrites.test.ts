// Writes a device sends again after a lost answer: the same write lands once, another under a used id is refused,
// an edit based on a version someone else moved on is refused, and a delete of nothing says so.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import {
  closeAll,
  expense,
  groupOf,
  PUBLISHABLE_KEY,
  resetData,
  signedUp,
  startTestBackend,
  type TestUser,
} from '../../testing/backend';
import type { Backend } from '../app';

/**
 * One backend serves every test here; what changes between tests is its data.
 */
let backend: Backend;

before(async () => {
  backend = await startTestBackend();
});
// Resetting the data first means the counts and balances asserted in a test come from that test's
// own writes.
beforeEach(() => resetData(backend));
after(closeAll);

async function scene() {
  // The array elements are awaited one after the other, so Ania's account exists before Bartek's
  // is requested.
  const [ania, bartek] = [await signedUp(backend, 'Ania'), await signedUp(backend, 'Bartek')];
  const group = await groupOf(ania, bartek);
  return { ania, bartek, group };
}

/**
 * Gives an object keyed by user id, so a `deepEqual` on it also fails on a missing or an extra
 * member. A positive balance is money owed to the member, a negative one money the member owes.
 */
async function balances(user: TestUser, group: string) {
  const { data, error } = await user.client.rpc('group_balances', { p_group: group });
  assert.equal(error, null);
  return Object.fromEntries((data as { user_id: string; balance: number }[]).map((r) => [r.user_id, r.balance]));
}

/**
 * Reads the expense under the given user's own access. `maybeSingle` turns an absent row into null
 * without an error, so the error check passes and callers see null. The shares are selected too:
 * the cast leaves them out of the type, but they are in the object that `deepEqual` compares.
 */
async function stored(user: TestUser, id: string) {
  const { data, error } = await user.client
    .from('expenses')
    .select('title, amount, version, expense_shares(user_id, amount)')
    .eq('id', id)
    .maybeSingle();
  assert.equal(error, null);
  return data as { title: string; amount: number; version: number } | null;
}

/**
 * Counts the rows this user can read, which is how a duplicate landing under a second id would
 * show up.
 */
async function count(user: TestUser, table: 'expenses' | 'settlements', group: string) {
  const { data, error } = await user.client.from(table).select('id').eq('group_id', group);
  assert.equal(error, null);
  return data?.length;
}

/** A client as the user whose every answer is lost after the backend gave it: the connection cut once it committed. */
function answerLost(user: TestUser) {
  // Counts answers the backend really gave, as opposed to requests that failed before reaching it.
  let served = 0;
  const client = createClient(backend.url, PUBLISHABLE_KEY, {
    accessToken: async () => user.session.access_token,
    realtime: { transport: WebSocket as never },
    global: {
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        // `fetch` resolves once the headers are in. Reading the body to its end makes sure the
        // backend has finished answering before the loss is staged.
        await response.arrayBuffer();
        served += 1;
        // Same error type and message as Node's own `fetch` on a broken connection. The client
        // library catches it and hands it back in `error`, so the tests read a result and need no
        // `try`.
        throw new TypeError('fetch failed');
      },
    },
  });
  // `served` is returned as a function because a plain number would be copied here, while it is
  // still 0.
  return { client, served: () => served };
}

describe('a new expense with its id from the device', () => {
  test('sent twice: one expense, one id, balances moved once', async () => {
    const { ania, bartek, group } = await scene();
    const id = randomUUID();
    const args = {
      ...expense(group, ania, [
        [ania, 1000],
        [bartek, 3000],
      ]),
      p_new_id: id,
    };
    // Both rounds send identical arguments, and the second has to answer like the first: no error
    // and the same id.
    for (let i = 0; i < 2; i++) {
      const { data, error } = await ania.client.rpc('save_expense', args);
      assert.equal(error, null);
      assert.equal(data, id);
    }
    assert.equal(await count(ania, 'expenses', group), 1);
    // The shares are 1000 for Ania and 3000 for Bartek. Ania's own share cancels out, so she is
    // owed 3000 and he owes 3000; a second landing would have doubled both.
    assert.deepEqual(await balances(bartek, group), { [ania.id]: 3000, [bartek.id]: -3000 });
    // Still version 1: the repeat was not taken for an edit, which would have moved the version
    // on.
    assert.equal((await stored(ania, id))?.version, 1);
  });

  test('the connection cut after the backend committed, then sent again: it landed once', async () => {
    const { ania, bartek, group } = await scene();
    const id = randomUUID();
    const args = { ...expense(group, ania, [[bartek, 2500]]), p_new_id: id };
    const lost = answerLost(ania);
    const first = await lost.client.rpc('save_expense', args);
    assert.match(first.error?.message ?? '', /fetch failed/);
    // Proves that the backend answered the lost call. Without this, the next call could be the
    // first to arrive, and the test would show nothing about repeats.
    assert.equal(lost.served(), 1);

    const again = await ania.client.rpc('save_expense', args);
    assert.equal(again.error, null);
    assert.equal(again.data, id);
    assert.equal(await count(bartek, 'expenses', group), 1);
    assert.deepEqual(await balances(bartek, group), { [ania.id]: 2500, [bartek.id]: -2500 });
  });

  // Each case is a function of the scene because the users and the group exist only once the test
  // body runs. It returns who calls and with which arguments; the loop below adds the id already
  // used.
  const others: [string, (s: Awaited<ReturnType<typeof scene>>) => [TestUser, Record<string, unknown>]][] = [
    ['another amount', ({ ania, bartek, group }) => [ania, expense(group, ania, [[bartek, 999]])]],
    ['another title', ({ ania, bartek, group }) => [ania, expense(group, ania, [[bartek, 2500]], 'Kino')]],
    ['another member', ({ bartek, group }) => [bartek, expense(group, bartek, [[bartek, 2500]])]],
  ];
  for (const [name, other] of others) {
    test(`another write under a used id is refused (${name}) and the first stays`, async () => {
      const s = await scene();
      const id = randomUUID();
      assert.equal(
        (await s.ania.client.rpc('save_expense', { ...expense(s.group, s.ania, [[s.bartek, 2500]]), p_new_id: id }))
          .error,
        null,
      );
      const [caller, args] = other(s);
      const { error } = await caller.client.rpc('save_expense', { ...args, p_new_id: id });
      // 23505 is PostgreSQL's code for a unique violation. The caller can therefore tell a used id
      // from a repeat of its own write, which succeeds.
      assert.equal(error?.code, '23505');
      assert.match(error?.message ?? '', /inny wpis/);
      // The first expense is unchanged down to its shares and version; Pizza is the title stored
      // when the call passes none.
      assert.deepEqual(await stored(s.ania, id), {
        title: 'Pizza',
        amount: 2500,
        version: 1,
        expense_shares: [{ user_id: s.bartek.id, amount: 2500 }],
      });
    });
  }
});

describe('a repayment with its id from the device', () => {
  test('sent twice, the second after the balances no longer call for it: recorded once, answered the same', async () => {
    const { ania, bartek, group } = await scene();
    await ania.client.rpc('save_expense', expense(group, ania, [[bartek, 2500]]));
    const id = randomUUID();
    const args = { p_group: group, p_from: bartek.id, p_to: ania.id, p_amount: 2500, p_id: id };
    const lost = answerLost(bartek);
    // The repayment is recorded although its answer is lost: Bartek's 2500 is paid off and both
    // balances now stand at 0.
    assert.match((await lost.client.rpc('add_settlement', args)).error?.message ?? '', /fetch failed/);
    // Nothing is owed any more, so judged as a new repayment this one would exceed the debt. It
    // succeeds only if the id is recognised before the amount is held against the balances.
    const again = await bartek.client.rpc('add_settlement', args);
    assert.equal(again.error, null);
    assert.equal(again.data, id);
    assert.equal(await count(ania, 'settlements', group), 1);
    assert.deepEqual(await balances(ania, group), { [ania.id]: 0, [bartek.id]: 0 });

    // The same id with 100 in place of 2500 is a different repayment, refused with the same code
    // as a reused expense id.
    const other = await bartek.client.rpc('add_settlement', { ...args, p_amount: 100 });
    assert.equal(other.error?.code, '23505');
  });
});

describe('an edit names the version it was based on', () => {
  // Saves one expense at version 1 and returns the scene with its id and an `edit` helper. The
  // helper resends the whole expense with a new title; Ania stays the payer whoever makes the
  // edit.
  async function saved() {
    const s = await scene();
    const { data: id } = await s.ania.client.rpc('save_expense', expense(s.group, s.ania, [[s.bartek, 2500]]));
    // With `version` left out, `p_version` is undefined and drops out of the JSON body, so the
    // backend receives no version at all.
    const edit = (user: TestUser, title: string, version?: number) =>
      user.client.rpc('save_expense', {
        ...expense(s.group, s.ania, [[s.bartek, 2500]], title),
        p_id: id,
        p_version: version,
      });
    return { ...s, id: id as string, edit };
  }

  test('each change moves the version on; an edit based on the one before is refused and changes nothing', async () => {
    const { ania, bartek, id, edit } = await saved();
    // Bartek edits version 1 and so creates version 2. Ania, below, still names version 1, as a
    // device would that had not seen his change.
    assert.equal((await edit(bartek, 'Kolacja', 1)).error, null);
    assert.equal((await stored(ania, id))?.version, 2);

    const { error } = await edit(ania, 'Obiad', 1);
    // By PostgREST's convention the digits after PT are the HTTP status, here 412 Precondition
    // Failed.
    assert.equal(error?.code, 'PT412');
    assert.equal(error?.message, 'Ktoś zmienił ten wydatek w międzyczasie.');
    assert.deepEqual(await stored(ania, id), {
      title: 'Kolacja',
      amount: 2500,
      version: 2,
      expense_shares: [{ user_id: bartek.id, amount: 2500 }],
    });
  });

  test('the same edit sent again after it landed answers the same and changes nothing', async () => {
    const { ania, id, edit } = await saved();
    // The second round still names version 1 although the stored one is 2. It passes because the
    // content is what is already stored, and the version stays at 2 where a further edit would
    // have made it 3.
    for (let i = 0; i < 2; i++) assert.equal((await edit(ania, 'Kolacja', 1)).error, null);
    assert.equal((await stored(ania, id))?.version, 2);
  });

  test('an edit that names no version saves as before', async () => {
    const { ania, bartek, id, edit } = await saved();
    assert.equal((await edit(bartek, 'Kolacja', 1)).error, null);
    // The expense is at version 2 by now, and without a version to compare, Ania's title replaces
    // Bartek's.
    assert.equal((await edit(ania, 'Obiad')).error, null);
    assert.equal((await stored(ania, id))?.title, 'Obiad');
  });
});

describe('a delete that finds nothing says so', () => {
  // The two kinds differ only in the procedure, the message and how the entry is made, so one test
  // body covers both. `make` returns the id of an entry recorded by Ania.
  const kinds = [
    {
      kind: 'expense',
      procedure: 'delete_expense',
      gone: 'Tego wydatku już nie ma.',
      make: async ({ ania, group }: Awaited<ReturnType<typeof scene>>) =>
        (await ania.client.rpc('save_expense', expense(group, ania, [[ania, 2500]]))).data as string,
    },
    {
      kind: 'repayment',
      procedure: 'delete_settlement',
      gone: 'Tej spłaty już nie ma.',
      make: async ({ ania, bartek, group }: Awaited<ReturnType<typeof scene>>) => {
        // A repayment larger than the debt is refused, so a debt has to exist first; the 100
        // repaid next fits within these 2500.
        await ania.client.rpc('save_expense', expense(group, ania, [[bartek, 2500]]));
        return (
          await ania.client.rpc('add_settlement', { p_group: group, p_from: bartek.id, p_to: ania.id, p_amount: 100 })
        ).data as string;
      },
    },
  ];
  for (const { kind, procedure, gone, make } of kinds) {
    test(`${kind}: the one who may not is refused, the second delete finds nothing`, async () => {
      const s = await scene();
      const id = await make(s);
      // The cast only satisfies the typed procedure name; at run time the value of `procedure` is
      // what gets called.
      const refused = await s.bartek.client.rpc(procedure as 'delete_expense', { p_id: id });
      // 42501 is PostgreSQL's code for insufficient privilege. Bartek belongs to the group, so
      // membership alone does not allow the delete. The entry must outlive this attempt, or Ania's
      // delete below would fail.
      assert.equal(refused.error?.code, '42501');

      assert.equal((await s.ania.client.rpc(procedure as 'delete_expense', { p_id: id })).error, null);
      const again = await s.ania.client.rpc(procedure as 'delete_expense', { p_id: id });
      assert.equal(again.error?.code, 'PT404');
      assert.equal(again.error?.message, gone);
      // An id that never existed is answered with the same code as one already deleted.
      const never = await s.ania.client.rpc(procedure as 'delete_expense', { p_id: randomUUID() });
      assert.equal(never.error?.code, 'PT404');
    });
  }
});
