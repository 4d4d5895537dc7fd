/*
 * Checks that the database divides an expense by weights exactly as the app's splitByWeights does,
 * and that save_expense stores or refuses split modes and weights to match. The first suite
 * compares the two implementations on random input. In the second, each test calls scene for three
 * users in one group, saves through save_expense as ania and reads the result back with admin
 * queries. Amounts are in grosze, share weights in tenths and percentages in hundredths, so a
 * valid weight is a whole number.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import * as fc from 'fast-check';

import { splitByWeights } from '../../rules/weights';
import { admin, closeDatabase, createUser, expenseArgs, groupOf, refused, resetData, rpcValue } from './harness';

// Registered at file level, so it runs before every test in both suites; the refusal tests, which
// expect zero expenses, depend on it.
beforeEach(resetData);
after(closeDatabase);

async function scene() {
  const [ania, bartek, celina] = [await createUser('Ania'), await createUser('Bartek'), await createUser('Celina')];
  const group = (await groupOf(ania, bartek, celina)).id;
  return { ania, bartek, celina, group };
}

/**
 * Reads an expense's mode and a map from user id to stored weight. json_object_agg keeps a key
 * whose value is null, so a share without a weight still shows up, as null.
 */
async function storedSplit(id: string) {
  const [row] = await admin<{ split_mode: string | null; weights: Record<string, number | null> }>(
    `select e.split_mode,
            (select json_object_agg(s.user_id, s.weight) from public.expense_shares s where s.expense_id = e.id) as weights
     from public.expenses e where e.id = $1`,
    [id],
  );
  return row;
}

/**
 * Turns [user, weight] pairs into the objects that p_weights takes.
 */
const weights = (list: [string, number][]) => list.map(([user_id, weight]) => ({ user_id, weight }));

