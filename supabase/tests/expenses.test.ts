/*
 * Checks expenses and settlements from the outside, by calling the database functions and tables
 * as particular users and comparing the answers with what is stored. A scene of users and groups
 * is built first, then records are added as real members through the same functions under test,
 * and a final step acts as the caller in question. Results are read back through admin rather than
 * as a member, so they do not depend on what that caller may see. Refusals are matched by SQLSTATE
 * and mostly by message too, and row counts show that nothing was left behind. Amounts are whole
 * hundredths of a złoty, so 500 + 500 stands for 10,00 zł.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { LIMITS } from '../../rules/limits';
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

// Counts are taken over whole tables, so assertions such as "0 expenses" or "1 settlement" hold
// only when the test starts from reset data.
beforeEach(resetData);
after(closeDatabase);

/**
 * CAP itself must be accepted and CAP + 1 refused, so these tests fail if the database's limit and
 * the one in rules/limits drift apart.
 */
const CAP = LIMITS.amount;

/** Ania, Bartek and Celina in one group, a stranger in a group of his own, and Ewa who was in the group. */
async function scene() {
  // The awaits inside the array literal run one after another, so the users are created in this
  // order.
  const [ania, bartek, celina, former, stranger] = [
    await createUser('Ania'),
    await createUser('Bartek'),
    await createUser('Celina'),
    await createUser('Ewa'),
    await createUser('Obcy'),
  ];
  const group = (await groupOf(ania, bartek, celina, former)).id;
  const elsewhere = (await groupOf(stranger)).id;
  // Ewa has to be in the group before she can leave it. That makes her different from the
  // stranger, who never belonged, and both kinds of outsider are tried below.
  await rpc(former, 'leave_group', { p_group: group });
  return { ania, bartek, celina, former, stranger, group, elsewhere };
}

/**
 * Derived from scene(), so the case tables below, whose callbacks receive the ids only at run
 * time, stay in step with what it returns.
 */
type Scene = Awaited<ReturnType<typeof scene>>;

/**
 * Reads one expense as a plain object ready for deepEqual. The date is cast to text so that no
 * time zone conversion can shift the day, and the shares are folded into one object of user id to
 * amount, which makes their row order irrelevant. An expense without share rows would give null
 * for shares, and an unknown id gives undefined.
 */
async function storedExpense(id: string) {
  const [row] = await admin<Record<string, unknown>>(
    `select title, amount, category, spent_on::text as spent_on, paid_by, created_by,
            (select json_object_agg(s.user_id, s.amount) from public.expense_shares s where s.expense_id = e.id) as shares
     from public.expenses e where id = $1`,
    [id],
  );
  return row;
}

/**
 * Counts the rows of all groups together, not of one group. The assertions compare strictly with
 * JavaScript numbers, so the bigint that count(*) yields has to arrive here as a number, not as a
 * string.
 */
async function counts() {
  const [row] = await admin<{ expenses: number; shares: number; settlements: number }>(
    `select (select count(*) from public.expenses) as expenses, (select count(*) from public.expense_shares) as shares,
            (select count(*) from public.settlements) as settlements`,
  );
  return row;
}

