/*
 * Checks expenses paid in a foreign currency, where a row holds both the original amount in minor
 * units and its value in grosze. The arguments are built with the app's own conversion rules and
 * sent to the database, which works the conversion out again and refuses figures that disagree, so
 * the two roundings have to match to the grosz. The first block covers amounts, rates and shares;
 * the second covers several payers, whose parts are converted in the same way. Most refusal cases
 * start from valid arguments and spoil one thing, so the expected message points at the rule under
 * test. Balances are checked in grosze throughout.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { partsInGrosze, sharesInGrosze, parseRate, toGrosze } from '../../rules/conversion';
import { NBP_CURRENCIES, ORIGINAL_AMOUNT_CAP, PLN } from '../../rules/currencies';
import {
  admin,
  balancesOf,
  closeDatabase,
  createUser,
  expenseArgs,
  groupOf,
  refused,
  resetData,
  rpcValue,
} from './harness';

// Some tests expect the whole expenses table to be empty after refusals, which holds only if no
// rows are left from an earlier test.
beforeEach(resetData);
after(closeDatabase);

async function trio() {
  const [ania, bartek, celina] = [await createUser('Ania'), await createUser('Bartek'), await createUser('Celina')];
  const group = (await groupOf(ania, bartek, celina)).id;
  return { ania, bartek, celina, group };
}

/** A euro expense of 45,00 EUR at NBP's 4,2580 split three ways, as the app sends it. */
function euroArgs(group: string, paidBy: string, ids: string[], more: Record<string, unknown> = {}) {
  // Three parts of 1500 cents make 4500, and 4500 × 4.2580 is exactly 19161 grosze, or 6387 each
  // with nothing left over. `more` is spread last in the result, so a test can replace any one
  // field. The rate's day, 12 June, comes before the day of spending, 15 June, as the database
  // demands of an NBP rate.
  const originals = ids.map((user_id) => ({ user_id, amount: 1500 }));
  const grosze = sharesInGrosze(originals, 4500, 19161);
  return {
    ...expenseArgs(
      group,
      paidBy,
      grosze.map((s) => [s.user_id, s.amount]),
    ),
    p_spent_on: '2026-06-15',
    p_shares: grosze.map((s, i) => ({ ...s, original_amount: originals[i].amount })),
    p_currency: 'EUR',
    p_original_amount: 4500,
    p_rate: '4.2580',
    p_rate_source: 'nbp',
    p_rate_table: '113/A/NBP/2026',
    p_rate_day: '2026-06-12',
    ...more,
  };
}

