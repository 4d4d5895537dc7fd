/*
 * Exercises the database procedures for people who belong to a group without having an account:
 * adding, renaming and removing them, recording money for them, and handing their place to
 * somebody who signs up. Calls go through the harness as a given user with `rpc`, `rpcValue` or
 * `query`, and the outcome is then checked with `admin` queries on the tables and with
 * `balancesOf`. Most tests start from `withBabcia`, which gives two members with accounts and one
 * person without. Refusals are matched by SQLSTATE, and by the Polish message where the user would
 * read it.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { partsInGrosze } from '../../rules/conversion';
import {
  admin,
  balancesOf,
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

// Tests compare whole member lists, balances and row counts, so they depend on rows from the test
// before being gone.
beforeEach(resetData);
after(closeDatabase);

/**
 * `member` is the caller, not the person being added. The value is the new person's id, which the
 * other procedures then accept wherever they take a user id.
 */
const addPerson = (member: string, group: string, name: string) =>
  rpcValue<string>(member, 'add_person', { p_group: group, p_name: name });

/**
 * An unknown code gives null, while a valid code with no free places gives an object with an empty
 * `places` list; `member` tells whether the caller already belongs to the group.
 */
const places = (user: string, code: string) =>
  rpcValue<{ member: boolean; places: { user_id: string; full_name: string }[] } | null>(user, 'group_places', {
    p_code: code,
  });

/**
 * Gives the group's id when the place was taken and null for a wrong code. Other refusals reject,
 * so callers have to tell null from an error.
 */
const takePlace = (user: string, code: string, person: string) =>
  rpcValue<string | null>(user, 'take_place', { p_code: code, p_person: person });

/**
 * Ordered by joining time, with the id only breaking ties, so expected lists can be written in the
 * order people came in.
 */
async function memberIds(group: string): Promise<string[]> {
  const rows = await admin<{ user_id: string }>(
    'select user_id from public.group_members where group_id = $1 order by joined_at, user_id',
    [group],
  );
  return rows.map((r) => r.user_id);
}

/** A group of Ania and Bartek with Babcia, who has no account. */
async function withBabcia() {
  const [ania, bartek] = [await createUser('Ania'), await createUser('Bartek')];
  const group = await groupOf(ania, bartek);
  // The spaces around the name are deliberate: the trimming is checked by the first `add_person`
  // test, which expects plain `Babcia`.
  const babcia = await addPerson(ania, group.id, '  Babcia ');
  return { ania, bartek, group, babcia };
}