describe('save_expense', () => {
  test('creates the expense with its shares, the caller as author', async () => {
    const { ania, bartek, celina, group } = await scene();
    // No amount is passed, so the stored 1250 has to come from the shares: 417 + 417 + 416. The
    // spaces around the title are there to be trimmed, and Ania records an expense that Bartek
    // paid, which keeps author and payer apart.
    const args = expenseArgs(
      group,
      bartek,
      [
        [ania, 417],
        [bartek, 417],
        [celina, 416],
      ],
      { p_title: '  Pizza u Luigiego ', p_category: 'jedzenie', p_spent_on: '2026-01-03' },
    );
    const id = await rpcValue<string>(ania, 'save_expense', args);
    assert.deepEqual(await storedExpense(id), {
      title: 'Pizza u Luigiego',
      amount: 1250,
      category: 'jedzenie',
      spent_on: '2026-01-03',
      paid_by: bartek,
      created_by: ania,
      shares: { [ania]: 417, [bartek]: 417, [celina]: 416 },
    });
  });

  test('with p_id replaces the expense and all its shares, keeping its author', async () => {
    const { ania, bartek, celina, group } = await scene();
    const id = await rpcValue<string>(
      ania,
      'save_expense',
      expenseArgs(group, ania, [
        [ania, 500],
        [bartek, 500],
      ]),
    );
    // The new share list has nobody in common with the old one. If an edit only added or updated
    // shares, Ania's and Bartek's 500 would remain beside Celina's 300 and the comparison below
    // would fail.
    const edited = expenseArgs(group, ania, [[celina, 300]], {
      p_id: id,
      p_title: 'Bilety',
      p_category: 'transport',
      p_spent_on: '2025-12-31',
    });
    // Bartek is neither the author nor the payer, but he leaves the payer as it was, so his edit
    // is taken. The id stays the same and created_by must still be Ania, not the last editor.
    assert.equal(await rpcValue(bartek, 'save_expense', edited), id);
    assert.deepEqual(await storedExpense(id), {
      title: 'Bilety',
      amount: 300,
      category: 'transport',
      spent_on: '2025-12-31',
      paid_by: ania,
      created_by: ania,
      shares: { [celina]: 300 },
    });
  });

  test('stores a title that looks like SQL or markup as plain text', async () => {
    const { ania, group } = await scene();
    // It has no spaces at either end, so trimming leaves it alone and the stored title must equal
    // it character for character.
    const title = `'); delete from expenses; -- <b>`;
    const id = await rpcValue<string>(
      ania,
      'save_expense',
      expenseArgs(group, ania, [[ania, 100]], { p_title: title }),
    );
    assert.equal((await storedExpense(id)).title, title);
  });

  test('accepts shares of 0 and an amount at the cap', async () => {
    const { ania, bartek, group } = await scene();
    // The total is CAP + 0, which hits the upper limit of the amount and the lower limit of a
    // share in one call.
    const id = await rpcValue<string>(
      ania,
      'save_expense',
      expenseArgs(group, ania, [
        [ania, CAP],
        [bartek, 0],
      ]),
    );
    assert.equal((await storedExpense(id)).amount, CAP);
  });

  test('takes days from 2000-01-01 to a year from today and refuses any other, infinity and BC included', async () => {
    const { ania, group } = await scene();
    // Both days come from the database's own calendar, so the time zone of the test process cannot
    // move them. Counted from 2026-05-10, last is 2027-05-10 and beyond is 2027-05-11, the first
    // day that must be refused.
    const [bounds] = await admin<{ last: string; beyond: string }>(
      `select (current_date + interval '1 year')::date::text as last,
              (current_date + interval '1 year 1 day')::date::text as beyond`,
    );
    // PostgreSQL accepts infinity, BC years and the year 200000 as dates, so casting does not stop
    // them and an explicit range check has to.
    const days: [string, boolean][] = [
      ['2000-01-01', true],
      [bounds.last, true],
      ['1999-12-31', false],
      [bounds.beyond, false],
      ['infinity', false],
      ['-infinity', false],
      ['0001-01-01 BC', false],
      ['200000-01-01', false],
    ];
    for (const [day, taken] of days) {
      // The call is started here and awaited in whichever branch applies: an accepted day is read
      // back, a refused one must fail with the range message.
      const call = rpcValue<string>(ania, 'save_expense', expenseArgs(group, ania, [[ania, 100]], { p_spent_on: day }));
      if (taken) assert.equal((await storedExpense(await call)).spent_on, day);
      else await refused(call, '22023', /^Data wydatku musi być między 1 stycznia 2000 r\. a dniem za rok od dziś\.$/);
    }
    // Two of the eight days are inside the range, so exactly two expenses may exist.
    assert.equal((await counts()).expenses, 2);
  });

  // Each case breaks one rule of an otherwise valid expense by Ania, paid by her and split with Bartek.
  type Change = (s: Scene & { strangersExpense: string }) => Record<string, unknown>;
  // Each row holds a label, the arguments to override, the expected SQLSTATE and a pattern for the
  // message. Malformed values give 22023, while people or expenses that do not belong to the group
  // give 42501; since many cases share a code, the pattern tells which rule answered. Where a
  // share is the fault, the sum is kept at the valid 1000 (500.5 + 499.5, or 1100 - 100), so the
  // refusal cannot come from the sum check instead.
  const invalid: [string, Change, string, RegExp][] = [
    ['a zero amount', (s) => ({ p_amount: 0, p_shares: [{ user_id: s.ania, amount: 0 }] }), '22023', /Kwota/],
    ['a negative amount', (s) => ({ p_amount: -100, p_shares: [{ user_id: s.ania, amount: -100 }] }), '22023', /Kwota/],
    [
      'an amount over the cap',
      (s) => ({ p_amount: CAP + 1, p_shares: [{ user_id: s.ania, amount: CAP + 1 }] }),
      '22023',
      /Kwota/,
    ],
    ['a blank title', () => ({ p_title: ' \u00a0 ' }), '22023', /Tytuł/],
    ['a title of 61 characters', () => ({ p_title: 'x'.repeat(61) }), '22023', /Tytuł/],
    ['no category', () => ({ p_category: ' ' }), '22023', /kategori/],
    ['no day', () => ({ p_spent_on: null }), '22023', /dzień/],
    ['shares that do not sum to the amount', () => ({ p_amount: 1001 }), '22023', /sumować/],
    [
      'a user named twice',
      (s) => ({
        p_shares: [
          { user_id: s.bartek, amount: 500 },
          { user_id: s.bartek, amount: 500 },
        ],
      }),
      '22023',
      /jeden udział/,
    ],
    ['no shares', () => ({ p_shares: [] }), '22023', /podzielić/],
    ['shares that are not a list', () => ({ p_shares: { a: 1 } }), '22023', /podzielić/],
    [
      'a fractional share',
      (s) => ({
        p_shares: [
          { user_id: s.ania, amount: 500.5 },
          { user_id: s.bartek, amount: 499.5 },
        ],
      }),
      '22023',
      /udział/,
    ],
    [
      'a negative share',
      (s) => ({
        p_shares: [
          { user_id: s.ania, amount: 1100 },
          { user_id: s.bartek, amount: -100 },
        ],
      }),
      '22023',
      /udział/,
    ],
    ['a share as text', (s) => ({ p_shares: [{ user_id: s.ania, amount: '1000' }] }), '22023', /udział/],
    ['a share without a user', () => ({ p_shares: [{ user_id: 'nobody', amount: 1000 }] }), '22023', /udział/],
    ['a forged payer (a stranger)', (s) => ({ p_paid_by: s.stranger }), '42501', /Płacić/],
    ['a former member as payer', (s) => ({ p_paid_by: s.former }), '42501', /Płacić/],
    [
      'a forged share holder',
      (s) => ({
        p_shares: [
          { user_id: s.ania, amount: 500 },
          { user_id: s.stranger, amount: 500 },
        ],
      }),
      '42501',
      /członek grupy/,
    ],
    [
      'an edit of an expense of another group',
      (s) => ({ p_id: s.strangersExpense }),
      '42501',
      /Nie ma takiego wydatku w tej grupie/,
    ],
    [
      'an edit of an expense that does not exist',
      () => ({ p_id: '00000000-0000-4000-8000-000000000000' }),
      '42501',
      /Nie ma takiego wydatku/,
    ],
  ];
  for (const [label, change, code, message] of invalid) {
    test(`refuses ${label} and stores nothing`, async () => {
      const s = await scene();
      // A real expense in the stranger's own group, so that one case can combine an existing p_id
      // with the wrong p_group. It is saved before the counts are taken and is therefore part of
      // both.
      const strangersExpense = await rpcValue<string>(
        s.stranger,
        'save_expense',
        expenseArgs(s.elsewhere, s.stranger, [[s.stranger, 100]]),
      );
      const before = await counts();
      // The change is spread last and so wins over the valid arguments. With p_amount: 1001, for
      // example, the shares still add up to 1000 and only the sum rule is broken.
      const args = {
        ...expenseArgs(s.group, s.ania, [
          [s.ania, 500],
          [s.bartek, 500],
        ]),
        ...change({ ...s, strangersExpense }),
      };
      await refused(rpcValue(s.ania, 'save_expense', args), code, message);
      // Comparing shares as well as expenses would also reveal a refusal that came after some rows
      // had been written and kept.
      assert.deepEqual(await counts(), before);
    });
  }

  test('is refused to a stranger, a former member and the signed-out caller', async () => {
    const { ania, former, stranger, group } = await scene();
    // The payer and the share holder are Ania, a valid member, so the only thing wrong with these
    // calls is who makes them.
    for (const caller of [stranger, former]) {
      await refused(
        rpcValue(caller, 'save_expense', expenseArgs(group, ania, [[ania, 100]])),
        '42501',
        /Nie należysz do tej grupy/,
      );
    }
    // Only the code is checked here, because the membership message is expected just for callers
    // who are signed in.
    await refused(rpcValue('anon', 'save_expense', expenseArgs(group, ania, [[ania, 100]])), '42501');
    assert.equal((await counts()).expenses, 0);
  });
});

