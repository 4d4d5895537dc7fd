import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { sharesInGrosze, parseRate, toGrosze } from '../../rules/conversion';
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

beforeEach(resetData);
after(closeDatabase);

async function trio() {
  const [ania, bartek, celina] = [await createUser('Ania'), await createUser('Bartek'), await createUser('Celina')];
  const group = (await groupOf(ania, bartek, celina)).id;
  return { ania, bartek, celina, group };
}

/** A euro expense of 45,00 EUR at NBP's 4,2580 split three ways, as the app sends it. */
function euroArgs(group: string, paidBy: string, ids: string[], more: Record<string, unknown> = {}) {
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
    assert.equal(balances.get(ania), 12774);
    assert.equal(
      [...balances.values()].reduce((a, b) => a + b, 0),
      0,
    );
  });

  test('an edit back to złoty drops the rate, and another expense written later keeps its own fields', async () => {
    const { ania, bartek, celina, group } = await trio();
    const id = await rpcValue<string>(ania, 'save_expense', euroArgs(group, ania, [ania, bartek, celina]));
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
    const moved = [{ ...shares[0], original_amount: 1501 }, shares[1], { ...shares[2], original_amount: 1499 }];
    await refused(rpcValue(ania, 'save_expense', { ...args, p_shares: moved }), '22023', /wynikać z udziałów/);
    const short = [shares[0], shares[1], { ...shares[2], original_amount: 1400 }];
    await refused(
      rpcValue(ania, 'save_expense', { ...args, p_shares: short }),
      '22023',
      /sumować się do kwoty w walucie/,
    );
    const [{ count }] = await admin<{ count: number }>('select count(*)::int as count from public.expenses');
    assert.equal(count, 0);
  });

  test('the table refuses rows written past the procedure', async () => {
    const { ania, group } = await trio();
    const insert = (values: string) =>
      admin(
        `insert into public.expenses (group_id, title, amount, category, spent_on, paid_by, created_by,
           currency, original_amount, rate, rate_source, rate_table, rate_day)
         values ($1, 'x', 19161, 'jedzenie', '2026-06-15', $2, $2, ${values})`,
        [group, ania],
      );
    await refused(insert(`'XXX', 4500, 4.258, 'typed_rate', null, null`), '23514');
    await refused(insert(`'PLN', 4500, null, null, null, null`), '23514');
    await refused(insert(`'EUR', 4500, 4.258, 'nbp', null, null`), '23514');
    await refused(insert(`'EUR', 4500, 4.26, 'typed_rate', null, null`), '23514', /razy kurs/);
  });

  test('rounds as the app does, for every currency', async () => {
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