describe('add_person', () => {
  test('adds a member with the trimmed name and no login, counted among the people of the group', async () => {
    const { ania, bartek, group, babcia } = await withBabcia();
    // The profile carries the group's id in `without_account_in`, so such a person is tied to one
    // group.
    assert.deepEqual(await admin('select full_name, without_account_in from public.profiles where id = $1', [babcia]), [
      { full_name: 'Babcia', without_account_in: group.id },
    ]);
    assert.deepEqual(await admin('select id from auth.users where id = $1', [babcia]), []);
    assert.deepEqual(await memberIds(group.id), [ania, bartek, babcia]);
    // Asked as Bartek, who did not add her, so the count of 3 is what another member sees too.
    const [home] = await rpc<{ members: number }>(bartek, 'my_groups');
    assert.equal(home.members, 3);
    assert.deepEqual(
      await balancesOf(bartek, group.id),
      new Map([
        [ania, 0],
        [bartek, 0],
        [babcia, 0],
      ]),
    );
  });

  // Each entry is a label, the name typed and the message expected. Length is counted in UTF-16
  // units after trimming: 20 emoji at 2 units each plus one letter make 41, one over the limit.
  // Names are compared without regard to case, and the message quotes the name as typed but
  // trimmed, so ` aNIA` with a no-break space comes back as `aNIA`.
  const names: [string, string, RegExp][] = [
    ['an empty name', '   ', /^Wpisz imię\.$/],
    ['a name of 41 characters', 'x'.repeat(41), /^Imię może mieć najwyżej 40 znaków\.$/],
    ['a name of 20 emoji and a letter (41 UTF-16 units)', `${'😀'.repeat(20)}x`, /najwyżej 40 znaków/],
    ['a member’s name in other case and spaces', ' aNIA\u00a0', /^W grupie jest już osoba o imieniu „aNIA”\./],
    ['another person’s name in other case', 'BABCIA', /^W grupie jest już osoba o imieniu „BABCIA”\./],
  ];
  for (const [label, name, message] of names) {
    test(`refuses ${label}, adding nobody`, async () => {
      const { bartek, group } = await withBabcia();
      await refused(addPerson(bartek, group.id, name), '22023', message);
      // Still Ania, Bartek and Babcia: the refused call left no member row behind.
      assert.equal((await memberIds(group.id)).length, 3);
    });
  }

  // Names have to be unique within one group only, and 40 characters is still allowed. The count
  // of 4 is the three from the fixture plus the 40-character name; the second Babcia belongs to
  // the other group.
  test('takes a name that another group has, and one of 40 characters', async () => {
    const { ania, group } = await withBabcia();
    const other = await groupOf(ania);
    await addPerson(ania, other.id, 'Babcia');
    await addPerson(ania, group.id, 'x'.repeat(40));
    assert.equal((await memberIds(group.id)).length, 4);
  });

  test('is refused to a stranger, a former member and the signed-out caller', async () => {
    const { ania, bartek, group } = await withBabcia();
    const stranger = await createUser('Obcy');
    await rpc(bartek, 'leave_group', { p_group: group.id });
    // `anon` stands where a user id normally goes and makes the harness call as the signed-out
    // role. Bartek has left by now, so having once been a member gives no right to add people.
    for (const caller of [stranger, bartek, 'anon']) {
      await refused(addPerson(caller, group.id, 'Dziadek'), '42501');
    }
    assert.deepEqual(await memberIds(group.id), [ania, (await memberIds(group.id))[1]]);
  });
});

describe('who has no account, in the reads that list the people', () => {
  // Cuts both reads down to pairs of id and flag, in the order returned, so one expected list can
  // be held against `group_balances` and `group_history` alike.
  const marks = async (caller: string, group: string) => ({
    balances: (
      await rpc<{ user_id: string; without_account: boolean }>(caller, 'group_balances', { p_group: group })
    ).map((row) => [row.user_id, row.without_account]),
    history: (
      await rpcValue<{ people: { user_id: string; without_account: boolean }[] }>(caller, 'group_history', {
        p_group: group,
      })
    ).people.map((person) => [person.user_id, person.without_account]),
  });

  test('group_balances and group_history mark only the person; who took the place is a member like any other', async () => {
    const { ania, bartek, group, babcia } = await withBabcia();
    await rpcValue(
      ania,
      'save_expense',
      expenseArgs(group.id, babcia, [
        [ania, 100],
        [babcia, 100],
      ]),
    );
    // Bartek has no part in the expense, yet both reads list him: they cover the members, not just
    // those with records.
    const people = [
      [ania, false],
      [bartek, false],
      [babcia, true],
    ];
    assert.deepEqual(await marks(bartek, group.id), { balances: people, history: people });

    const cezary = await createUser('Cezary');
    await takePlace(cezary, group.code, babcia);
    // Cezary stands where Babcia stood, and his flag is false because his profile belongs to a
    // login.
    const after = [
      [ania, false],
      [bartek, false],
      [cezary, false],
    ];
    assert.deepEqual(await marks(ania, group.id), { balances: after, history: after });
  });
});