describe('who may change the payer of an expense', () => {
  // Ania recorded 10,00 zł that Bartek paid, split between the two of them; Celina is a third member.
  async function paidByBartek() {
    // Author and payer must be two different people, otherwise the tests could not tell which of
    // the two roles grants a right.
    const s = await scene();
    const expense = await rpcValue<string>(
      s.ania,
      'save_expense',
      expenseArgs(s.group, s.bartek, [
        [s.ania, 500],
        [s.bartek, 500],
      ]),
    );
    return { ...s, expense };
  }
  type Paid = Awaited<ReturnType<typeof paidByBartek>>;
  // Sends the recorded shares again with the id of the expense, so the payer is the one thing
  // about people and amounts that an edit through this helper can change.
  const editBy = (s: Paid, caller: string, payer: string, more: Record<string, unknown> = {}) =>
    rpcValue(
      caller,
      'save_expense',
      expenseArgs(
        s.group,
        payer,
        [
          [s.ania, 500],
          [s.bartek, 500],
        ],
        { p_id: s.expense, ...more },
      ),
    );

  test('the author and the payer may name another payer', async () => {
    for (const who of ['ania', 'bartek'] as const) {
      // beforeEach runs once per test, not once per pass. The first pass hands the expense over to
      // Celina, so the second needs a fresh one in which Bartek is the payer again.
      await resetData();
      const s = await paidByBartek();
      assert.equal(await editBy(s, s[who], s.celina), s.expense);
      assert.equal((await storedExpense(s.expense)).paid_by, s.celina, who);
    }
  });

  test('another member edits everything but the payer, so cannot make the expense one they may delete', async () => {
    const s = await paidByBartek();
    // Celina tries to name herself and then Ania. Both must fail, so what matters is that the
    // payer changes, not whether the editor gains by it.
    for (const payer of [s.celina, s.ania]) {
      await refused(
        editBy(s, s.celina, payer),
        '42501',
        /^Kto zapłacił, może zmienić tylko autor wydatku albo osoba, która zapłaciła\.$/,
      );
    }
    // Bartek stays the payer while title, day, category and shares all change. The amount follows
    // the new shares, 200 + 400 = 600.
    const edited = expenseArgs(
      s.group,
      s.bartek,
      [
        [s.bartek, 200],
        [s.celina, 400],
      ],
      { p_id: s.expense, p_title: 'Kolacja', p_category: 'inne', p_spent_on: '2026-01-20' },
    );
    assert.equal(await rpcValue(s.celina, 'save_expense', edited), s.expense);
    assert.deepEqual(await storedExpense(s.expense), {
      title: 'Kolacja',
      amount: 600,
      category: 'inne',
      spent_on: '2026-01-20',
      paid_by: s.bartek,
      created_by: s.ania,
      shares: { [s.bartek]: 200, [s.celina]: 400 },
    });
    // A delete that is not permitted raises no error for a member; it matches no row. The empty
    // result and the count after it therefore have to be checked together.
    assert.deepEqual(await query(s.celina, 'delete from public.expenses where id = $1 returning id', [s.expense]), []);
    assert.equal((await counts()).expenses, 1);
  });
});

