/*
 * Exercises the group procedures, and the read and write rules around them, against a migrated
 * database. A test makes its users and groups through the harness, calls a procedure or runs a
 * statement as one particular caller, and checks the answer or the SQLSTATE of the refusal. What
 * was stored is read back as the table owner, whom the callers' rules do not bind. The tests share
 * one database that is emptied before each of them, so they have to run one after another.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import type { Queryable } from '../../server/db';
import {
  admin,
  as,
  closeDatabase,
  createUser,
  expenseArgs,
  groupOf,
  query,
  refused,
  resetData,
  rpc,
  rpcValue,
} from './harness';

// Several checks count a whole table with no filter, such as five rows in failed_joins, so rows
// left over from an earlier test would break them.
beforeEach(resetData);
after(closeDatabase);

/**
 * Reads as the table owner, so it works whoever is a member. An id without a group gives
 * undefined, which the declared type does not show.
 */
async function groupRow(id: string) {
  const rows = await admin<{ name: string; emoji: string; invite_code: string }>(
    'select name, emoji, invite_code from public.groups where id = $1',
    [id],
  );
  return rows[0];
}

/**
 * The order is part of the result: callers compare it with deepEqual, earliest joiner first, and
 * the user id decides between equal times.
 */
async function memberIds(group: string): Promise<string[]> {
  const rows = await admin<{ user_id: string }>(
    'select user_id from public.group_members where group_id = $1 order by joined_at, user_id',
    [group],
  );
  return rows.map((r) => r.user_id);
}

/**
 * Runs first in a transaction as the caller and, while that transaction still sleeps on its locks, starts
 * second; gives second's outcome. On PGlite, which has one connection, second simply runs after first.
 */
async function overlapping(
  caller: string,
  first: (tx: Queryable) => Promise<unknown>,
  second: () => Promise<unknown>,
): Promise<unknown> {
  // The executor of a Promise runs synchronously, so started is assigned before the transaction
  // below can call it; the "!" tells the type checker so.
  let started!: () => void;
  const firstStarted = new Promise<void>((resolve) => (started = resolve));
  // Not awaited here: the transaction has to stay open while second is started.
  const firstDone = as(caller, async (tx) => {
    await first(tx);
    // Signalled only after first's statement has finished, when its locks are held but nothing is
    // committed yet.
    started();
    // Keeps the transaction open for 0.3 s, so that on a server second runs into the locks instead
    // of finding committed rows.
    await tx.query('select pg_sleep(0.3)');
  });
  await firstStarted;
  // Both are awaited together: the second may fail before the first has committed, and must not go unobserved.
  const [firstResult, secondResult] = await Promise.allSettled([firstDone, second()]);
  // A failure of first wins over one of second, so a scenario whose first half broke reports that
  // half's error.
  if (firstResult.status === 'rejected') throw firstResult.reason;
  // The original error is rethrown, because refused() reads its SQLSTATE and message.
  if (secondResult.status === 'rejected') throw secondResult.reason;
  return secondResult.value;
}