describe('expenses in another currency', () => {
  test('keep the currency, rate and shares in it beside the grosze, and move balances by the grosze', async () => {
    const { ania, bartek, celina, group } = await trio();
    const id = await rpcValue<string>(ania, 'save_expense', euroArgs(group, ania, [ania, bartek, celina]));
    // The rate and its day are read as text so they compare exactly. The rate was sent as 4.2580
    // and comes back as 4.258, without the trailing zero.
    const [row] = await admin(
      `select amount, currency, original_amount, rate::text as rate, rate_source, rate_table, rate_day::text as rate_day,
              (select json_agg(json_build_array(s.amount, s.original_amount) order by s.amount) from public.expense_shares s
               where s.expense_id = e.id) as shares
       from public.expenses e where id = $1`,
      [id],
    );
    assert.deepEqual(row, {
      amount: 19161,
      currency: 'EUR',
      original_amount: 4500,
      rate: '4.258',
      rate_source: 'nbp',
      rate_table: '113/A/NBP/2026',
      rate_day: '2026-06-12',
      shares: [
        [6387, 1500],
        [6387, 1500],
        [6387, 1500],
      ],
    });
    const balances = await balancesOf(bartek, group);
    // Ania paid 19161 and her own share is 6387, which leaves 12774 owed to her.
    assert.equal(balances.get(ania), 12774);
    assert.equal(
      [...balances.values()].reduce((a, b) => a + b, 0),
      0,
    );
  });

  test('an edit back to złoty drops the rate, and another expense written later keeps its own fields', async () => {
    const { ania, bartek, celina, group } = await trio();
    const id = await rpcValue<string>(ania, 'save_expense', euroArgs(group, ania, [ania, bartek, celina]));
    // The edit sends no currency fields at all, and that must clear the stored ones rather than
    // leave them. It also has a single share, which the subquery below relies on: as a scalar
    // subquery it would fail on two rows.
    await rpcValue(ania, 'save_expense', { ...expenseArgs(group, ania, [[ania, 100]]), p_id: id });
    const [row] = await admin(
      `select currency, original_amount, rate, rate_source, rate_table, rate_day,
              (select original_amount from public.expense_shares s where s.expense_id = e.id) as share
       from public.expenses e where id = $1`,
      [id],
    );
    assert.deepEqual(row, {
      currency: PLN,
      original_amount: null,
      rate: null,
      rate_source: null,
      rate_table: null,
      rate_day: null,
      share: null,
    });
  });

  test("the group's history and the expense's notice carry the currency beside the grosze", async () => {
    const { ania, bartek, celina, group } = await trio();
    const id = await rpcValue<string>(ania, 'save_expense', euroArgs(group, ania, [ania, bartek, celina]));
    const history = await rpcValue<{ expenses: Record<string, unknown>[] }>(bartek, 'group_history', {
      p_group: group,
    });
    // Sets the shares apart from the other fields, because the two are checked separately.
    const { shares, ...expense } = history.expenses[0] as { shares: Record<string, unknown>[] } & Record<
      string,
      unknown
    >;
    assert.deepEqual(
      [
        expense.currency,
        expense.original_amount,
        expense.rate,
        expense.rate_source,
        expense.rate_table,
        expense.rate_day,
      ],
      ['EUR', 4500, '4.258', 'nbp', '113/A/NBP/2026', '2026-06-12'],
    );
    assert.deepEqual(
      shares.map((share) => share.original_amount),
      [1500, 1500, 1500],
    );
    const [claim] = await admin<{ claim: Record<string, unknown> }>(
      `select public.claim_notice(p_type => 'expense', p_id => $1, p_caller => $2) as claim`,
      [id, ania],
    );
    assert.deepEqual([claim.claim.amount, claim.claim.currency, claim.claim.original_amount], [19161, 'EUR', 4500]);
  });

  test('a złoty expense stays as before: PLN with no rate', async () => {
    const { ania, bartek, group } = await trio();
    const id = await rpcValue<string>(
      ania,
      'save_expense',
      expenseArgs(group, ania, [
        [ania, 500],
        [bartek, 500],
      ]),
    );
    const [row] = await admin(
      `select currency, original_amount, rate, rate_source from public.expenses where id = $1`,
      [id],
    );
    assert.deepEqual(row, { currency: PLN, original_amount: null, rate: null, rate_source: null });
  });

  test('a typed card amount keeps the grosze as typed', async () => {
    const { ania, bartek, group } = await trio();
    const originals = [
      { user_id: ania, amount: 5000 },
      { user_id: bartek, amount: 5000 },
    ];
    // 10000 cents at 4.3111 is exactly 43111 grosze, an odd number, so two equal halves of 21555.5
    // cannot both be kept. One person has to carry the extra grosz for the shares to sum to the
    // amount charged to the card.
    const grosze = sharesInGrosze(originals, 10000, 43111);
    const id = await rpcValue<string>(ania, 'save_expense', {
      ...expenseArgs(
        group,
        ania,
        grosze.map((s) => [s.user_id, s.amount]),
      ),
      p_shares: grosze.map((s, i) => ({ ...s, original_amount: originals[i].amount })),
      p_currency: 'EUR',
      p_original_amount: 10000,
      p_rate: '4.3111',
      p_rate_source: 'card_amount',
    });
    const [row] = await admin(`select amount from public.expenses where id = $1`, [id]);
    assert.equal(row.amount, 43111);
  });

  // Each entry is a label, the fields that replace those of a valid euro expense, and the message
  // expected. Fields left alone matter too: `typed_rate` fails because the NBP table is still
  // there, and PLN because the rate is. At 4.26 the amount would be 19170 grosze, not the 19161
  // sent.
  const REFUSALS: [string, Record<string, unknown>, RegExp][] = [
    ['an unknown code', { p_currency: 'XDR' }, /Nieznana waluta/],
    ['no code', { p_currency: null }, /Nieznana waluta/],
    ['złoty with a rate', { p_currency: 'PLN' }, /w złotych nie ma kursu/],
    ['no original amount', { p_original_amount: null }, /Kwota w walucie/],
    ['an original amount above its cap', { p_original_amount: ORIGINAL_AMOUNT_CAP + 1 }, /Kwota w walucie/],
    ['a rate of 0', { p_rate: '0' }, /Kurs musi/],
    ['a rate above 1000', { p_rate: '1000.5' }, /Kurs musi/],
    ['a rate with nine decimals', { p_rate: '4.258000001' }, /Kurs musi/],
    ['an unknown source', { p_rate_source: 'guess' }, /źródło kursu/],
    ['an NBP rate without its table', { p_rate_table: null }, /tabeli A/],
    ['an NBP table of the day itself', { p_rate_day: '2026-06-15' }, /tabeli A/],
    ['an NBP table before 2002', { p_rate_day: '2001-12-28' }, /tabeli A/],
    ['a typed rate with a table', { p_rate_source: 'typed_rate' }, /Tabelę NBP ma tylko/],
    ['grosze that are not original × rate', { p_rate: '4.26' }, /razy kurs/],
  ];

  test('refuses inconsistent rows and writes nothing', async () => {
    const { ania, bartek, celina, group } = await trio();
    for (const [, more, message] of REFUSALS) {
      await refused(
        rpcValue(ania, 'save_expense', euroArgs(group, ania, [ania, bartek, celina], more)),
        '22023',
        message,
      );
    }
    const args = euroArgs(group, ania, [ania, bartek, celina]);
    const shares = args.p_shares as { user_id: string; amount: number; original_amount: number }[];
    // One cent moves from the third person to the first, so the originals still sum to 4500 and
    // the grosze to 19161. Converted again, though, the shares would be 6391, 6387 and 6383, which
    // the three 6387s do not match.
    const moved = [{ ...shares[0], original_amount: 1501 }, shares[1], { ...shares[2], original_amount: 1499 }];
    await refused(rpcValue(ania, 'save_expense', { ...args, p_shares: moved }), '22023', /wynikać z udziałów/);
    // Here the originals sum to 4400, a hundred cents short of the 4500 declared.
    const short = [shares[0], shares[1], { ...shares[2], original_amount: 1400 }];
    await refused(
      rpcValue(ania, 'save_expense', { ...args, p_shares: short }),
      '22023',
      /sumować się do kwoty w walucie/,
    );
    // Counted after all the refusals, so a row kept by any one of them would show.
    const [{ count }] = await admin<{ count: number }>('select count(*)::int as count from public.expenses');
    assert.equal(count, 0);
  });

  test('the table refuses rows written past the procedure', async () => {
    const { ania, group } = await trio();
    // Inserts straight into the table as admin, without `save_expense`, so what refuses the row is
    // the table's own constraints and triggers. The amount stays at 19161 and `values` supplies
    // the last six columns, from the currency to the rate's day.
    const insert = (values: string) =>
      admin(
        `insert into public.expenses (group_id, title, amount, category, spent_on, paid_by, created_by,
           currency, original_amount, rate, rate_source, rate_table, rate_day)
         values ($1, 'x', 19161, 'jedzenie', '2026-06-15', $2, $2, ${values})`,
        [group, ania],
      );
    // 23514 is PostgreSQL's code for a check violation. The rows fail in turn for an unknown code,
    // złoty with an original amount, an NBP rate without its table, and an amount that 4500 × 4.26
    // = 19170 does not give.
    await refused(insert(`'XXX', 4500, 4.258, 'typed_rate', null, null`), '23514');
    await refused(insert(`'PLN', 4500, null, null, null, null`), '23514');
    await refused(insert(`'EUR', 4500, 4.258, 'nbp', null, null`), '23514');
    await refused(insert(`'EUR', 4500, 4.26, 'typed_rate', null, null`), '23514', /razy kurs/);
  });

  test('rounds as the app does, for every currency', async () => {
    // Small, large and borderline products, tried with each currency because the number of
    // decimals changes the result. 25 at 0.0246 is 0.615 grosza in a currency with two decimals,
    // but 61.5 grosze in one with none, an exact half on which two ways of rounding could part.
    const cases: [number, string][] = [
      [1, '4.25'],
      [25, '0.0246'],
      [123457, '0.00025449'],
      [99999999, '0.023928'],
    ];
    for (const { code } of NBP_CURRENCIES) {
      for (const [minor, text] of cases) {
        const [row] = await admin<{ grosze: number }>('select private.to_grosze($1, $2, $3::numeric) as grosze', [
          minor,
          code,
          text,
        ]);
        assert.equal(row.grosze, toGrosze(minor, code, parseRate(text)!), `${minor} ${code} at ${text}`);
      }
    }
  });

  test('knows the same currencies and decimals as the app', async () => {
    // The codes go in as one array and come back in the same order, so the lists can be compared
    // by position. Two codes outside the app's list are added to check that the database gives
    // null for them instead of assuming some number of decimals.
    const rows = await admin<{ code: string; exponent: number | null }>(
      `select code, private.currency_exponent(code) as exponent from unnest($1::text[]) code`,
      [[...NBP_CURRENCIES.map((c) => c.code), 'XDR', 'XYZ']],
    );
    assert.deepEqual(
      rows.map((r) => [r.code, r.exponent]),
      [...NBP_CURRENCIES.map((c) => [c.code, c.exponent]), ['XDR', null], ['XYZ', null]],
    );
  });
});