describe('add_settlement', () => {
  test('records a repayment between any two members, by any member', async () => {
    const { ania, bartek, celina, group } = await scene();
    // The debt has to exist first, because a repayment that the balances do not call for is
    // refused. Celina then records it although she is at neither end.
    await rpc(ania, 'save_expense', expenseArgs(group, ania, [[bartek, 2500]]));
    const id = await rpcValue<string>(celina, 'add_settlement', {
      p_group: group,
      p_from: bartek,
      p_to: ania,
      p_amount: 2500,
    });
    const [row] = await admin('select from_user, to_user, amount, created_by from public.settlements where id = $1', [
      id,
    ]);
    assert.deepEqual(row, { from_user: bartek, to_user: ania, amount: 2500, created_by: celina });
  });

  // The scene has no expenses, so nobody owes anything and even the unmodified arguments would not
  // fit the balances. Expecting 22023 and 42501 here means that the amount and the two people are
  // checked before the balances are.
  const invalid: [string, (s: Scene) => Record<string, unknown>, string, RegExp][] = [
    ['a zero amount', () => ({ p_amount: 0 }), '22023', /Kwota spłaty/],
    ['a negative amount', () => ({ p_amount: -1 }), '22023', /Kwota spłaty/],
    ['an amount over the cap', () => ({ p_amount: CAP + 1 }), '22023', /Kwota spłaty/],
    ['the same person at both ends', (s) => ({ p_to: s.bartek }), '22023', /dwie różne osoby/],
    ['a forged payer', (s) => ({ p_from: s.stranger }), '42501', /członków grupy/],
    ['a forged receiver', (s) => ({ p_to: s.stranger }), '42501', /członków grupy/],
    ['a former member at one end', (s) => ({ p_to: s.former }), '42501', /członków grupy/],
  ];
  for (const [label, change, code, message] of invalid) {
    test(`refuses ${label}`, async () => {
      const s = await scene();
      const args = { p_group: s.group, p_from: s.bartek, p_to: s.ania, p_amount: 100, ...change(s) };
      await refused(rpcValue(s.ania, 'add_settlement', args), code, message);
      assert.equal((await counts()).settlements, 0);
    });
  }

  // Bartek owes Ania 10,00 zł and Celina owes her 5,00 zł.
  async function debts() {
    // Ania pays 1500 and holds no share of it herself, so the whole sum is owed to her: 1000 by
    // Bartek and 500 by Celina.
    const s = await scene();
    await rpc(
      s.ania,
      'save_expense',
      expenseArgs(s.group, s.ania, [
        [s.bartek, 1000],
        [s.celina, 500],
      ]),
    );
    return s;
  }
  // Each case lists repayments as from, to and amount. The last one must be refused and those
  // before it must go through; 1001 is just one over the 1000 Bartek owes.
  const changed: [string, (s: Scene) => [string, string, number][]][] = [
    ['more than the payer owes', (s) => [[s.bartek, s.ania, 1001]]],
    ['to someone who is owed nothing', (s) => [[s.celina, s.bartek, 100]]],
    ['the wrong way round', (s) => [[s.ania, s.bartek, 100]]],
    [
      'the same repayment a second time',
      (s) => [
        [s.bartek, s.ania, 1000],
        [s.bartek, s.ania, 1000],
      ],
    ],
  ];
  for (const [label, repayments] of changed) {
    test(`refuses a repayment the balances no longer call for: ${label}`, async () => {
      const s = await debts();
      // Reversing puts the final repayment first so that it can be split off, and the second
      // reverse restores the order of the rest. For a list A, B this gives last = B and before =
      // [A]; for a single entry before is empty. Reversing in place does no harm, since the
      // callback builds a new array.
      const [last, ...before] = repayments(s).reverse();
      for (const [from, to, amount] of before.reverse()) {
        await rpcValue(s.celina, 'add_settlement', { p_group: s.group, p_from: from, p_to: to, p_amount: amount });
      }
      // Taken after the earlier repayments and before the refused one, so the comparison below
      // isolates the effect of the refusal.
      const balances = await balancesOf(s.ania, s.group);
      const [from, to, amount] = last;
      // PT409 is kept apart from the codes for bad input, so a caller can tell an outdated
      // repayment plan from an invalid request.
      await refused(
        rpcValue(s.celina, 'add_settlement', { p_group: s.group, p_from: from, p_to: to, p_amount: amount }),
        'PT409',
        /^Saldo zmieniło się w międzyczasie\. Pokazujemy nowy plan\.$/,
      );
      assert.deepEqual(await balancesOf(s.ania, s.group), balances);
      assert.equal((await counts()).settlements, before.length);
    });
  }

  test('takes a repayment that brings both ends to exactly 0', async () => {
    const s = await debts();
    // Repaying exactly what is owed is the accepted edge next to the refused 1001. What Ania is
    // owed goes from 1500 to 500 and then to 0.
    await rpcValue(s.ania, 'add_settlement', { p_group: s.group, p_from: s.bartek, p_to: s.ania, p_amount: 1000 });
    await rpcValue(s.bartek, 'add_settlement', { p_group: s.group, p_from: s.celina, p_to: s.ania, p_amount: 500 });
    // Three values, not four: Ewa has left and is not among the balances.
    assert.deepEqual([...(await balancesOf(s.ania, s.group)).values()], [0, 0, 0]);
  });

  test('of the same repayment recorded twice at once, takes one', async () => {
    const s = await debts();
    const args = { p_group: s.group, p_from: s.bartek, p_to: s.ania, p_amount: 1000 };
    // Both calls are started before either is awaited. allSettled keeps the rejection as a result
    // instead of throwing, so both outcomes can be examined.
    const answers = await Promise.allSettled([s.ania, s.bartek].map((by) => rpcValue(by, 'add_settlement', args)));
    // Either call may win, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((a) => a.status).sort(), ['fulfilled', 'rejected']);
    const refusal = answers.find((a) => a.status === 'rejected') as PromiseRejectedResult;
    // The losing call must have seen the winner's settlement. If both could check the balance
    // before either wrote, two repayments of 1000 would be stored against a debt of 1000.
    assert.equal(refusal.reason.code, 'PT409');
    assert.equal((await counts()).settlements, 1);
    assert.equal((await balancesOf(s.ania, s.group)).get(s.bartek), 0);
  });

  test('is refused to a stranger, a former member and the signed-out caller', async () => {
    const { ania, bartek, former, stranger, group } = await scene();
    // No debt backs this repayment, yet 42501 is expected and not PT409, so membership of the
    // caller is checked before the balances.
    const args = { p_group: group, p_from: bartek, p_to: ania, p_amount: 100 };
    for (const caller of [stranger, former]) {
      await refused(rpcValue(caller, 'add_settlement', args), '42501', /Nie należysz do tej grupy/);
    }
    await refused(rpcValue('anon', 'add_settlement', args), '42501');
  });
});