describe('rename_person and remove_person', () => {
  test('rename to a free name or the same name in other case; refuse a taken one', async () => {
    const { ania, bartek, group, babcia } = await withBabcia();
    // The new name differs from her present one only in case, so the check for taken names must
    // leave out the person being renamed, or this call would be refused.
    await rpc(bartek, 'rename_person', { p_group: group.id, p_person: babcia, p_name: 'BABCIA ' });
    await rpc(bartek, 'rename_person', { p_group: group.id, p_person: babcia, p_name: 'Babcia Ela' });
    await refused(
      rpc(bartek, 'rename_person', { p_group: group.id, p_person: babcia, p_name: 'ania' }),
      '22023',
      /już osoba o imieniu/,
    );
    // Only people without an account: a member's own name is theirs to change.
    await refused(rpc(bartek, 'rename_person', { p_group: group.id, p_person: ania, p_name: 'Ala' }), 'P0002');
    // The last successful rename stands; the refused `ania` changed nothing.
    assert.deepEqual(await admin('select full_name from public.profiles where id = $1', [babcia]), [
      { full_name: 'Babcia Ela' },
    ]);
  });

  test('remove a person without records; refuse one with any record, in Polish', async () => {
    const { ania, bartek, group, babcia } = await withBabcia();
    // Each pass adds a fresh person with a single kind of record, so every kind has to block the
    // removal by itself: paying the expense, bearing its share, or paying part of it.
    for (const record of ['paid', 'share', 'paid part']) {
      const person = await addPerson(ania, group.id, `Osoba ${record}`);
      const shares: [string, number][] = [[record === 'share' ? person : ania, 100]];
      // A part of an expense several paid, not the payer listed first.
      const payers = record === 'paid part' ? [{ user_id: ania, amount: 60 }, { user_id: person, amount: 40 }] : null;
      // For `paid part` Ania stays the main payer and bears the whole 100, so the person's 40 of
      // the 60 + 40 split is the only thing that ties them to the expense.
      const paidBy = record === 'paid' ? person : ania;
      await rpcValue(ania, 'save_expense', expenseArgs(group.id, paidBy, shares, { p_payers: payers }));
      await refused(
        rpc(bartek, 'remove_person', { p_group: group.id, p_person: person }),
        'P0001',
        /^Tej osoby nie można usunąć, bo ma wpisy w grupie\./,
      );
    }
    const lender = await addPerson(ania, group.id, 'Sąsiad');
    // The neighbour pays 100 for Ania and she repays 100, which brings the balance to zero. A zero
    // balance must not be enough to allow the removal.
    await rpcValue(ania, 'save_expense', expenseArgs(group.id, lender, [[ania, 100]]));
    await rpcValue(ania, 'add_settlement', { p_group: group.id, p_from: ania, p_to: lender, p_amount: 100 });
    const [expense] = await admin<{ id: string }>('select id from public.expenses where paid_by = $1', [lender]);
    // Deletes as Ania with plain SQL instead of a procedure, so the row has to pass the table's
    // own delete policy.
    await query(ania, 'delete from public.expenses where id = $1', [expense.id]);
    // The repayment alone still holds the person.
    await refused(rpc(bartek, 'remove_person', { p_group: group.id, p_person: lender }), 'P0001');

    // Babcia has no records, so she can go, and her profile goes with the membership instead of
    // being left without a group.
    await rpc(bartek, 'remove_person', { p_group: group.id, p_person: babcia });
    assert.deepEqual(await admin('select 1 from public.profiles where id = $1', [babcia]), []);
    assert.equal((await memberIds(group.id)).includes(babcia), false);
  });

  test('are refused to a stranger, and for a person of another group', async () => {
    const { ania, group, babcia } = await withBabcia();
    const stranger = await createUser('Obcy');
    const own = await groupOf(stranger);
    // The two procedures take different arguments, so each is paired with what it needs beyond the
    // group and the person.
    for (const [fn, args] of [
      ['rename_person', { p_name: 'Ela' }],
      ['remove_person', {}],
    ] as const) {
      // Two separate checks: naming a group the caller is not in gives 42501, and naming their own
      // group with a person from elsewhere gives P0002. Without the second, belonging to any group
      // would be enough to change people in others.
      await refused(rpc(stranger, fn, { p_group: group.id, p_person: babcia, ...args }), '42501');
      await refused(rpc(stranger, fn, { p_group: own.id, p_person: babcia, ...args }), 'P0002');
    }
    assert.deepEqual(await memberIds(group.id), [ania, (await memberIds(group.id))[1], babcia]);
  });
});