describe('create_group', () => {
  test('makes the group with a fresh code and the creator as its only member', async () => {
    const ania = await createUser('Ania');
    // The spaces around the name are there to be trimmed: the stored name is compared without them
    // below.
    const rows = await rpc<{ id: string }>(ania, 'create_group', { p_name: '  Zakopane 2027 ', p_emoji: '🏔️' });
    assert.equal(rows.length, 1);
    const group = await groupRow(rows[0].id);
    assert.equal(group.name, 'Zakopane 2027');
    assert.equal(group.emoji, '🏔️');
    assert.match(group.invite_code, /^[A-Z0-9]{6}$/);
    assert.deepEqual(await memberIds(rows[0].id), [ania]);
  });

  test('gives every group its own code', async () => {
    const ania = await createUser();
    const codes = new Set<string>();
    // A Set drops repeats, so 40 entries after 40 groups mean that no code came up twice.
    for (let i = 0; i < 40; i++) codes.add((await groupRow((await groupOf(ania)).id)).invite_code);
    assert.equal(codes.size, 40);
  });

  // Length is counted in UTF-16 units after trimming. One emoji is a single character but 2 units,
  // so it reaches the minimum of 2; 21 emoji are only 21 characters but 42 units, over the maximum
  // of 40. Four spaces would be long enough untrimmed and are still refused.
  const names: [string, string, boolean][] = [
    ['two letters', 'ab', true],
    ['two letters in spaces', ' \u00a0ab\t', true],
    ['40 letters', 'a'.repeat(40), true],
    ['one emoji outside the basic plane (2 units)', '😀', true],
    ['20 such emoji (40 units)', '😀'.repeat(20), true],
    ['one letter', 'a', false],
    ['spaces only', '    ', false],
    ['empty', '', false],
    ['41 letters', 'a'.repeat(41), false],
    ['21 such emoji (42 units, 21 characters)', '😀'.repeat(21), false],
  ];
  for (const [label, name, accepted] of names) {
    test(`name: ${label} is ${accepted ? 'accepted' : 'refused'}`, async () => {
      const call = rpc(await createUser(), 'create_group', { p_name: name, p_emoji: '🍕' });
      if (accepted) assert.equal((await call).length, 1);
      else await refused(call, '22023', /Nazwa grupy musi mieć od 2 do 40 znaków/);
    });
  }

  test('refuses a missing emoji', async () => {
    const ania = await createUser();
    // Empty, blank and null must all end in the same refusal, not in a constraint error for one of
    // them.
    for (const emoji of ['', '  ', null]) {
      await refused(rpc(ania, 'create_group', { p_name: 'Dom', p_emoji: emoji }), '22023', /ikonę/);
    }
    // None of the three refused calls may leave a group behind; the table was empty when the test
    // began.
    assert.equal((await admin('select 1 from public.groups')).length, 0);
  });

  test('stores a name that looks like SQL as plain text', async () => {
    const name = `x'); drop table public.groups; --`;
    const [{ id }] = await rpc<{ id: string }>(await createUser(), 'create_group', { p_name: name, p_emoji: '🍕' });
    // Reading the row back also shows that the table still exists. The harness binds argument
    // values as parameters, so the quote in the name never becomes part of the statement.
    assert.equal((await groupRow(id)).name, name);
  });

  test('is refused to the signed-out caller', async () => {
    // 42501 is PostgreSQL's insufficient_privilege.
    await refused(rpc('anon', 'create_group', { p_name: 'Dom', p_emoji: '🏠' }), '42501');
  });
});