describe('who reads and deletes expenses, shares and settlements', () => {
  // Ania is the author of both records and Bartek is the payer of the expense and receiver of the
  // repayment. Celina is a member with no part in either, which lets the tests separate membership
  // from involvement.
  async function withRecords() {
    const s = await scene();
    const expense = await rpcValue<string>(
      s.ania,
      'save_expense',
      expenseArgs(s.group, s.bartek, [
        [s.ania, 600],
        [s.bartek, 600],
      ]),
    );
    // Works only after the expense: it leaves Ania owing Bartek 600, which this repayment settles
    // in full.
    const settlement = await rpcValue<string>(s.ania, 'add_settlement', {
      p_group: s.group,
      p_from: s.ania,
      p_to: s.bartek,
      p_amount: 600,
    });
    return { ...s, expense, settlement };
  }

  test('members read the records with embedded shares; strangers and former members read none', async () => {
    const { ania, celina, former, stranger, group } = await withRecords();
    // The shares query has no group filter, so its count depends on what the caller may see in the
    // whole table.
    const sees = async (caller: string) => ({
      expenses: (await query(caller, 'select id from public.expenses where group_id = $1', [group])).length,
      shares: (await query(caller, 'select user_id from public.expense_shares')).length,
      settlements: (await query(caller, 'select id from public.settlements where group_id = $1', [group])).length,
    });
    assert.deepEqual(await sees(ania), { expenses: 1, shares: 2, settlements: 1 });
    assert.deepEqual(await sees(celina), { expenses: 1, shares: 2, settlements: 1 });
    assert.deepEqual(await sees(stranger), { expenses: 0, shares: 0, settlements: 0 });
    assert.deepEqual(await sees(former), { expenses: 0, shares: 0, settlements: 0 });
    for (const table of ['expenses', 'expense_shares', 'settlements']) {
      // Signed-out callers get an error, unlike strangers and former members, who get an empty
      // list.
      await refused(query('anon', `select * from public.${table}`), '42501');
    }
  });

  test('an expense is deleted, with its shares, only by its author or its payer', async () => {
    const { bartek, celina, stranger, former, expense } = await withRecords();
    const remove = (caller: string) =>
      query(caller, 'delete from public.expenses where id = $1 returning id', [expense]);
    // Celina belongs to the group, so membership alone is not enough to delete.
    for (const caller of [celina, stranger, former]) assert.equal((await remove(caller)).length, 0);
    await refused(remove('anon'), '42501');
    assert.equal((await counts()).expenses, 1);

    assert.equal((await remove(bartek)).length, 1, 'the payer');
    // Both shares go with the expense, although members may not delete share rows themselves,
    // while the settlement stays.
    assert.deepEqual(await counts(), { expenses: 0, shares: 0, settlements: 1 });

    // Bartek has just deleted the first expense, so the author's right needs a second set of
    // records. Only the new expense's id is used, and the leftovers of the first set do not
    // matter.
    const again = await withRecords();
    assert.equal(
      (await query(again.ania, 'delete from public.expenses where id = $1 returning id', [again.expense])).length,
      1,
      'the author',
    );
  });

  test('a settlement is deleted only by the member who recorded it', async () => {
    const { ania, bartek, stranger, former, settlement } = await withRecords();
    const remove = (caller: string) =>
      query(caller, 'delete from public.settlements where id = $1 returning id', [settlement]);
    // Bartek received the money and still may not delete the settlement; being at one end of it
    // gives no such right.
    for (const caller of [bartek, stranger, former]) assert.equal((await remove(caller)).length, 0);
    await refused(remove('anon'), '42501');
    assert.equal((await remove(ania)).length, 1);
  });

  test('members cannot write records directly', async () => {
    const { ania, bartek, group, expense, settlement } = await withRecords();
    // Ania is a member and puts her own id in the inserts, so these must fail because the write is
    // direct and not because of a forged identity. Deleting expenses or settlements is left out,
    // since that is allowed to some members.
    const writes: [string, unknown[]][] = [
      [
        `insert into public.expenses (group_id, title, amount, category, spent_on, paid_by, created_by)
         values ($1, 'x', 1, 'inne', current_date, $2, $2)`,
        [group, ania],
      ],
      ['update public.expenses set amount = 1 where id = $1', [expense]],
      ['insert into public.expense_shares (expense_id, user_id, amount) values ($1, $2, 5)', [expense, ania]],
      ['update public.expense_shares set amount = 0', []],
      ['delete from public.expense_shares', []],
      [
        'insert into public.settlements (group_id, from_user, to_user, amount, created_by) values ($1, $2, $3, 9, $2)',
        [group, ania, bartek],
      ],
      ['update public.settlements set amount = 1 where id = $1', [settlement]],
    ];
    for (const [sql, params] of writes) await refused(query(ania, sql, params), '42501');
    assert.deepEqual(await counts(), { expenses: 1, shares: 2, settlements: 1 });
  });
});

