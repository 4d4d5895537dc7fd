// A group's activity through the app's client: every write leaves its entry in its own transaction, only current
// members read them, newest first in pages that neither skip nor repeat; and the search of expenses by title takes
// the user's text literally.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import {
  closeAll,
  expense,
  groupOf,
  PASSWORD,
  resetData,
  signedUp,
  startTestBackend,
  type TestUser,
} from '../../testing/backend';
import type { Backend } from '../app';

/**
 * Two groups of tests share this backend. The activity tests reset the data before each test, make
 * writes through the clients of several users and read the entries back as a given user, so the
 * database's policies decide what is seen. The search tests only read, so they fill one group once
 * and query it repeatedly. Direct database access serves one purpose: comparing the transactions
 * that wrote two rows.
 */
let backend: Backend;

before(async () => {
  backend = await startTestBackend();
});
after(closeAll);

/**
 * One row as selected by activity(). An entry about an expense or a settlement carries that
 * record's id; one about membership has neither and names the member in subject. What details
 * holds depends on kind.
 */
interface Entry {
  id: number;
  actor: string;
  kind: string;
  expense_id: string | null;
  settlement_id: string | null;
  subject: string | null;
  details: Record<string, unknown>;
  at: string;
}

/**
 * Newest first, so the first element is the entry of the latest write. Rows the user may not read
 * are left out without an error: a stranger gets an empty list, and the assertion on error still
 * passes.
 */
async function activity(user: TestUser, group: string): Promise<Entry[]> {
  const { data, error } = await user.client
    .from('activity')
    .select('id, actor, kind, expense_id, settlement_id, subject, details, at')
    .eq('group_id', group)
    .order('id', { ascending: false });
  assert.equal(error, null);
  return data as Entry[];
}

/**
 * Adds an expense, or changes the one named by p_id when args has it, and returns its id.
 */
async function saved(user: TestUser, args: Record<string, unknown>): Promise<string> {
  const { data, error } = await user.client.rpc('save_expense', args);
  assert.equal(error, null);
  return data as string;
}

/** The transaction that last wrote a row, as the database keeps it. */
async function writer(table: string, id: string | number): Promise<string> {
  // Postgres keeps in xmin the id of the transaction that wrote the current version of a row, so
  // equal values for two rows mean one transaction wrote both. A table name cannot be a query
  // parameter, so it goes into the text; callers pass fixed names.
  const { rows } = await backend.db.query<{ xmin: string }>(`select xmin::text from public.${table} where id = $1`, [
    id,
  ]);
  return rows[0].xmin;
}