describe('records for a person without an account', () => {
  test('expenses they paid or share and repayments to or from them move the balances as a member’s', async () => {
    const { ania, bartek, group, babcia } = await withBabcia();
    // Babcia pays 3001 and bears 1001 of it, so she stands at +2000 with Ania and Bartek at -1000
    // each. Bartek's 500 spent on her moves her to 1500 and him to -500, and his repayment of 500
    // leaves her at 1000 and him at 0.
    await rpcValue(
      ania,
      'save_expense',
      expenseArgs(group.id, babcia, [
        [ania, 1000],
        [bartek, 1000],
        [babcia, 1001],
      ]),
    );
    await rpcValue(bartek, 'save_expense', expenseArgs(group.id, bartek, [[babcia, 500]]));
    await rpcValue(bartek, 'add_settlement', { p_group: group.id, p_from: bartek, p_to: babcia, p_amount: 500 });
    assert.deepEqual(
      await balancesOf(ania, group.id),
      new Map([
        [ania, -1000],
        [bartek, 0],
        [babcia, 1000],
      ]),
    );
    assert.deepEqual(await admin('select * from private.balance_mismatches()'), []);
  });
});

describe('a person without an account as a caller', () => {
  test('is refused by every procedure and reads nothing, whatever a token says', async () => {
    const { group, babcia } = await withBabcia();
    // Babcia's id is used as the caller, as if a token carried it. She does have a member row in
    // this group, so membership alone must not let a caller through.
    await refused(rpc(babcia, 'group_balances', { p_group: group.id }), '42501');
    // This read answers with an empty list instead of an error, unlike the calls around it.
    assert.deepEqual(await rpc(babcia, 'my_groups'), []);
    await refused(addPerson(babcia, group.id, 'Dziadek'), '42501', /^Ta osoba nie ma konta\.$/);
    await refused(rpc(babcia, 'join_group', { p_code: group.code }), '42501', /nie ma konta/);
    await refused(rpcValue(babcia, 'save_expense', expenseArgs(group.id, babcia, [[babcia, 100]])), '42501');
    for (const table of ['groups', 'group_members', 'profiles', 'expenses', 'settlements']) {
      // The last argument is the assertion message, so a failure names the table that let rows
      // out.
      assert.deepEqual(await query(babcia, `select * from public.${table}`), [], table);
    }
  });

  test('never shares an id with a login: a sign-up with their id is refused, and a login’s profile cannot become one', async () => {
    const { ania, group, babcia } = await withBabcia();
    // The insert reuses Babcia's id for a login. Any error will do here, since no code or message
    // is checked.
    await assert.rejects(
      admin(`insert into auth.users (id, email, raw_user_meta_data) values ($1, 'b@example.test', '{}')`, [babcia]),
    );
    // The opposite direction: Ania has a login, and marking her profile as one without an account
    // is refused even to `admin`, so the rule holds below the procedures.
    await refused(
      admin('update public.profiles set without_account_in = $1 where id = $2', [group.id, ania]),
      '42501',
      /^Osoba bez konta nie może mieć loginu\.$/,
    );
  });

  test('gets no reminder', async () => {
    const { ania, group, babcia } = await withBabcia();
    // Babcia really owes Ania the 100 asked for below, so the missing account is the only reason
    // left for refusing the reminder.
    await rpcValue(ania, 'save_expense', expenseArgs(group.id, ania, [[babcia, 100]]));
    // The refusal comes back as a value with a status and a message, not as a database error,
    // which is why `refused` is not used. The row's column carries the function's name.
    const [answer] = await rpc<{ claim_reminder: { refused: number; message: string } }>(
      'service_role',
      'claim_reminder',
      { p_group: group.id, p_debtor: babcia, p_amount: 100, p_caller: ania },
    );
    assert.deepEqual(answer.claim_reminder, {
      refused: 409,
      message: 'Ta osoba nie ma konta, więc nie dostanie przypomnienia.',
    });
  });
});