describe('join_group', () => {
  test('joins with the right code, and again just gives the id', async () => {
    const [ania, bartek] = [await createUser('Ania'), await createUser('Bartek')];
    const group = await groupOf(ania);
    assert.equal(await rpcValue(bartek, 'join_group', { p_code: group.code }), group.id);
    // Joining is idempotent: a repeat by a member, or a call by the creator, returns the id and
    // adds no second membership, as the list of two below confirms.
    assert.equal(await rpcValue(bartek, 'join_group', { p_code: group.code }), group.id);
    assert.equal(await rpcValue(ania, 'join_group', { p_code: group.code }), group.id);
    assert.deepEqual(await memberIds(group.id), [ania, bartek]);
  });

  test('answers null to a wrong code, matching codes exactly, and records the attempt', async () => {
    const [ania, bartek] = [await createUser(), await createUser()];
    const group = await groupOf(ania);
    // Five codes are as many misses as one user gets an answer to; a sixth entry would be refused
    // with PT429 instead of giving null.
    for (const code of ['ZZZZZZ', group.code.toLowerCase(), ` ${group.code}`, '', "' or 1=1 --"]) {
      assert.equal(await rpcValue(bartek, 'join_group', { p_code: code }), null, code);
    }
    assert.deepEqual(await memberIds(group.id), [ania]);
    // Each miss leaves a row, the empty code included. The limit on guessing counts these rows, so
    // null has to be an ordinary answer: an exception would roll the row back.
    assert.equal((await admin('select 1 from public.failed_joins where user_id = $1', [bartek])).length, 5);
  });

  test('after five wrong codes refuses every code, the right one too, until ten minutes have passed', async () => {
    const [ania, guesser, other] = [await createUser(), await createUser(), await createUser()];
    const group = await groupOf(ania);
    // Tries AAAAA0 to AAAAA3, which leaves the guesser one miss short of the limit.
    for (let i = 0; i < 4; i++) await rpcValue(guesser, 'join_group', { p_code: 'AAAAA' + i });
    // Four misses are not enough to be stopped; the fifth is.
    assert.equal(await rpcValue(other, 'join_group', { p_code: 'BBBBBB' }), null);
    // The fifth miss is still answered with null; the refusals begin with the call after it.
    assert.equal(await rpcValue(guesser, 'join_group', { p_code: 'AAAAA9' }), null);
    // The right code is refused as well, otherwise a guesser over the limit could still learn that
    // a guess was correct. PostgREST reads a SQLSTATE of the form PT429 as HTTP status 429.
    for (const code of ['CCCCCC', group.code]) {
      await refused(rpcValue(guesser, 'join_group', { p_code: code }), 'PT429', /rate limit/);
    }
    assert.deepEqual(await memberIds(group.id), [ania]);
    // Someone else's misses do not count against them.
    assert.equal(await rpcValue(other, 'join_group', { p_code: group.code }), group.id);

    // Moves the misses back in time instead of waiting: at 11 minutes old they fall outside the
    // ten-minute window.
    await admin(`update public.failed_joins set attempted_at = now() - interval '11 minutes' where user_id = $1`, [
      guesser,
    ]);
    assert.equal(await rpcValue(guesser, 'join_group', { p_code: group.code }), group.id);
  });

  test('counts guesses made in parallel one after another', async () => {
    const guesser = await createUser();
    // Four misses are committed first, so the two overlapping calls below compete to be the fifth.
    for (let i = 0; i < 4; i++) await rpcValue(guesser, 'join_group', { p_code: 'AAAAA' + i });
    // The first call records miss five but has not committed it when the second begins. Counting
    // without waiting, the second would see four and answer null; it has to wait, see five and be
    // refused.
    await refused(
      overlapping(
        guesser,
        (tx) => tx.query(`select public.join_group('AAAAA8')`),
        () => rpcValue(guesser, 'join_group', { p_code: 'AAAAA9' }),
      ),
      'PT429',
      /rate limit/,
    );
    // Four misses plus the first of the pair make five: the refused call adds no row.
    assert.equal((await admin('select 1 from public.failed_joins')).length, 5);
  });

  test('is refused to the signed-out caller', async () => {
    const group = await groupOf(await createUser());
    await refused(rpc('anon', 'join_group', { p_code: group.code }), '42501');
  });

  test('counts the misses of a client address, the address that CF-Connecting-IP gives, over every account', async () => {
    const group = await groupOf(await createUser());
    // Joins as the user with request headers set. The headers are local to the transaction, so
    // they have to be set in the one that calls the procedure. The x-forwarded-for value is random
    // on each call, so a count that relied on it would not add up.
    const joinVia = (user: string, address: string, code: string) =>
      as(user, async (tx) => {
        await tx.query(`select set_config('request.headers', $1, true)`, [
          JSON.stringify({ 'cf-connecting-ip': address, 'x-forwarded-for': `203.0.113.${(Math.random() * 250) | 0}` }),
        ]);
        return (await tx.query<{ id: string | null }>('select public.join_group($1) as id', [code])).rows[0].id;
      });
    // A whole IPv6 /64 is one address; four accounts of it miss five times each.
    for (let account = 0; account < 4; account++) {
      // Five misses are all one account may make, so it takes four accounts to bring the address
      // to 20 without reaching the limit of any one user.
      const guesser = await createUser();
      for (let i = 0; i < 5; i++) assert.equal(await joinVia(guesser, `2001:db8:7:7::${account}:${i}`, 'ZZZZZZ'), null);
    }
    const fresh = await createUser();
    // This account has no misses of its own and holds the right code, so only the count of its
    // address can refuse it.
    await refused(joinVia(fresh, '2001:db8:7:7:ffff::1', group.code), 'PT429', /rate limit/);
    // The neighbouring /64 and an IPv4 address have counts of their own. The second join finds the
    // user already a member and gives the same id.
    for (const other of ['2001:db8:7:8::1', '192.0.2.1'])
      assert.equal(await joinVia(fresh, other, group.code), group.id);
    // Only misses are recorded: neither the refused call nor the two successful joins add a client
    // to the table.
    assert.deepEqual(await admin('select distinct client from public.failed_joins_by_client'), [
      { client: '2001:db8:7:7::/64' },
    ]);
  });
});