describe('records of a member who has left', () => {
  // Ewa pays 900 for the three of them, Ania and Bartek repay her 300 each, and she leaves at 0.
  async function afterEwaLeft() {
    // Uses its own trio instead of scene(), because here the person who leaves must have records
    // in the group.
    const [ania, bartek, ewa] = [await createUser('Ania'), await createUser('Bartek'), await createUser('Ewa')];
    const group = (await groupOf(ania, bartek, ewa)).id;
    const expense = await rpcValue<string>(
      ewa,
      'save_expense',
      expenseArgs(group, ewa, [
        [ania, 300],
        [bartek, 300],
        [ewa, 300],
      ]),
    );
    const repayments = [];
    // Ewa is owed 900 - 300 = 600, and the two repayments bring that to 300 and then 0 before she
    // leaves. Each payer records their own, so repayments[0] is one Ania could normally delete.
    for (const from of [ania, bartek]) {
      repayments.push(
        await rpcValue<string>(from, 'add_settlement', { p_group: group, p_from: from, p_to: ewa, p_amount: 300 }),
      );
    }
    await rpc(ewa, 'leave_group', { p_group: group });
    return { ania, bartek, ewa, group, expense, repayments };
  }

  test('cannot be changed or deleted, so the balances of the members still sum to 0', async () => {
    const { ania, bartek, group, expense, repayments } = await afterEwaLeft();
    const edit = expenseArgs(group, ania, [[ania, 900]], { p_id: expense });
    // Ania is neither author nor payer and also names a new payer, which is otherwise refused with
    // 42501. Getting P0001 shows that the rule about people who left answers first.
    await refused(rpcValue(ania, 'save_expense', edit), 'P0001', /opuściła grupę/);
    await refused(query(ania, 'delete from public.settlements where id = $1', [repayments[0]]), 'P0001', /opuściła/);
    // Makes Ania the author. Without that the delete below would match no row and raise nothing,
    // and the rule about people who left would go untested.
    await admin('update public.expenses set created_by = $2 where id = $1', [expense, ania]);
    await refused(query(ania, 'delete from public.expenses where id = $1', [expense]), 'P0001', /opuściła grupę/);
    assert.deepEqual(await counts(), { expenses: 1, shares: 3, settlements: 2 });
    // Ewa is not in the map, so losing one of her records would leave a remainder with nobody to
    // balance it: without Ania's repayment, her 300 would be open again.
    assert.deepEqual(
      await balancesOf(bartek, group),
      new Map([
        [ania, 0],
        [bartek, 0],
      ]),
    );
  });

  test('can be changed again once that member rejoins', async () => {
    const { ania, ewa, group, expense } = await afterEwaLeft();
    const [{ code }] = await admin<{ code: string }>('select invite_code as code from public.groups where id = $1', [
      group,
    ]);
    // Rejoining with the group's code is the only thing that changes before the edit. Ewa stays
    // the payer in that edit because Ania, neither author nor payer, may not name another one.
    await rpcValue(ewa, 'join_group', { p_code: code });
    assert.equal(
      await rpcValue(ania, 'save_expense', expenseArgs(group, ewa, [[ewa, 900]], { p_id: expense })),
      expense,
    );
  });
});