describe('the database splits by weights as the app does', () => {
  test('private.split_by_weights equals splitByWeights on random cases', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 10_000_000_000 }),
        fc.array(fc.integer({ min: 0, max: 10000 }), { minLength: 0, maxLength: 10 }),
        async (amount, list) => {
          // The amounts go past 32 bits, hence bigint. The result is cast to float8, which holds
          // integers of this size exactly, to compare with JavaScript numbers.
          const [{ parts }] = await admin<{ parts: number[] }>(
            'select private.split_by_weights($1::bigint, $2::bigint[])::float8[] as parts',
            [amount, list],
          );
          // Order counts too: a leftover grosz has to land on the same position in both. Empty
          // lists and zero weights can be drawn as well, so the two must also agree there.
          assert.deepEqual(parts, splitByWeights(amount, list));
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('save_expense keeps the split mode and weights', () => {
  test('an expense saved without a mode keeps none, as before', async () => {
    const { ania, bartek, group } = await scene();
    const id = await rpcValue<string>(
      ania,
      'save_expense',
      expenseArgs(group, ania, [
        [ania, 500],
        [bartek, 500],
      ]),
    );
    assert.deepEqual(await storedSplit(id), { split_mode: null, weights: { [ania]: null, [bartek]: null } });
  });

  // Each row holds a name, a mode, the weights and the expected shares of 10000 grosze. For 2:1:1
  // the weights 20, 10, 10 sum to 40, so the first share is 10000 * 20 / 40 = 5000. For 1:1:1 each
  // gets 3333 and the one grosz left goes to the first, giving 3334.
  for (const [name, mode, list, shares] of [
    ['rent 2:1:1 in shares', 'shares', [20, 10, 10], [5000, 2500, 2500]],
    ['0,5 shares', 'shares', [5, 10, 10], [2000, 4000, 4000]],
    ['1:1:1, the extra grosz to the first', 'shares', [10, 10, 10], [3334, 3333, 3333]],
    ['33,33/33,33/33,34 percent', 'percent', [3333, 3333, 3334], [3333, 3333, 3334]],
  ] as const) {
    test(`${name} is stored with its weights`, async () => {
      const s = await scene();
      const people = [s.ania, s.bartek, s.celina];
      const amount = shares.reduce((a, b) => a + b, 0);
      const args = expenseArgs(
        s.group,
        s.ania,
        people.map((id, i): [string, number] => [id, shares[i]]),
        { p_amount: amount, p_split_mode: mode, p_weights: weights(people.map((id, i) => [id, list[i]])) },
      );
      const id = await rpcValue<string>(s.ania, 'save_expense', args);
      // deepEqual ignores the order of object keys, so the order in which the database aggregated
      // the shares does not matter.
      assert.deepEqual(await storedSplit(id), {
        split_mode: mode,
        weights: Object.fromEntries(people.map((p, i) => [p, list[i]])),
      });
    });
  }

  test('the equal and exact modes are kept without weights', async () => {
    const { ania, bartek, group } = await scene();
    for (const mode of ['equal', 'exact']) {
      const args = expenseArgs(
        group,
        ania,
        [
          [ania, 700],
          [bartek, 300],
        ],
        { p_split_mode: mode },
      );
      const id = await rpcValue<string>(ania, 'save_expense', args);
      assert.equal((await storedSplit(id)).split_mode, mode);
    }
  });

  // The arguments come from functions because the user ids exist only once scene has run inside
  // the test. The first two cases still add up to 10000, so a check of the sum alone would let
  // them through: 20:10:10 gives 5000, 2500, 2500, not 4999, 2501, 2500. The percentages 5000 and
  // 4999 make 9999, one short of the 10000 that stands for 100%.
  const refusals: [string, (s: Awaited<ReturnType<typeof scene>>) => Record<string, unknown>, RegExp][] = [
    [
      'shares off by a grosz from what the weights give',
      (s) =>
        expenseArgs(
          s.group,
          s.ania,
          [
            [s.ania, 4999],
            [s.bartek, 2501],
            [s.celina, 2500],
          ],
          {
            p_split_mode: 'shares',
            p_weights: weights([
              [s.ania, 20],
              [s.bartek, 10],
              [s.celina, 10],
            ]),
          },
        ),
      /nie zgadzają się z podziałem według wag/,
    ],
    [
      'the extra grosz given to the one listed last',
      (s) =>
        expenseArgs(
          s.group,
          s.ania,
          [
            [s.ania, 3333],
            [s.bartek, 3333],
            [s.celina, 3334],
          ],
          {
            p_split_mode: 'shares',
            p_weights: weights([
              [s.ania, 10],
              [s.bartek, 10],
              [s.celina, 10],
            ]),
          },
        ),
      /nie zgadzają się z podziałem według wag/,
    ],
    [
      'percentages that make 99,99%',
      (s) =>
        expenseArgs(
          s.group,
          s.ania,
          [
            [s.ania, 5000],
            [s.bartek, 5000],
          ],
          {
            p_split_mode: 'percent',
            p_weights: weights([
              [s.ania, 5000],
              [s.bartek, 4999],
            ]),
          },
        ),
      /Procenty muszą sumować się do 100%/,
    ],
    [
      'a negative weight',
      (s) =>
        expenseArgs(
          s.group,
          s.ania,
          [
            [s.ania, 5000],
            [s.bartek, 5000],
          ],
          {
            p_split_mode: 'shares',
            p_weights: weights([
              [s.ania, 10],
              [s.bartek, -10],
            ]),
          },
        ),
      /większą od zera/,
    ],
    [
      'a weight of 0, which means no share',
      (s) =>
        expenseArgs(
          s.group,
          s.ania,
          [
            [s.ania, 10000],
            [s.bartek, 0],
          ],
          {
            p_split_mode: 'shares',
            p_weights: weights([
              [s.ania, 10],
              [s.bartek, 0],
            ]),
          },
        ),
      /większą od zera/,
    ],
    [
      'a fractional weight',
      (s) =>
        expenseArgs(s.group, s.ania, [[s.ania, 10000]], {
          p_split_mode: 'shares',
          p_weights: weights([[s.ania, 1.5]]),
        }),
      /większą od zera/,
    ],
    [
      'empty weights',
      (s) => expenseArgs(s.group, s.ania, [[s.ania, 10000]], { p_split_mode: 'shares', p_weights: [] }),
      /Podaj udziały albo procenty/,
    ],
    [
      'a share holder without a weight',
      (s) =>
        expenseArgs(
          s.group,
          s.ania,
          [
            [s.ania, 5000],
            [s.bartek, 5000],
          ],
          {
            p_split_mode: 'shares',
            p_weights: weights([[s.ania, 10]]),
          },
        ),
      /jedną wagę/,
    ],
    [
      'weights in the exact mode',
      (s) =>
        expenseArgs(s.group, s.ania, [[s.ania, 10000]], { p_split_mode: 'exact', p_weights: weights([[s.ania, 10]]) }),
      /Wagi podaje się tylko/,
    ],
    [
      'an unknown mode',
      (s) => expenseArgs(s.group, s.ania, [[s.ania, 10000]], { p_split_mode: 'losowo' }),
      /Nieznany sposób podziału/,
    ],
  ];
  for (const [name, args, message] of refusals) {
    test(`refuses ${name} and keeps nothing`, async () => {
      const s = await scene();
      // 22023 is PostgreSQL's invalid_parameter_value. The cases share that code, so the message
      // pattern tells which rule refused the call.
      await refused(rpcValue(s.ania, 'save_expense', args(s)), '22023', message);
      // Counts the whole table, so an expense row left behind by a refused save would show.
      const [{ count }] = await admin<{ count: number }>('select count(*)::int as count from public.expenses');
      assert.equal(count, 0);
    });
  }
});