describe('group_places', () => {
  test('names the people without an account to whoever holds the code, and nothing else', async () => {
    const { ania, group, babcia } = await withBabcia();
    const dziadek = await addPerson(ania, group.id, 'Dziadek');
    const cezary = await createUser('Cezary');
    // Ania and Bartek are left out: a caller holding only the code learns the names of free
    // places, not of members with accounts.
    assert.deepEqual(await places(cezary, group.code), {
      member: false,
      places: [
        { user_id: babcia, full_name: 'Babcia' },
        { user_id: dziadek, full_name: 'Dziadek' },
      ],
    });
    assert.equal((await places(ania, group.code))?.member, true);
    // Reading the code gives no access to the group.
    assert.deepEqual(await query(cezary, 'select * from public.profiles where id = $1', [babcia]), []);
  });

  test('answers null to a wrong code and counts it as a failed join, under the same limit', async () => {
    const { group } = await withBabcia();
    const guesser = await createUser('Zgadywacz');
    // Tries ZZZZZ0 to ZZZZZ4, five wrong codes in a row, which uses up the allowance.
    for (let i = 0; i < 5; i++) assert.equal(await places(guesser, `ZZZZZ${i}`), null);
    // The attempts can be counted because a wrong code returns null: raising an error would roll
    // back the row that records it.
    assert.equal((await admin('select 1 from public.failed_joins where user_id = $1', [guesser])).length, 5);
    // Even the right code is refused now, and `join_group` is blocked as well, so switching
    // between the two procedures gives no extra guesses.
    await refused(places(guesser, group.code), 'PT429');
    await refused(rpc(guesser, 'join_group', { p_code: group.code }), 'PT429');
    await refused(rpc('anon', 'group_places', { p_code: group.code }), '42501');
  });
});