describe('leave_group', () => {
  test('refuses a member whose balance is not 0, and lets them go once settled', async () => {
    const [ania, bartek] = [await createUser(), await createUser()];
    const group = await groupOf(ania, bartek);
    // Ania pays and each of the two bears 500, so she is owed 500 and Bartek owes 500.
    await rpcValue(
      ania,
      'save_expense',
      expenseArgs(group.id, ania, [
        [ania, 500],
        [bartek, 500],
      ]),
    );
    // The one who is owed money is held back just like the one who owes it: any balance other than
    // 0 blocks leaving.
    for (const member of [ania, bartek]) {
      await refused(rpc(member, 'leave_group', { p_group: group.id }), 'P0001', /Najpierw rozlicz się z grupą/);
    }
    // Paying 500 back brings both balances to 0.
    await rpcValue(bartek, 'add_settlement', { p_group: group.id, p_from: bartek, p_to: ania, p_amount: 500 });
    await rpc(bartek, 'leave_group', { p_group: group.id });
    assert.deepEqual(await memberIds(group.id), [ania]);
  });

  test('the last member out deletes the group with all its records', async () => {
    const [ania, bartek] = [await createUser(), await createUser()];
    const group = await groupOf(ania, bartek);
    await rpcValue(
      ania,
      'save_expense',
      expenseArgs(group.id, ania, [
        [ania, 500],
        [bartek, 500],
      ]),
    );
    await rpcValue(bartek, 'add_settlement', { p_group: group.id, p_from: bartek, p_to: ania, p_amount: 500 });
    // The creator goes first: the group lives on with Bartek and is deleted only when he leaves
    // too.
    await rpc(ania, 'leave_group', { p_group: group.id });
    await rpc(bartek, 'leave_group', { p_group: group.id });
    for (const table of ['groups', 'group_members', 'expenses', 'expense_shares', 'settlements']) {
      assert.equal((await admin(`select 1 from public.${table}`)).length, 0, table);
    }
    // The code of a deleted group is answered like any wrong code.
    assert.equal(await rpcValue(ania, 'join_group', { p_code: group.code }), null);
  });

  test('is refused to a stranger, a former member and the signed-out caller', async () => {
    const [ania, bartek, stranger] = [await createUser(), await createUser(), await createUser()];
    const group = await groupOf(ania, bartek);
    // Nothing has been spent, so his balance is 0 and he may go.
    await rpc(bartek, 'leave_group', { p_group: group.id });
    for (const caller of [stranger, bartek]) {
      await refused(rpc(caller, 'leave_group', { p_group: group.id }), '42501', /Nie należysz do tej grupy/);
    }
    await refused(rpc('anon', 'leave_group', { p_group: group.id }), '42501');
    assert.deepEqual(await memberIds(group.id), [ania]);
  });

  test('a leave and a write naming the leaving member never both succeed', async () => {
    const [ania, bartek] = [await createUser(), await createUser()];
    const group = (await groupOf(ania, bartek)).id;

    const named = expenseArgs(group, ania, [
      [ania, 500],
      [bartek, 500],
    ]);
    // Leaving comes first: the expense waits for it, then finds that Bartek, who is named in a
    // share, is no longer a member. Had it checked before the leave was committed, someone outside
    // the group would owe 500.
    await refused(
      overlapping(
        bartek,
        (tx) => tx.query('select public.leave_group($1)', [group]),
        () => rpcValue(ania, 'save_expense', named),
      ),
      '42501',
      /członek grupy/,
    );
    assert.deepEqual(await memberIds(group), [ania]);

    // Bartek comes back for the opposite order. Only the group's id was kept above, so the code is
    // read from the row.
    await rpcValue(bartek, 'join_group', { p_code: (await groupRow(group)).invite_code });
    // Now the expense comes first: it puts the whole 1000 on Bartek, so his leave has to wait for
    // the commit and then meet a balance that is not 0.
    await refused(
      overlapping(
        bartek,
        (tx) =>
          tx.query(`select public.save_expense($1, 'Pizza', 1000, $2, 'inne', current_date, $3::jsonb)`, [
            group,
            ania,
            JSON.stringify([{ user_id: bartek, amount: 1000 }]),
          ]),
        () => rpc(bartek, 'leave_group', { p_group: group }),
      ),
      'P0001',
      /Najpierw rozlicz się/,
    );
    assert.deepEqual(await memberIds(group), [ania, bartek]);
  });
});

