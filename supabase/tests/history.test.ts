/*
 * Checks the one JSON value in which group_history returns a group's whole record: its people,
 * expenses with shares, and repayments. Bulk rows are inserted directly as the table owner, while
 * joins, repayments and departures go through the procedures. Each test then reads the history as
 * some caller and compares its content and order, or expects a refusal. The database is emptied
 * before each test and closed after the last.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { admin, closeDatabase, createUser, expenseArgs, groupOf, refused, resetData, rpc, rpcValue } from './harness';

beforeEach(resetData);
after(closeDatabase);

/**
 * Describes the parsed JSON to the type checker only; nothing verifies it at run time. Dates
 * arrive as text because they are inside JSON.
 */
interface History {
  group: { name: string; emoji: string };
  /**
   * member is false for someone who left or whose account was deleted; they stay listed so that
   * old records can still be named.
   */
  people: { user_id: string; full_name: string | null; member: boolean }[];
  expenses: {
    id: string;
    title: string;
    amount: number;
    spent_on: string;
    shares: { user_id: string; amount: number }[];
  }[];
  settlements: { id: string; from_user: string; to_user: string; amount: number; created_at: string }[];
}

/**
 * rpcValue insists on exactly one row, and a refusal rejects the promise, so the result can go
 * straight to refused().
 */
const historyOf = (caller: string, group: string) => rpcValue<History>(caller, 'group_history', { p_group: group });

describe('group_history', () => {
  test('gives every expense with its shares and every repayment, oldest first, past any page size', async () => {
    const [ania, bartek] = [await createUser('Ania'), await createUser('Bartek')];
    const group = (await groupOf(ania, bartek)).id;
    // More than the group page's 200, spread over days out of order.
    await admin(
      `insert into public.expenses (group_id, title, amount, category, spent_on, paid_by, created_by)
       select $1, 'Wydatek ' || i, 300, 'jedzenie', date '2026-01-01' + (i * 7 % 250), $2, $2
       from generate_series(1, 250) i`,
      [group, ania],
    );
    // Each expense of 300 gets two shares, 100 for Ania and 200 for Bartek, so that the sums
    // checked below come out.
    await admin(
      `insert into public.expense_shares (expense_id, user_id, amount)
       select e.id, u.id, case when u.id = $2 then 100 else 200 end
       from public.expenses e cross join (values ($2::uuid), ($3::uuid)) u (id) where e.group_id = $1`,
      [group, ania, bartek],
    );
    // Two calls, each in its own transaction, so 150 is the older repayment and has to be listed
    // first.
    for (const amount of [150, 250]) {
      await rpc(bartek, 'add_settlement', { p_group: group, p_from: bartek, p_to: ania, p_amount: amount });
    }

    const history = await historyOf(bartek, group);
    assert.deepEqual(history.group, { name: 'Zakopane', emoji: '🏔️' });
    assert.equal(history.expenses.length, 250);
    const days = history.expenses.map((e) => e.spent_on);
    // The inserted days run out of order: i * 7 % 250 gives 7 for i = 1 and 2 for i = 36, and
    // takes each offset from 0 to 249 once. The copy is needed because sort() works in place and
    // would otherwise sort both sides.
    assert.deepEqual(days, [...days].sort());
    // Text sorting equals date sorting only in this year-first, zero-padded form.
    assert.match(days[0], /^\d{4}-\d{2}-\d{2}$/);
    const shares = history.expenses.flatMap((e) => e.shares);
    assert.equal(shares.length, 500);
    assert.ok(history.expenses.every((e) => e.shares.reduce((sum, s) => sum + s.amount, 0) === e.amount));
    assert.deepEqual(
      history.settlements.map((s) => [s.from_user, s.to_user, s.amount]),
      [
        [bartek, ania, 150],
        [bartek, ania, 250],
      ],
    );
    assert.deepEqual(history.people, [
      { user_id: ania, full_name: 'Ania', member: true, without_account: false },
      { user_id: bartek, full_name: 'Bartek', member: true, without_account: false },
    ]);
  });

  test('names a former member by her own name and a deleted account as the backend keeps it, to every member', async () => {
    const [ania, bartek, ewa, dawid] = [
      await createUser('Ania'),
      await createUser('Bartek'),
      await createUser('Ewa'),
      await createUser('Dawid'),
    ];
    const group = (await groupOf(ania, bartek, ewa, dawid)).id;
    // Ania now shares a second group with Ewa and Bartek does not; both must still get the same
    // names.
    await groupOf(ania, ewa);
    // Ewa pays for herself alone, so there is a record to keep while her balance stays 0 and she
    // can leave.
    await rpc(ewa, 'save_expense', expenseArgs(group, ewa, [[ewa, 100]]));
    await rpc(dawid, 'save_expense', expenseArgs(group, dawid, [[dawid, 200]]));
    await rpc(ewa, 'leave_group', { p_group: group });
    await admin('delete from auth.users where id = $1', [dawid]);

    for (const caller of [ania, bartek]) {
      const { people, expenses } = await historyOf(caller, group);
      // The expected rows are sorted by user id, because ids are generated and their order can
      // differ from run to run.
      assert.deepEqual(
        people.filter((p) => !p.member),
        [
          { user_id: ewa, full_name: 'Ewa', member: false, without_account: false },
          { user_id: dawid, full_name: 'Usunięte konto', member: false, without_account: false },
        ].sort((a, b) => (a.user_id < b.user_id ? -1 : 1)),
      );
      assert.equal(expenses.length, 2);
    }
  });

  test('is refused to a stranger, a former member and the signed-out caller', async () => {
    const [ania, ewa, stranger] = [await createUser('Ania'), await createUser('Ewa'), await createUser('Obcy')];
    const group = (await groupOf(ania, ewa)).id;
    await rpc(ewa, 'leave_group', { p_group: group });
    for (const caller of [stranger, ewa]) {
      await refused(historyOf(caller, group), '42501', /Nie należysz do tej grupy/);
    }
    await refused(historyOf('anon', group), '42501');
    // A user's id is a well-formed uuid that belongs to no group, and it is refused with the same
    // code as a group of others.
    await refused(historyOf(ania, stranger), '42501');
  });
});