describe('activity', () => {
  let ania: TestUser;
  let basia: TestUser;
  let group: string;

  beforeEach(async () => {
    await resetData(backend);
    ania = await signedUp(backend, 'Ania');
    basia = await signedUp(backend, 'Basia');
    // Creating the group already leaves two member_joined entries, which the tests below find at
    // the bottom of the list or count in beforehand.
    group = await groupOf(ania, basia);
  });

  test('every kind of write leaves its entry, by the caller, in the same transaction', async () => {
    const pizza = await saved(
      ania,
      expense(group, ania, [
        [ania, 4000],
        [basia, 4000],
      ]),
    );
    assert.equal(
      await writer('activity', (await activity(ania, group))[0].id),
      await writer('expenses', pizza),
      'the entry of an added expense',
    );
    // The same expense with shares of 4800 each, so the amount goes from 8000 to 9600. The update
    // gives the expense's row a new xmin, which the new entry must share.
    await saved(basia, {
      ...expense(group, ania, [
        [ania, 4800],
        [basia, 4800],
      ]),
      p_id: pizza,
    });
    assert.equal(await writer('activity', (await activity(ania, group))[0].id), await writer('expenses', pizza));
    const { data: repayment, error: repaid } = await basia.client.rpc('add_settlement', {
      p_group: group,
      p_from: basia.id,
      p_to: ania.id,
      p_amount: 1500,
    });
    assert.equal(repaid, null);
    assert.equal(
      await writer('activity', (await activity(ania, group))[0].id),
      await writer('settlements', repayment as string),
    );
    // These two deletes go straight to the tables, not through an RPC, and must leave entries all
    // the same. Their transactions cannot be compared, as the deleted rows are gone.
    assert.equal((await basia.client.from('settlements').delete().eq('id', repayment)).error, null);
    assert.equal((await ania.client.from('expenses').delete().eq('id', pizza)).error, null);
    const celina = await signedUp(backend, 'Celina');
    const { data: code } = await ania.client.from('groups').select('invite_code').eq('id', group).single();
    assert.equal((await celina.client.rpc('join_group', { p_code: code?.invite_code })).error, null);
    assert.equal((await celina.client.rpc('leave_group', { p_group: group })).error, null);

    const entries = await activity(ania, group);
    // Read from the bottom up, this is the order of the writes. Entries about deleted records
    // still carry their ids.
    assert.deepEqual(
      entries.map((e) => [e.kind, e.actor, e.expense_id ?? e.settlement_id ?? e.subject]),
      [
        ['member_left', celina.id, celina.id],
        ['member_joined', celina.id, celina.id],
        ['expense_deleted', ania.id, pizza],
        ['settlement_deleted', basia.id, repayment],
        ['settlement_added', basia.id, repayment],
        ['expense_changed', basia.id, pizza],
        ['expense_added', ania.id, pizza],
        ['member_joined', basia.id, basia.id],
        ['member_joined', ania.id, ania.id],
      ],
    );
    // Entries of the same kind overwrite one another here, so only kinds that occur once, such as
    // the three checked below, can be read from it.
    const byKind = Object.fromEntries(entries.map((e) => [e.kind, e.details]));
    // A deleted expense is still there by its title and amount.
    assert.deepEqual(byKind.expense_deleted, { title: 'Pizza', amount: 9600 });
    assert.deepEqual(byKind.expense_changed, {
      title: 'Pizza',
      amount: 9600,
      changes: { amount: { from: 8000, to: 9600 } },
    });
    assert.deepEqual(byKind.settlement_deleted, { from_user: basia.id, to_user: ania.id, amount: 1500 });
    assert.ok(entries.every((e, i) => i === 0 || e.at <= entries[i - 1].at), 'newest first');
  });

  test('a refused write leaves no entry', async () => {
    const before = (await activity(ania, group)).length;
    const celina = await signedUp(backend, 'Celina');
    const pizza = await saved(
      ania,
      expense(group, ania, [
        [ania, 4000],
        [basia, 4000],
      ]),
    );
    // A stranger's write, a bad amount and a delete the policies do not let through.
    const refusals = [
      await celina.client.rpc('save_expense', expense(group, celina, [[celina, 100]])),
      await ania.client.rpc('save_expense', { ...expense(group, ania, [[ania, 100]]), p_amount: 0 }),
      await basia.client.rpc('add_settlement', { p_group: group, p_from: basia.id, p_to: ania.id, p_amount: -5 }),
    ];
    for (const { error } of refusals) assert.notEqual(error, null);
    // A delete stopped by a row policy is not an error; it just matches no rows. Asking for the
    // deleted ids back is what shows that nothing was removed.
    const { data: gone } = await celina.client.from('expenses').delete().eq('id', pizza).select('id');
    assert.deepEqual(gone, []);
    // The one new entry is the pizza's. Celina's sign-up adds none, as she did not join the group.
    assert.equal((await activity(ania, group)).length, before + 1);
  });

  test('strangers and former members read none; a deleted account keeps its entries for the others', async () => {
    await saved(ania, expense(group, ania, [[ania, 500]]));
    const stranger = await signedUp(backend, 'Dorota');
    // The stranger belongs to a group of her own, so it is membership of this very group that must
    // count.
    await groupOf(stranger);
    assert.deepEqual(await activity(stranger, group), []);
    const signedOut = (await signedUp(backend)).client;
    await signedOut.auth.signOut();
    const { data: anonRows } = await signedOut.from('activity').select('id').eq('group_id', group);
    // A signed-out client may be refused, with null data, or given no rows; either will do.
    assert.deepEqual(anonRows ?? [], []);

    // Basia can read the entries right before leaving, so the empty list afterwards is due to her
    // leaving.
    assert.ok((await activity(basia, group)).length > 0);
    assert.equal((await basia.client.rpc('leave_group', { p_group: group })).error, null);
    assert.deepEqual(await activity(basia, group), [], 'a former member');

    const celina = await signedUp(backend, 'Celina');
    const { data: code } = await ania.client.from('groups').select('invite_code').eq('id', group).single();
    await celina.client.rpc('join_group', { p_code: code?.invite_code });
    const { error } = await celina.client.functions.invoke('delete-account', { body: { password: PASSWORD } });
    assert.equal(error, null);
    const [left] = await activity(ania, group);
    // Deleting an account is recorded as leaving the group, by the member herself, and the entry
    // keeps her id.
    assert.deepEqual([left.kind, left.actor, left.subject], ['member_left', celina.id, celina.id]);
  });

  test('pages by the last id shown neither skip nor repeat', async () => {
    for (let i = 0; i < 7; i++) await saved(ania, expense(group, ania, [[ania, 100 + i]], `Wydatek ${i}`));
    // Taken before paging starts: two joins and seven expenses make nine ids, read as three pages
    // of three and then an empty one that ends the loop. The expense added after the first page
    // has a higher id than the last one shown, so it is not expected; paging by offset would have
    // repeated a row there.
    const all = (await activity(ania, group)).map((e) => e.id);
    const paged: number[] = [];
    let last: number | undefined;
    for (;;) {
      let query = ania.client.from('activity').select('id').eq('group_id', group);
      if (last !== undefined) query = query.lt('id', last);
      const { data, error } = await query.order('id', { ascending: false }).limit(3);
      assert.equal(error, null);
      if (!data || data.length === 0) break;
      paged.push(...data.map((r) => r.id as number));
      last = paged[paged.length - 1];
      // Someone else's write between pages comes on top and moves nothing below.
      if (paged.length === 3) await saved(basia, expense(group, basia, [[basia, 100]], 'Później'));
    }
    assert.deepEqual(paged, all);
  });
});