describe('take_place', () => {
  test('gives the person’s records and balance to the new member, in their place, in one go', async () => {
    const { ania, bartek, group, babcia } = await withBabcia();
    // Babcia pays 9001 and bears 3001, which puts her at +6000. The two records after this take
    // off 1234 for her share of Bartek's expense and 1000 for his repayment, leaving 3766.
    await rpcValue(
      ania,
      'save_expense',
      expenseArgs(group.id, babcia, [
        [ania, 3000],
        [bartek, 3000],
        [babcia, 3001],
      ]),
    );
    await rpcValue(
      bartek,
      'save_expense',
      expenseArgs(group.id, bartek, [
        [babcia, 1234],
        [bartek, 1],
      ]),
    );
    await rpcValue(bartek, 'add_settlement', { p_group: group.id, p_from: bartek, p_to: babcia, p_amount: 1000 });
    const before = (await balancesOf(ania, group.id)).get(babcia);
    assert.equal(before, 3000 + 3000 - 1234 - 1000);

    const cezary = await createUser('Cezary');
    assert.equal(await takePlace(cezary, group.code, babcia), group.id);
    assert.deepEqual(await memberIds(group.id), [ania, bartek, cezary]);
    assert.equal((await balancesOf(ania, group.id)).get(cezary), before);
    assert.deepEqual(await admin('select 1 from public.profiles where id = $1', [babcia]), []);
    // Counts the rows that must have moved: one expense she paid, her two shares (3001 and 1234)
    // and one repayment to her. Table and column names cannot be bound as SQL parameters, so they
    // are put into the text from this fixed list.
    for (const [table, column, count] of [
      ['expenses', 'paid_by', 1],
      ['expense_shares', 'user_id', 2],
      ['settlements', 'to_user', 1],
    ] as const) {
      assert.deepEqual(await admin(`select 1 from public.${table} where ${column} = $1`, [babcia]), [], table);
      assert.equal((await admin(`select 1 from public.${table} where ${column} = $1`, [cezary])).length, count, table);
    }
    assert.deepEqual(await admin('select * from private.balance_mismatches()'), []);
  });

  test('a place is taken once: a second taker, and a member of the group, are refused in Polish', async () => {
    const { bartek, group, babcia } = await withBabcia();
    const [cezary, dorota] = [await createUser('Cezary'), await createUser('Dorota')];
    // Bartek's refusal must not use up the place, since Cezary takes it on the next line.
    await refused(takePlace(bartek, group.code, babcia), 'P0001', /^Już należysz do tej grupy/);
    await takePlace(cezary, group.code, babcia);
    await refused(takePlace(dorota, group.code, babcia), 'PT409', /^Ktoś właśnie zajął to miejsce\./);
    assert.equal((await memberIds(group.id)).includes(dorota), false);
    // The code is still valid, so Dorota gets an empty list here, not null.
    assert.deepEqual((await places(dorota, group.code))?.places, []);
  });

  test('of two racers for one place, one wins and the other is refused and stays outside', async () => {
    const { ania, group, babcia } = await withBabcia();
    await rpcValue(
      ania,
      'save_expense',
      expenseArgs(group.id, babcia, [
        [ania, 500],
        [babcia, 500],
      ]),
    );
    const [cezary, dorota] = [await createUser('Cezary'), await createUser('Dorota')];
    // Both calls are started before either is awaited, so they can overlap in the database.
    // `allSettled` keeps both outcomes, where `Promise.all` would reject and lose the winner's.
    const outcomes = await Promise.allSettled([
      takePlace(cezary, group.code, babcia),
      takePlace(dorota, group.code, babcia),
    ]);
    const won = outcomes.findIndex((o) => o.status === 'fulfilled');
    // With two outcomes, `1 - won` is the other index. If both calls succeeded, `won` would be 0
    // and the status check on the second would fail.
    const lost = outcomes[1 - won];
    assert.equal(lost.status, 'rejected');
    assert.equal((lost as PromiseRejectedResult).reason.code, 'PT409');
    const winner = [cezary, dorota][won];
    assert.deepEqual(await memberIds(group.id), [ania, (await memberIds(group.id))[1], winner].slice(0, 3));
    assert.equal((await memberIds(group.id)).length, 3);
    // Babcia paid 1000 and bore 500, so the winner inherits +500 once, not twice.
    assert.equal((await balancesOf(ania, group.id)).get(winner), 500);
    assert.deepEqual(await admin('select * from private.balance_mismatches()'), []);
  });

  test('a former member taking a place keeps their old records and merges those shared with the person', async () => {
    const { ania, bartek, group, babcia } = await withBabcia();
    // Ania pays 500, of which Bartek bears 300 and Babcia 200. Bartek has his own share in the
    // very expense where he will also take over hers.
    const id = await rpcValue<string>(
      ania,
      'save_expense',
      expenseArgs(group.id, ania, [
        [bartek, 300],
        [babcia, 200],
      ]),
    );
    // Repaying the 300 brings Bartek to zero before he leaves.
    await rpcValue(bartek, 'add_settlement', { p_group: group.id, p_from: bartek, p_to: ania, p_amount: 300 });
    await rpc(bartek, 'leave_group', { p_group: group.id });
    await rpcValue(ania, 'save_expense', expenseArgs(group.id, babcia, [[ania, 50]]));
    await rpcValue(bartek, 'take_place', { p_code: group.code, p_person: babcia });
    // His old 300 and her 200 become a single row of 500, not two rows for one person.
    assert.deepEqual(await admin('select user_id, amount from public.expense_shares where expense_id = $1', [id]), [
      { user_id: bartek, amount: 500 },
    ]);
    // Babcia owed 200 and then paid 50 for Ania, so the place comes with -150. Bartek's own
    // balance was 0, which makes -150 his total.
    assert.deepEqual(
      await balancesOf(ania, group.id),
      new Map([
        [ania, 150],
        [bartek, -150],
      ]),
    );
    assert.deepEqual(await admin('select * from private.balance_mismatches()'), []);
  });

  test('a former member taking a place adds up their parts of a euro expense, in grosze and in euros', async () => {
    const { ania, bartek, group, babcia } = await withBabcia();
    // 300,00 EUR at 4,2347: Bartek bears 120,00 EUR and paid 120,00 EUR, so he may leave; Babcia paid the rest.
    const inGrosze = (parts: [string, number][]) =>
      partsInGrosze(parts.map(([user_id, amount]) => ({ user_id, amount })), 30000, 127041);
    const shares = inGrosze([[ania, 10000], [bartek, 12000], [babcia, 8000]]);
    // The keys after the spread replace those from `expenseArgs`, so the shares go in with their
    // euro amounts as well. 30000 cents at 4.2347 come to 127041 grosze.
    const id = await rpcValue<string>(ania, 'save_expense', {
      ...expenseArgs(group.id, bartek, shares.map((s) => [s.user_id, s.amount])),
      p_shares: shares,
      p_currency: 'EUR',
      p_original_amount: 30000,
      p_rate: '4.2347',
      p_rate_source: 'typed_rate',
      p_payers: inGrosze([[bartek, 12000], [babcia, 18000]]),
    });
    await rpc(bartek, 'leave_group', { p_group: group.id });
    await rpcValue(bartek, 'take_place', { p_code: group.code, p_person: babcia });
    // Sorting by amount fixes the row order, so Ania's smaller share comes first.
    const parts = (table: string) =>
      admin(`select user_id, amount, original_amount from public.${table} where expense_id = $1 order by amount`, [id]);
    // Bartek's 12000 and Babcia's 18000 cents add up to the whole 30000, so he ends as the sole
    // payer of 127041 grosze.
    assert.deepEqual(await parts('expense_payers'), [{ user_id: bartek, amount: 127041, original_amount: 30000 }]);
    // Ania's 10000 cents are exactly 42347 grosze. Bartek gets 12000 + 8000 = 20000 cents and the
    // remaining 84694 grosze, however the two parts were rounded before merging.
    assert.deepEqual(await parts('expense_shares'), [
      { user_id: ania, amount: 42347, original_amount: 10000 },
      { user_id: bartek, amount: 84694, original_amount: 20000 },
    ]);
    assert.deepEqual(await admin('select * from private.balance_mismatches()'), []);
  });

  test('answers null to a wrong code and counts it as a failed join', async () => {
    const { group, babcia } = await withBabcia();
    const cezary = await createUser('Cezary');
    assert.equal(await takePlace(cezary, 'ZZZZZZ', babcia), null);
    // The same table that `group_places` writes to, so wrong codes from either procedure are
    // counted together.
    assert.equal((await admin('select 1 from public.failed_joins where user_id = $1', [cezary])).length, 1);
    assert.equal((await memberIds(group.id)).includes(cezary), false);
  });
});