describe('who reads groups, memberships and profiles', () => {
  // Builds a group of two members and one who has left. The stranger gets a group too, so that
  // what they may not see is tested on someone who does belong somewhere.
  async function scene() {
    const [ania, bartek, former, stranger] = [
      await createUser('Ania'),
      await createUser('Bartek'),
      await createUser('Ewa'),
      await createUser('Obcy'),
    ];
    const group = await groupOf(ania, bartek, former);
    await groupOf(stranger);
    await rpc(former, 'leave_group', { p_group: group.id });
    return { ania, bartek, former, stranger, group };
  }

  test('members see their group and its members; strangers and former members see nothing', async () => {
    const { ania, bartek, former, stranger, group } = await scene();
    // Rows the caller may not see are left out without an error, so the number of rows is what
    // tells access from none.
    const sees = async (caller: string) => ({
      groups: (await query<{ id: string }>(caller, 'select id from public.groups where id = $1', [group.id])).length,
      members: (await query(caller, 'select user_id from public.group_members where group_id = $1', [group.id])).length,
    });
    assert.deepEqual(await sees(bartek), { groups: 1, members: 2 });
    assert.deepEqual(await sees(ania), { groups: 1, members: 2 });
    assert.deepEqual(await sees(stranger), { groups: 0, members: 0 });
    assert.deepEqual(await sees(former), { groups: 0, members: 0 });
  });

  test('a profile is visible to its owner, to members of a shared group and to members of a group it left only', async () => {
    const { ania, bartek, former, stranger } = await scene();
    const names = async (caller: string) =>
      (await query<{ full_name: string }>(caller, 'select full_name from public.profiles order by full_name, id')).map(
        (r) => r.full_name,
      );
    // Ewa has left, yet those who stayed still see her name, while she sees only her own: the
    // visibility runs one way.
    assert.deepEqual(await names(ania), ['Ania', 'Bartek', 'Ewa']);
    assert.deepEqual(await names(bartek), ['Ania', 'Bartek', 'Ewa']);
    assert.deepEqual(await names(former), ['Ewa']);
    assert.deepEqual(await names(stranger), ['Obcy']);
  });

  test('the list of former members: who left or deleted the account, visible to the members only, left on rejoining', async () => {
    const { ania, bartek, former, stranger, group } = await scene();
    const deleted = await createUser('Dawid');
    // Dawid joins first and then loses his account, the second way onto the list. He goes after
    // Ewa, which fixes the order by left_at.
    await rpcValue(deleted, 'join_group', { p_code: group.code });
    await admin('delete from auth.users where id = $1', [deleted]);
    const listed = async (caller: string) =>
      (await query<{ user_id: string }>(caller, 'select user_id from public.former_members order by left_at')).map(
        (r) => r.user_id,
      );
    assert.deepEqual(await listed(ania), [former, deleted]);
    for (const caller of [former, stranger]) assert.deepEqual(await listed(caller), []);
    // A signed-in outsider gets an empty list, but the signed-out caller has no right to the table
    // at all and gets an error.
    await refused(query('anon', 'select * from public.former_members'), '42501');
    // Everyone's names, a deleted account's as the backend keeps it; a stranger lists none of them.
    const names = async (caller: string) =>
      (await query<{ full_name: string }>(caller, 'select full_name from public.profiles order by full_name')).map(
        (r) => r.full_name,
      );
    assert.deepEqual(await names(bartek), ['Ania', 'Bartek', 'Ewa', 'Usunięte konto']);
    assert.deepEqual(await names(stranger), ['Obcy']);

    // Rejoining takes Ewa off the list and opens the other names to her again.
    await rpcValue(former, 'join_group', { p_code: group.code });
    assert.deepEqual(await listed(ania), [deleted]);
    assert.deepEqual(await names(former), ['Ania', 'Bartek', 'Ewa', 'Usunięte konto']);
  });

  test('the signed-out caller may read none of these tables', async () => {
    await scene();
    for (const table of ['groups', 'group_members', 'profiles']) {
      await refused(query('anon', `select * from public.${table}`), '42501');
    }
  });

  test('members cannot write groups, memberships or profiles directly', async () => {
    const { bartek, stranger, group } = await scene();
    // Pairs of a statement and its parameters. Each has to fail with 42501; a write that merely
    // matched no rows would raise nothing and fail the test.
    const writes: [string, unknown[]][] = [
      [`insert into public.groups (name, emoji, invite_code) values ('Moja', '🍕', 'QWERTY')`, []],
      ['update public.groups set name = $2 where id = $1', [group.id, 'Nowa']],
      ['delete from public.groups where id = $1', [group.id]],
      ['insert into public.group_members (group_id, user_id) values ($1, $2)', [group.id, stranger]],
      ['delete from public.group_members where group_id = $1', [group.id]],
      [`update public.profiles set full_name = 'X'`, []],
      ['delete from public.failed_joins', []],
      ['delete from public.failed_joins_by_client', []],
    ];
    for (const [sql, params] of writes) await refused(query(bartek, sql, params), '42501');
    // The name given by the fixture and the two memberships are unchanged, so no refused write
    // left a trace.
    assert.equal((await groupRow(group.id)).name, 'Zakopane');
    assert.equal((await memberIds(group.id)).length, 2);
  });
});