describe('expense search', () => {
  let ania: TestUser;
  let group: string;

  // Near misses come in pairs: read as wildcards, 50% would also find Rabat 500 zł, and _1 would
  // also find bilet21.
  const titles = ['Pizza', 'Rabat 50%', 'Rabat 500 zł', 'bilet_1', 'bilet21', 'C:\\dane', 'Gwiazdka *', 'Gwiazdki'];

  before(async () => {
    await resetData(backend);
    ania = await signedUp(backend, 'Ania');
    group = await groupOf(ania);
    // Each title is a day later than the one before, which fixes the order of results: Rabat 500
    // zł, of the 12th, comes before Rabat 50%, of the 11th.
    for (const [i, title] of titles.entries()) {
      await saved(ania, { ...expense(group, ania, [[ania, 100]], title), p_spent_on: `2026-01-${10 + i}` });
    }
    // Older than any page the group page loads.
    for (let i = 0; i < 205; i++) {
      // All 205 share one date, so paging cannot rely on the date alone and has to fall back on
      // created_at and id.
      await saved(ania, { ...expense(group, ania, [[ania, 100]], `Kawa ${i}`), p_spent_on: '2025-06-01' });
    }
  });

  // The error is returned, not asserted, so the test of refusals can use this too; a refused
  // search has no titles.
  async function search(text: string, more: Record<string, unknown> = {}) {
    const { data, error } = await ania.client.rpc('search_expenses', { p_group: group, p_text: text, ...more });
    return { titles: ((data ?? []) as { title: string }[]).map((e) => e.title), data, error };
  }

  test('the text is matched literally, its wildcards too, in any case', async () => {
    for (const [text, found] of [
      ['50%', ['Rabat 50%']],
      ['_1', ['bilet_1']],
      ['\\', ['C:\\dane']],
      ['*', ['Gwiazdka *']],
      ['%', ['Rabat 50%']],
      ['PIZZ', ['Pizza']],
      ['rabat', ['Rabat 500 zł', 'Rabat 50%']],
    ] as [string, string[]][]) {
      assert.deepEqual((await search(text)).titles, found, text);
    }
  });

  test('finds beyond the loaded pages, paged by the last one shown, with the shares', async () => {
    const first = await search('Kawa', { p_limit: 100 });
    assert.equal(first.titles.length, 100);
    const rows = first.data as { spent_on: string; created_at: string; id: string; expense_shares: unknown[] }[];
    assert.equal(rows[0].expense_shares.length, 1);
    const seen = [...first.titles];
    // The next page starts after this row, given by all three values it is sorted by. The pages
    // hold 100, 100 and 5 rows, then none.
    let last = rows[rows.length - 1];
    for (;;) {
      const next = await search('Kawa', {
        p_limit: 100,
        p_after_spent_on: last.spent_on,
        p_after_created_at: last.created_at,
        p_after_id: last.id,
      });
      if (next.titles.length === 0) break;
      seen.push(...next.titles);
      last = (next.data as (typeof rows)[number][])[next.titles.length - 1];
    }
    // The titles are all different, so 205 distinct ones show that none was skipped, and a total
    // of 205 that none was repeated.
    assert.equal(new Set(seen).size, 205);
    assert.equal(seen.length, 205);
  });

  test('a stranger, an empty text and a long one are refused', async () => {
    const stranger = await signedUp(backend, 'Dorota');
    const { error } = await stranger.client.rpc('search_expenses', { p_group: group, p_text: 'Pizza' });
    assert.equal(error?.code, '42501');
    // A text of spaces alone is refused like an empty one, so it cannot list the whole group.
    for (const text of ['', '   ', 'x'.repeat(61)]) assert.equal((await search(text)).error?.code, '22023', text);
  });
});
