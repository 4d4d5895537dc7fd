/*
 * Holds the app's input limits and the database's rules together: a value exactly at a limit must
 * be stored and one unit more refused. The first tests cover the limits one by one, then a table
 * of bounded texts is crossed with characters that take several UTF-16 units. The last tests put
 * over-long texts in place with the table's trigger switched off, and check that rows holding them
 * can still be edited.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { CATEGORIES, GROUP_EMOJI } from '../../rules/categories';
import { LIMITS } from '../../rules/limits';
import { admin, closeDatabase, createUser, expenseArgs, groupOf, refused, resetData, rpc } from './harness';

beforeEach(resetData);
after(closeDatabase);

// Emoji outside the basic plane count 2 in the app's inputs: the bounds hold for them as well.
const text = (units: number) => (units % 2 ? 'a' : '') + '🏔'.repeat(Math.floor(units / 2));

describe("the app's input limits are the database's", () => {
  for (const [units, accepted] of [
    [LIMITS.groupName.min - 1, false],
    [LIMITS.groupName.min, true],
    [LIMITS.groupName.max, true],
    [LIMITS.groupName.max + 1, false],
  ] as const) {
    test(`a group name of ${units} units is ${accepted ? 'taken' : 'refused'}`, async () => {
      // text() puts a plain letter in front when the count is odd: 3 units are one letter and one
      // emoji.
      const call = rpc(await createUser(), 'create_group', { p_name: text(units), p_emoji: '🏔️' });
      if (accepted) await call;
      else await refused(call, '22023');
    });
  }

  for (const [length, accepted] of [
    [LIMITS.expenseTitle, true],
    [LIMITS.expenseTitle + 1, false],
  ] as const) {
    test(`an expense title of ${length} characters is ${accepted ? 'taken' : 'refused'}`, async () => {
      const anna = await createUser();
      const group = await groupOf(anna);
      const call = rpc(
        anna,
        'save_expense',
        expenseArgs(group.id, anna, [[anna, 100]], { p_title: 'x'.repeat(length) }),
      );
      if (accepted) await call;
      else await refused(call, '22023');
    });
  }

  for (const [amount, accepted] of [
    [LIMITS.amount, true],
    [LIMITS.amount + 1, false],
  ] as const) {
    test(`an expense and a repayment of ${amount} grosze are ${accepted ? 'taken' : 'refused'}`, async () => {
      const [anna, bartek] = [await createUser(), await createUser()];
      const group = await groupOf(anna, bartek);
      // Functions, not promises: the repayment starts only after the expense is done, and no
      // rejection arises before something awaits it.
      for (const call of [
        () => rpc(bartek, 'save_expense', expenseArgs(group.id, bartek, [[anna, amount]])),
        () => rpc(anna, 'add_settlement', { p_group: group.id, p_from: anna, p_to: bartek, p_amount: amount }),
      ]) {
        if (accepted) await call();
        else await refused(call(), '22023');
      }
    });
  }

  test('a member name of the most units the app takes is kept, one more is refused', async () => {
    const anna = await createUser();
    // Runs as the table owner, so the refusal below comes from the table's own check, 23514 or
    // check_violation, and not from a lack of rights.
    await admin('update public.profiles set full_name = $1 where id = $2', [text(LIMITS.fullName), anna]);
    await refused(
      admin('update public.profiles set full_name = $1 where id = $2', [text(LIMITS.fullName + 1), anna]),
      '23514',
    );
  });

  test('invite codes have the length the join form takes', async () => {
    const { code } = await groupOf(await createUser());
    assert.equal(code.length, LIMITS.inviteCode);
  });
});

// Pieces that count more than once in UTF-16 units: one emoji outside the basic plane (2 units, 1 code point), a
// letter with a combining accent (2 units, 2 code points), a family of three joined by ZWJ (8 units, 5 code points).
const PIECES = { emoji: '🏔', 'combining mark': 'e\u0301', 'ZWJ sequence': '👩\u200d👩\u200d👧' } as const;

/** A text of exactly `units` UTF-16 units: the piece as often as it fits, then plain letters. */
const filled = (units: number, piece: string) =>
  piece.repeat(Math.floor(units / piece.length)) + 'a'.repeat(units % piece.length);

/** A new expense of a new user's own group, with the arguments given. */
async function newExpense(more: Record<string, unknown>) {
  const anna = await createUser();
  const group = await groupOf(anna);
  return rpc(anna, 'save_expense', expenseArgs(group.id, anna, [[anna, 100]], more));
}

interface Bounded {
  /**
   * The largest length accepted, in UTF-16 units.
   */
  bound: number;
  /** The refusal's SQLSTATE: procedures answer 22023, the profile's own check 23514. */
  code: string;
  /**
   * Stores the value in a row of its own and rejects when it is refused. It is called twice in a
   * test, so one call must not depend on the other.
   */
  write(value: string): Promise<unknown>;
}

/**
 * Each entry is crossed with every piece, so six entries and three pieces make 18 tests. All
 * arguments besides the bounded text have to be valid, or the refusal would prove nothing about
 * its length.
 */