describe('several payers of an expense in another currency', () => {
  async function quartet() {
    // Dawid belongs to the group but takes no part in the hotel. His balance should stay at 0, and
    // he serves as the member who has no say in who paid.
    const [ania, bartek, celina, dawid] = [
      await createUser('Ania'),
      await createUser('Bartek'),
      await createUser('Celina'),
      await createUser('Dawid'),
    ];
    const group = (await groupOf(ania, bartek, celina, dawid)).id;
    return { ania, bartek, celina, dawid, group };
  }
  type Quartet = Awaited<ReturnType<typeof quartet>>;

  /** The grosze of parts typed in the currency, each with its part beside them, as the app sends them. */
  const converted = (parts: [string, number][], original: number, grosze: number) =>
    partsInGrosze(
      parts.map(([user_id, amount]) => ({ user_id, amount })),
      original,
      grosze,
    );

  /**
   * A hotel of `original` in `currency` at a typed `rate`, shared equally by Ania, Bartek and Celina and paid by Ania
   * and Bartek in the parts given.
   */
  function hotel(s: Quartet, currency: string, original: number, rate: string, paid: [number, number]) {
    // Converted once for the whole bill. The shares and the payers' parts are then both fitted to
    // this same total, so each set sums to it to the grosz.
    const grosze = toGrosze(original, currency, parseRate(rate)!);
    // Rounded down, with Ania taking whatever is left: 100001 gives 33335, 33333 and 33333.
    const third = Math.floor(original / 3);
    const shares = converted(
      [
        [s.ania, original - 2 * third],
        [s.bartek, third],
        [s.celina, third],
      ],
      original,
      grosze,
    );
    // `expenseArgs` is spread first because the fields after it replace its own, among them the
    // shares, which must also carry their amounts in the currency.
    return {
      ...expenseArgs(
        s.group,
        s.ania,
        shares.map((share) => [share.user_id, share.amount]),
      ),
      p_amount: grosze,
      p_shares: shares,
      p_currency: currency,
      p_original_amount: original,
      p_rate: rate,
      p_rate_source: 'typed_rate',
      p_payers: converted(
        [
          [s.ania, paid[0]],
          [s.bartek, paid[1]],
        ],
        original,
        grosze,
      ),
    };
  }
  // 300,00 EUR at 4,2347 is 1 270,41 zł: 508,164 zł and 762,246 zł, the grosz left over to Bartek's larger rest.
  const euroHotel = (s: Quartet) => hotel(s, 'EUR', 30000, '4.2347', [12000, 18000]);

  // Sorted by grosze, so the order of the rows depends on the amounts and not on who is listed
  // first. Expected lists must put the smaller part first.
  async function storedPayers(id: string) {
    return admin<{ user_id: string; amount: number; original_amount: number | null }>(
      `select user_id, amount, original_amount from public.expense_payers where expense_id = $1 order by amount`,
      [id],
    );
  }

  test('keeps each part in the currency beside its grosze, and the balances count the grosze', async () => {
    const s = await quartet();
    const id = await rpcValue<string>(s.celina, 'save_expense', euroHotel(s));
    assert.deepEqual(await storedPayers(id), [
      { user_id: s.ania, amount: 50816, original_amount: 12000 },
      { user_id: s.bartek, amount: 76225, original_amount: 18000 },
    ]);
    // Each third of the hotel is 10000 cents, or 42347 grosze. Ania comes out at 8469, Bartek at
    // 33878 and Celina at −42347, which sum to 0.
    const balances = await balancesOf(s.dawid, s.group);
    assert.deepEqual(
      [s.ania, s.bartek, s.celina, s.dawid].map((id) => balances.get(id)),
      [50816 - 42347, 76225 - 42347, -42347, 0],
    );
    const history = await rpcValue<{ expenses: { payers: { amount: number }[] }[] }>(s.dawid, 'group_history', {
      p_group: s.group,
    });
    // `sort()` without a comparator orders numbers as text, which agrees with their size here
    // because both have five digits.
    assert.deepEqual(history.expenses[0].payers.map((p) => p.amount).sort(), [50816, 76225]);
    const [{ claim }] = await admin<{ claim: Record<string, unknown> }>(
      `select public.claim_notice(p_type => 'expense', p_id => $1, p_caller => $2) as claim`,
      [id, s.celina],
    );
    // The notice puts the largest part first, so Bartek comes before Ania although the expense was
    // saved with her as its `paid_by`.
    assert.deepEqual(
      [claim.currency, claim.original_amount, claim.payers],
      [
        'EUR',
        30000,
        [
          { name: 'Bartek', amount: 76225 },
          { name: 'Ania', amount: 50816 },
        ],
      ],
    );
    assert.deepEqual(await admin('select * from private.balance_mismatches()'), []);
  });

  test('an edit to one payer in złoty drops the parts in the currency', async () => {
    const s = await quartet();
    const id = await rpcValue<string>(s.ania, 'save_expense', euroHotel(s));
    // The new parts, 150 and 50, sum to the 200 of the shares and have no amount in a currency.
    // The rows read back must show null there, not the cents of the euro version.
    await rpcValue(s.ania, 'save_expense', {
      ...expenseArgs(s.group, s.ania, [
        [s.ania, 100],
        [s.bartek, 100],
      ]),
      p_id: id,
      p_payers: [
        { user_id: s.ania, amount: 150 },
        { user_id: s.bartek, amount: 50 },
      ],
    });
    assert.deepEqual(await storedPayers(id), [
      { user_id: s.bartek, amount: 50, original_amount: null },
      { user_id: s.ania, amount: 150, original_amount: null },
    ]);
  });

  // The payers come from a function because user ids exist only once the test has made its users.
  // The other figures are kept right where possible, so that one rule is tested at a time: 50817 +
  // 76224 is still 127041, and 12000.5 + 17999.5 is still 30000.
  const PAYER_REFUSALS: [string, (s: Quartet, args: Record<string, unknown>) => unknown, RegExp][] = [
    [
      'grosze that are not the conversion of the parts (the grosz left over given to the smaller rest)',
      (s) => [
        { user_id: s.ania, amount: 50817, original_amount: 12000 },
        { user_id: s.bartek, amount: 76224, original_amount: 18000 },
      ],
      /Kwoty płacących w złotych muszą wynikać z ich kwot w walucie/,
    ],
    [
      'parts in the currency that sum to a cent less',
      (s) => [
        { user_id: s.ania, amount: 50816, original_amount: 12000 },
        { user_id: s.bartek, amount: 76225, original_amount: 17999 },
      ],
      /sumować się do kwoty w walucie/,
    ],
    [
      'a part without its amount in the currency',
      (s) => [
        { user_id: s.ania, amount: 50816, original_amount: 12000 },
        { user_id: s.bartek, amount: 76225 },
      ],
      /Kwoty płacących w walucie muszą być większe od zera/,
    ],
    [
      'a part of 0 in the currency',
      (s) => [
        { user_id: s.ania, amount: 50816, original_amount: 0 },
        { user_id: s.bartek, amount: 76225, original_amount: 30000 },
      ],
      /Kwoty płacących w walucie muszą być większe od zera/,
    ],
    [
      'a part in the currency that is no whole number of cents',
      (s) => [
        { user_id: s.ania, amount: 50816, original_amount: 12000.5 },
        { user_id: s.bartek, amount: 76225, original_amount: 17999.5 },
      ],
      /Kwoty płacących w walucie muszą być większe od zera/,
    ],
  ];

  test('refuses payers’ parts that do not agree with the currency, and keeps nothing', async () => {
    const s = await quartet();
    for (const [name, payers, message] of PAYER_REFUSALS) {
      const args = euroHotel(s);
      // `refused` rejects when the call is not turned down as expected. Wrapping it adds the
      // case's label to the failure, which would otherwise not say which entry of the loop it was.
      await assert.doesNotReject(
        refused(rpcValue(s.ania, 'save_expense', { ...args, p_payers: payers(s, args) }), '22023', message),
        name,
      );
    }
    // The grosze are in order, 100 + 100 = 200, so the amounts in a currency on a złoty expense
    // are the sole reason for refusal.
    await refused(
      rpcValue(s.ania, 'save_expense', {
        ...expenseArgs(s.group, s.ania, [[s.ania, 200]]),
        p_payers: [
          { user_id: s.ania, amount: 100, original_amount: 2300 },
          { user_id: s.bartek, amount: 100, original_amount: 2300 },
        ],
      }),
      '22023',
      /Wydatek w złotych nie ma kwot płacących w innej walucie/,
    );
    // This has to come before the next step, which saves a valid hotel to have an expense to
    // attach a row to.
    assert.deepEqual(await admin('select * from public.expenses'), []);
    // Goes past the procedure to show that the table itself refuses a part of 0 in the currency.
    await refused(
      admin(
        `insert into public.expense_payers (expense_id, user_id, amount, original_amount)
         values ($1, $2, 100, 0)`,
        [await rpcValue<string>(s.ania, 'save_expense', euroHotel(s)), s.celina],
      ),
      '23514',
    );
  });

  test('parts in the currency count as who paid: another member may not move a fillér between the payers', async () => {
    const s = await quartet();
    // 100 000,00 HUF at 0,0118: a fillér is a hundredth of a grosz, so moving one leaves the grosze as they were.
    const before = hotel(s, 'HUF', 10_000_000, '0.0118', [4_000_000, 6_000_000]);
    const moved = hotel(s, 'HUF', 10_000_000, '0.0118', [4_000_001, 5_999_999]);
    // Confirms that both versions give 47200 and 70800 grosze. Without this, the refusal below
    // could come from a change in the grosze and would prove nothing about the parts in forints.
    assert.deepEqual(
      (moved.p_payers as { amount: number }[]).map((p) => p.amount),
      (before.p_payers as { amount: number }[]).map((p) => p.amount),
    );
    const id = await rpcValue<string>(s.celina, 'save_expense', before);
    // Dawid neither wrote the expense nor paid for it, so he is refused. Bartek, one of the
    // payers, then sends the same change and it is kept.
    await refused(rpcValue(s.dawid, 'save_expense', { ...moved, p_id: id }), '42501', /Kto zapłacił/);
    await rpcValue(s.bartek, 'save_expense', { ...moved, p_id: id });
    assert.deepEqual(
      (await storedPayers(id)).map((p) => p.original_amount),
      [4_000_001, 5_999_999],
    );
  });

  test('parts convert exactly for currencies with and without decimals', async () => {
    const s = await quartet();
    // The amounts split unevenly on purpose. With the yen counted in whole units, 100001 at
    // 0.024176 is 241762 grosze; the parts come to 80585.86 and 161176.56, and the grosz missing
    // after rounding down goes to the first. Both rupiah parts are above 2147483647, so they do
    // not fit a 32-bit integer.
    const cases: [string, number, string, [number, number]][] = [
      ['EUR', 30000, '4.2347', [12000, 18000]],
      ['JPY', 100_001, '0.024176', [33_333, 66_668]],
      ['KRW', 1_234_567, '0.002627', [500, 1_234_067]],
      ['IDR', 9_999_999_999, '0.00022349', [3_333_333_333, 6_666_666_666]],
    ];
    for (const [currency, original, rate, paid] of cases) {
      const args = hotel(s, currency, original, rate, paid);
      const id = await rpcValue<string>(s.ania, 'save_expense', args);
      const stored = await admin<{ amount: number; parts: number }>(
        `select e.amount, (select sum(p.amount)::bigint from public.expense_payers p where p.expense_id = e.id) as parts
         from public.expenses e where e.id = $1`,
        [id],
      );
      // Compares the stored total and the sum of the stored parts with the one figure the app
      // computed, so a grosz lost on either side shows.
      assert.deepEqual(stored, [{ amount: args.p_amount, parts: args.p_amount }], currency);
    }
  });
});