describe('people without an account keep no group alive', () => {
  test('the last member with an account leaving removes the group and its people', async () => {
    const { ania, bartek, group, babcia } = await withBabcia();
    // Babcia both pays and bears the 100, so the group has a record while nobody's balance moves
    // and both members can leave.
    await rpcValue(ania, 'save_expense', expenseArgs(group.id, babcia, [[babcia, 100]]));
    await rpc(bartek, 'leave_group', { p_group: group.id });
    // Ania still has an account in the group, so Bartek's leaving alone must not remove it.
    assert.equal((await admin('select 1 from public.groups where id = $1', [group.id])).length, 1);
    await rpc(ania, 'leave_group', { p_group: group.id });
    assert.deepEqual(await admin('select 1 from public.groups where id = $1', [group.id]), []);
    assert.deepEqual(await admin('select 1 from public.profiles where id = $1', [babcia]), []);
  });

  test('so does the deletion of the last account', async () => {
    const ania = await createUser('Ania');
    const group = await groupOf(ania);
    const babcia = await addPerson(ania, group.id, 'Babcia');
    // Deletes the login directly, with no call to `leave_group`, so the database itself has to
    // clear the group and its people.
    await admin('delete from auth.users where id = $1', [ania]);
    assert.deepEqual(await admin('select 1 from public.groups where id = $1', [group.id]), []);
    assert.deepEqual(await admin('select 1 from public.profiles where id = $1', [babcia]), []);
  });
});
