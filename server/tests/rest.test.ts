/*
 * Drives a running backend through its users' clients and pins down the replies to table reads,
 * deletes and procedure calls, including status codes, error codes and row order. The backend is
 * started once and shared, while the data is reset and three users sign up again before each test,
 * so no test may rely on rows left by another. Ania and Basia share a group and Celina stays
 * outside it, which lets the tests set a permitted caller against a refused one. Where a client's
 * view is not enough, the stored rows are counted or read directly through `backend.db`.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import {
  clientOf,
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
/**
 * Signs up like the others but is left out of `groupOf`, so she stands for the stranger wherever
 * access is tested.
 */
let celina: TestUser;
let group: string;

/**
 * Serves both as the select list and, with the embedded column list cut out, as the expected key
 * order of a row. A column added here is therefore checked in the reply too.
 */
const EXPENSE_COLUMNS =
  'id, title, amount, category, spent_on, paid_by, created_by, created_at, expense_shares(user_id, amount)';

before(async () => {
  backend = await startTestBackend();
});
beforeEach(async () => {
  await resetData(backend);
  // The awaits inside the array run one after another, so the accounts are created in this order
  // and not in parallel.
  [ania, basia, celina] = [
    await signedUp(backend, 'Ania'),
    await signedUp(backend, 'Basia'),
    await signedUp(backend, 'Celina'),
  ];
  group = await groupOf(ania, basia);
});
after(closeAll);

/**
 * Stores an expense as the given user and returns its id. A refusal fails the test right here, so
 * calls that expect an error, or that check the reply themselves, go to `rpc` directly.
 */
async function saved(user: TestUser, args: ReturnType<typeof expense>): Promise<string> {
  const { data, error } = await user.client.rpc('save_expense', args);
  assert.equal(error, null);
  return data as string;
}