const BOUNDED: Record<string, Bounded> = {
  'a group name': {
    bound: LIMITS.groupName.max,
    code: '22023',
    write: async (value) => rpc(await createUser(), 'create_group', { p_name: value, p_emoji: '🏔️' }),
  },
  'a group emoji': {
    bound: LIMITS.groupEmoji,
    code: '22023',
    write: async (value) => rpc(await createUser(), 'create_group', { p_name: 'Tatry', p_emoji: value }),
  },
  'a member name': {
    bound: LIMITS.fullName,
    code: '23514',
    // The new user is created while the parameters are built, before the update is sent.
    write: async (value) =>
      admin('update public.profiles set full_name = $1 where id = $2', [value, await createUser()]),
  },
  'an expense title': {
    bound: LIMITS.expenseTitle,
    code: '22023',
    write: (value) => newExpense({ p_title: value }),
  },
  'an expense category': {
    bound: LIMITS.category,
    code: '22023',
    write: (value) => newExpense({ p_category: value }),
  },
  'a push token': {
    bound: LIMITS.pushToken,
    code: '22023',
    write: async (value) => rpc(await createUser(), 'register_push_token', { p_token: value, p_platform: 'android' }),
  },
};

describe('every bounded text is counted in UTF-16 units, as the app counts it', () => {
  for (const [what, { bound, code, write }] of Object.entries(BOUNDED)) {
    for (const [kind, piece] of Object.entries(PIECES)) {
      test(`${what} of ${kind}s: ${bound} units are taken, ${bound + 1} refused`, async () => {
        // With a bound of 40, the family of 8 units fits five times and fills it exactly.
        await write(filled(bound, piece));
        // At 41 units the text is five families and one letter, only 26 code points. A rule that
        // counted code points would let it through.
        await refused(write(filled(bound + 1, piece)), code);
      });
    }
  }

  test("the app's own categories and emoji are within their bounds", () => {
    // A string's length in JavaScript is its number of UTF-16 units, the measure the database
    // applies.
    for (const { key } of CATEGORIES) assert.ok(key.length <= LIMITS.category, key);
    for (const emoji of GROUP_EMOJI) assert.ok(emoji.length <= LIMITS.groupEmoji, emoji);
  });
});

describe('a text stored before the bounds counted units', () => {
  /** Stores the value below the table's rule, as rows written before it came. */
  async function storedBefore(table: string, column: string, value: string, id: string) {
    // Table and column names cannot be bound as parameters, so they are put into the statement;
    // pass fixed names only.
    await admin(`alter table public.${table} disable trigger keep_text_bounds`);
    try {
      await admin(`update public.${table} set ${column} = $1 where id = $2`, [value, id]);
    } finally {
      // The switch belongs to the table and outlasts this test, so it is turned back on even when
      // the update fails; later tests would otherwise run without the rule.
      await admin(`alter table public.${table} enable trigger keep_text_bounds`);
    }
  }

  test('an expense keeps its old title and category through an edit of the rest; a changed one is held to the bound', async () => {
    const anna = await createUser();
    const group = await groupOf(anna);
    // A procedure that returns a scalar gives a column named after itself, hence the save_expense
    // key.
    const [{ save_expense: id }] = await rpc<{ save_expense: string }>(
      anna,
      'save_expense',
      expenseArgs(group.id, anna, [[anna, 100]]),
    );
    const oldTitle = filled(LIMITS.expenseTitle + 2, PIECES.emoji);
    const oldCategory = filled(LIMITS.category + 2, PIECES.emoji);
    await storedBefore('expenses', 'title', oldTitle, id);
    await storedBefore('expenses', 'category', oldCategory, id);

    // With p_id the procedure changes the existing expense. The share of 250 in place of 100 is
    // the edit of the rest.
    const edit = (more: Record<string, unknown>) =>
      rpc(anna, 'save_expense', expenseArgs(group.id, anna, [[anna, 250]], { p_id: id, ...more }));
    await edit({ p_title: oldTitle, p_category: oldCategory });
    // The new amount shows that the edit was really made and not skipped because of the long
    // texts.
    assert.deepEqual(await admin('select title, category, amount from public.expenses where id = $1', [id]), [
      { title: oldTitle, category: oldCategory, amount: 250 },
    ]);
    // One over-long text changes while the other is sent as stored, so each refusal is due to a
    // single field.
    await refused(edit({ p_title: oldTitle + '🏔', p_category: oldCategory }), '22023');
    await refused(edit({ p_title: oldTitle, p_category: oldCategory + 'a' }), '22023');
    await edit({ p_title: filled(LIMITS.expenseTitle, PIECES.emoji), p_category: 'inne' });

    // The table holds a new or changed text to the bound whoever writes it, and lets an unchanged one stay.
    await storedBefore('expenses', 'title', oldTitle, id);
    // Leaves the title alone, so the old over-long one passes; the next statement changes it and
    // fails with 23514, even for the table owner.
    await admin(`update public.expenses set spent_on = '2026-02-01' where id = $1`, [id]);
    await refused(admin('update public.expenses set title = $1 where id = $2', [oldTitle + 'a', id]), '23514');
  });

  test('a group keeps its old emoji while the row changes otherwise', async () => {
    const group = await groupOf(await createUser());
    const oldEmoji = filled(LIMITS.groupEmoji + 2, PIECES['ZWJ sequence']);
    await storedBefore('groups', 'emoji', oldEmoji, group.id);
    await admin(`update public.groups set name = 'Tatry zimą' where id = $1`, [group.id]);
    // The old emoji was tolerated only as long as it stayed the same; adding to it makes it a new
    // text, which is held to the bound.
    await refused(admin('update public.groups set emoji = $1 where id = $2', [oldEmoji + '🏔', group.id]), '23514');
  });
});