describe('table reads', () => {
  test('the group row, with every column', async () => {
    const { data, error, status } = await ania.client.from('groups').select('*').eq('id', group).single();
    assert.equal(error, null);
    assert.equal(status, 200);
    assert.equal(data.name, 'Zakopane');
    assert.equal(data.emoji, '🏔️');
    assert.match(data.invite_code, /^[A-Z0-9]{6}$/);
  });

  test('the expenses page: shares embedded, newest day then newest record first, as the hosted service writes JSON', async () => {
    // Only this expense has its day set by hand. The expected order needs the day `expense()`
    // fills in for the others to be no earlier than 2026-01-10.
    const older = await saved(ania, {
      ...expense(group, ania, [
        [ania, 700],
        [basia, 550],
      ]),
      p_spent_on: '2026-01-10',
    });
    const first = await saved(basia, expense(group, basia, [[basia, 300]], 'Kawa'));
    // Saved after "Kawa" and expected before it: when both fall on the same day, `created_at` is
    // what puts the later record first.
    const second = await saved(
      ania,
      expense(
        group,
        ania,
        [
          [ania, 100],
          [basia, 100],
        ],
        'Bilety',
      ),
    );
    const { data, error } = await ania.client
      .from('expenses')
      .select(EXPENSE_COLUMNS)
      .eq('group_id', group)
      .order('spent_on', { ascending: false })
      .order('created_at', { ascending: false })
      .limit(200);
    assert.equal(error, null);
    assert.deepEqual(
      data!.map((e) => e.id),
      [second, first, older],
    );
    // The last row is `older`, whose amount is the sum of its shares: 700 + 550 = 1250.
    const row = data![2];
    assert.deepEqual(Object.keys(row), EXPENSE_COLUMNS.replace('(user_id, amount)', '').split(', '));
    assert.equal(row.amount, 1250);
    assert.equal(row.spent_on, '2026-01-10');
    // The timestamp must be ISO with a `T` and a `+00:00` offset, not Postgres's own text form
    // with a space; the fraction may be absent.
    assert.match(row.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
    // The query sets no order for the embedded shares, so a sorted copy is compared: 550 before
    // 700.
    assert.deepEqual(
      [...row.expense_shares].sort((a, b) => a.amount - b.amount),
      [
        { user_id: basia.id, amount: 550 },
        { user_id: ania.id, amount: 700 },
      ],
    );

    const one = await ania.client.from('expenses').select(EXPENSE_COLUMNS).eq('id', first).single();
    assert.equal(one.data?.title, 'Kawa');
    assert.deepEqual(one.data?.expense_shares, [{ user_id: basia.id, amount: 300 }]);
  });

  test('repayments, newest first, limited', async () => {
    // Basia pays 600 for Ania alone, so Ania owes 600, and the repayments below (100 + 200 + 300)
    // add up to exactly that debt.
    await saved(basia, expense(group, basia, [[ania, 600]]));
    const ids: string[] = [];
    for (const amount of [100, 200, 300]) {
      const { data } = await ania.client.rpc('add_settlement', {
        p_group: group,
        p_from: ania.id,
        p_to: basia.id,
        p_amount: amount,
      });
      ids.push(data as string);
    }
    const { data, error } = await basia.client
      .from('settlements')
      .select('id, from_user, to_user, amount, created_by, created_at')
      .eq('group_id', group)
      .order('created_at', { ascending: false })
      .limit(2);
    assert.equal(error, null);
    // The limit of 2 drops the oldest repayment, the one of 100. `created_at` is copied from the
    // reply because the test can't know it beforehand; the other fields and the row order are what
    // this compares.
    assert.deepEqual(data, [
      {
        id: ids[2],
        from_user: ania.id,
        to_user: basia.id,
        amount: 300,
        created_by: ania.id,
        created_at: data![0].created_at,
      },
      {
        id: ids[1],
        from_user: ania.id,
        to_user: basia.id,
        amount: 200,
        created_by: ania.id,
        created_at: data![1].created_at,
      },
    ]);
  });

  test('filters, ordering and paging', async () => {
    for (const [title, amount] of [
      ['Pizza', 100],
      ['Kawa', 200],
      ['Pierogi', 300],
    ] as const) {
      await saved(ania, expense(group, ania, [[ania, amount]], title));
    }
    // Runs one case: the base query is limited to the group and sorted by amount, then `build`
    // adds the filter under test. The fixed order, Pizza 100, Kawa 200, Pierogi 300, lets the
    // titles be compared as a plain array.
    const titles = async (build: (q: any) => any) => {
      const { data, error } = await build(
        ania.client.from('expenses').select('title').eq('group_id', group).order('amount'),
      );
      assert.equal(error, null);
      return data.map((r: { title: string }) => r.title);
    };
    // `not` takes its value in raw PostgREST syntax, hence the parentheses written by hand. In
    // `like`, `*` stands for `%`. `range(1, 2)` counts from zero and includes both ends, so it
    // skips Pizza and returns two rows.
    const cases: [string, (q: any) => any, string[]][] = [
      ['eq', (q) => q.eq('amount', 200), ['Kawa']],
      ['neq', (q) => q.neq('amount', 200), ['Pizza', 'Pierogi']],
      ['gt', (q) => q.gt('amount', 100), ['Kawa', 'Pierogi']],
      ['lte', (q) => q.lte('amount', 200), ['Pizza', 'Kawa']],
      ['in', (q) => q.in('amount', [100, 300]), ['Pizza', 'Pierogi']],
      ['not in', (q) => q.not('amount', 'in', '(100,300)'), ['Kawa']],
      ['like', (q) => q.like('title', 'Pi*'), ['Pizza', 'Pierogi']],
      ['ilike', (q) => q.ilike('title', '%AW%'), ['Kawa']],
      ['is null', (q) => q.is('title', null), []],
      ['limit and offset', (q) => q.range(1, 2), ['Kawa', 'Pierogi']],
    ];
    for (const [what, build, expected] of cases) assert.deepEqual(await titles(build), expected, what);

    // Postgres puts nulls first in a descending sort unless told otherwise, so `nullsFirst: false`
    // makes the client send an explicit nulls-last modifier that the backend has to accept.
    const desc = await ania.client
      .from('expenses')
      .select('title')
      .eq('group_id', group)
      .order('amount', { ascending: false, nullsFirst: false });
    assert.deepEqual(
      desc.data?.map((r) => r.title),
      ['Pierogi', 'Kawa', 'Pizza'],
    );
  });

  test('embedding through the key on either side, ordered inside, and by a named key when there are two', async () => {
    const id = await saved(
      ania,
      expense(group, ania, [
        [ania, 100],
        [basia, 200],
      ]),
    );
    // The embedded rows are sorted by naming the alias `shares`, not the table; without that
    // option the order would apply to the expenses themselves.
    const shares = await ania.client
      .from('expenses')
      .select('id, shares:expense_shares(amount)')
      .eq('id', id)
      .order('amount', { referencedTable: 'shares', ascending: false })
      .single();
    assert.deepEqual(shares.data?.shares, [{ amount: 200 }, { amount: 100 }]);

    // An expense points to one group, so the parent comes back as a single object, where the
    // shares above came as an array.
    const parent = await ania.client.from('expenses').select('title, groups(name)').eq('id', id).single();
    assert.deepEqual(parent.data, { title: 'Pizza', groups: { name: 'Zakopane' } });

    // More than one key links expenses to profiles, so a bare `profiles(...)` can't be resolved
    // and is answered with 300. Naming the column in `profiles!paid_by` settles which one is
    // followed.
    const ambiguous = await ania.client.from('expenses').select('title, profiles(full_name)').eq('id', id);
    assert.equal(ambiguous.status, 300);
    assert.equal(ambiguous.error?.code, 'PGRST201');
    const payer = await ania.client.from('expenses').select('payer:profiles!paid_by(full_name)').eq('id', id).single();
    assert.deepEqual(payer.data, { payer: { full_name: 'Ania' } });
  });

  test('one row asked for: none or several give 406, maybeSingle gives null', async () => {
    // Celina's profile exists, but Ania can't read it, so the query finds 0 rows, the same as for
    // an unknown id.
    const none = await ania.client.from('profiles').select('id, full_name').eq('id', celina.id).single();
    assert.equal(none.status, 406);
    assert.deepEqual(none.error, {
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
    // With no filter Ania gets the profiles she may read, her own and Basia's, which is one too
    // many for `single()`.
    const several = await ania.client.from('profiles').select('id').single();
    assert.equal(several.status, 406);
    assert.equal(several.error?.details, 'The result contains 2 rows');
    const maybe = await ania.client.from('profiles').select('id, full_name').eq('id', celina.id).maybeSingle();
    assert.deepEqual([maybe.data, maybe.error], [null, null]);
  });

  test('row level security decides: a stranger sees none of the group', async () => {
    // Gives the expense tables rows that Ania can see, so an empty answer for Celina there comes
    // from the policies and not from empty tables.
    await saved(ania, expense(group, ania, [[ania, 100]]));
    for (const table of ['groups', 'group_members', 'expenses', 'expense_shares', 'settlements']) {
      const { data, error } = await celina.client.from(table).select('*');
      assert.equal(error, null, table);
      assert.deepEqual(data, [], table);
    }
    // A client with no session gets an error instead of an empty list. The same code 42501 maps to
    // 401 here and to 403 for a signed-in user, as the procedure tests show.
    const anon = await clientOf(backend).from('expenses').select('id');
    assert.equal(anon.error?.code, '42501');
    assert.equal(anon.status, 401);
  });
});

describe('deletes', () => {
  test('an expense goes with its shares, a repayment alone; 204 with no body', async () => {
    const id = await saved(
      ania,
      expense(group, ania, [
        [ania, 100],
        [basia, 200],
      ]),
    );
    const settlement = (
      await basia.client.rpc('add_settlement', { p_group: group, p_from: basia.id, p_to: ania.id, p_amount: 200 })
    ).data;
    const del = await ania.client.from('expenses').delete().eq('id', id);
    assert.deepEqual([del.status, del.data, del.error], [204, null, null]);
    const delSettlement = await basia.client.from('settlements').delete().eq('id', settlement);
    assert.equal(delSettlement.status, 204);
    // Counted in the database itself, since a client would also see nothing if rows were merely
    // hidden from it. Counts can't be negative, so a sum of 0 means each table is empty. `Number`
    // is there because a bigint count may arrive as a string.
    const { rows } = await backend.db.query<{ n: number }>(
      `select (select count(*) from public.expenses) + (select count(*) from public.expense_shares)
            + (select count(*) from public.settlements) as n`,
    );
    assert.equal(Number(rows[0].n), 0);
  });

  test('a row the caller may not delete stays, and the answer is still 204; with a select the rows come back', async () => {
    const id = await saved(
      ania,
      expense(group, ania, [
        [ania, 100],
        [basia, 200],
      ]),
    );
    // Basia is a member with a share in the expense and Celina a stranger, yet both get 204: the
    // delete just matches no row. Only Ania's read afterwards shows that the expense is still
    // there.
    for (const user of [basia, celina]) {
      const { status, error } = await user.client.from('expenses').delete().eq('id', id);
      assert.deepEqual([status, error], [204, null]);
    }
    assert.equal((await ania.client.from('expenses').select('id').eq('id', id)).data?.length, 1);
    const returned = await ania.client.from('expenses').delete().eq('id', id).select('id, amount');
    assert.deepEqual(returned.data, [{ id, amount: 300 }]);
  });
});

describe('procedures', () => {
  test('the contract: create, join, save, balances, repay, my groups, leave', async () => {
    const created = await ania.client
      .rpc('create_group', { p_name: 'Mieszkanie', p_emoji: '🏠' })
      .single<{ id: string }>();
    assert.equal(created.error, null);
    const code = (await ania.client.from('groups').select('invite_code').eq('id', created.data!.id).single()).data!
      .invite_code;
    const joined = await basia.client.rpc('join_group', { p_code: code });
    assert.deepEqual([joined.data, joined.error], [created.data!.id, null]);
    // An unknown code gives null data, so a caller has to check for null and not wait for an
    // error.
    assert.deepEqual((await basia.client.rpc('join_group', { p_code: 'ZZZZZZ' })).data, null);

    const home = created.data!.id;
    const id = await saved(
      ania,
      expense(home, ania, [
        [ania, 600],
        [basia, 650],
      ]),
    );
    // Passing `p_id` edits the stored expense, and the same id must come back. Both the payer and
    // the split change, from Ania paying with 600/650 to Basia paying with 625/625.
    const edited = await ania.client.rpc('save_expense', {
      ...expense(home, basia, [
        [ania, 625],
        [basia, 625],
      ]),
      p_id: id,
    });
    assert.equal(edited.data, id);

    // Basia paid 1250 and her own share is 625, so she is owed 625. Had the edit added a second
    // expense, Ania would stand at 1250 - 600 - 625 = 25 instead of -625.
    const balances = await basia.client.rpc('group_balances', { p_group: home });
    assert.deepEqual(balances.data, [
      { user_id: ania.id, full_name: 'Ania', balance: -625, without_account: false },
      { user_id: basia.id, full_name: 'Basia', balance: 625, without_account: false },
    ]);
    // Brings both balances to 0. Ania has to be settled before `leave_group` below, which refuses
    // a member with an open balance.
    const repaid = await ania.client.rpc('add_settlement', {
      p_group: home,
      p_from: ania.id,
      p_to: basia.id,
      p_amount: 625,
    });
    assert.match(repaid.data as string, /^[0-9a-f-]{36}$/);

    const mine = await ania.client.rpc('my_groups');
    assert.deepEqual(mine.data, [
      { id: home, name: 'Mieszkanie', emoji: '🏠', members: 2, my_balance: 0 },
      { id: group, name: 'Zakopane', emoji: '🏔️', members: 2, my_balance: 0 },
    ]);
    const left = await ania.client.rpc('leave_group', { p_group: home });
    assert.deepEqual([left.status, left.data, left.error], [204, null, null]);
    assert.equal((await ania.client.rpc('my_groups')).data?.length, 1);
  });

  test('errors raised in a procedure keep their code, message and hint, with the mapped status', async () => {
    await saved(
      ania,
      expense(group, ania, [
        [ania, 100],
        [basia, 200],
      ]),
    );
    // Basia still owes her share of 200, so she may not leave; the exception raised in the
    // procedure arrives as a 400.
    const unsettled = await basia.client.rpc('leave_group', { p_group: group });
    assert.equal(unsettled.status, 400);
    assert.equal(unsettled.error?.code, 'P0001');
    assert.match(unsettled.error?.message ?? '', /saldo/);

    const stranger = await celina.client.rpc('group_balances', { p_group: group });
    assert.equal(stranger.status, 403);
    assert.equal(stranger.error?.code, '42501');

    // The shares sum to 100 but the total says 101, and the procedure rejects the mismatch.
    const badSum = await ania.client.rpc('save_expense', { ...expense(group, ania, [[ania, 100]]), p_amount: 101 });
    assert.equal(badSum.status, 400);
    assert.equal(badSum.error?.code, '22023');

    // Five wrong codes use up the allowance, and the sixth attempt is the one that must get 429.
    // The calls are awaited in turn so that they are counted before it.
    for (let i = 0; i < 5; i++) await celina.client.rpc('join_group', { p_code: 'QQQQQQ' });
    const limited = await celina.client.rpc('join_group', { p_code: 'QQQQQQ' });
    assert.equal(limited.status, 429);
    assert.match(limited.error?.message ?? '', /rate limit/);
    assert.match(limited.error?.hint ?? '', /Spróbuj ponownie/);
  });

  test('push tokens: registering and unregistering answer no content', async () => {
    const registered = await ania.client.rpc('register_push_token', {
      p_token: 'ExponentPushToken[abc]',
      p_platform: 'android',
    });
    assert.deepEqual([registered.status, registered.error], [204, null]);
    const { rows } = await backend.db.query('select user_id from public.push_tokens');
    assert.deepEqual(rows, [{ user_id: ania.id }]);
    const unregistered = await ania.client.rpc('unregister_push_token', { p_token: 'ExponentPushToken[abc]' });
    assert.equal(unregistered.status, 204);
    assert.equal((await backend.db.query('select 1 from public.push_tokens')).rows.length, 0);
  });

  test('a read-only call with GET runs the procedure; one that writes is refused', async () => {
    // A call made with GET runs in a read-only transaction. Reading balances works there, while
    // `create_group` fails on its first write with 25006, which is mapped to 405.
    const read = await ania.client.rpc('group_balances', { p_group: group }, { get: true });
    assert.equal(read.data?.length, 2);
    const write = await ania.client.rpc('create_group', { p_name: 'Nowa', p_emoji: '🎁' }, { get: true });
    assert.equal(write.status, 405);
    assert.equal(write.error?.code, '25006');
    // Still one group, the one from `beforeEach`, so the refused call left nothing behind.
    assert.equal((await ania.client.rpc('my_groups')).data?.length, 1);
  });
});
