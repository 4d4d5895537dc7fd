/*
 * Follows an expense paid by several people from the editor to storage and back. The editor state
 * holds one payer and, when several paid, the typed text per member; from it come the parts, the
 * remainder and the arguments to save. For a foreign currency the parts are typed in that
 * currency, then shared out in grosze so that they sum to the converted amount, and reopening must
 * restore what was typed. The last tests cover who may delete, former members and the export.
 */
import { partsInGrosze, parseRate, toGrosze } from '../conversion';
import { currencyUnit } from '../currencies';
import { inItsCurrency } from '../exchangeLine';
import { mayDelete, namesFormerMember } from '../expense';
import { historyCsv, type GroupHistory } from '../groupExport';
import {
  editPayerPart,
  fromStoredPayers,
  payerParts,
  payersArgs,
  payersInGroszeMessage,
  payersMessage,
  payersRemainder,
  toggleSeveral,
  type PayersState,
} from '../payers';

const NBSP = '\u00A0';
/**
 * Parts come out in this order, and the first member with a part becomes the main payer.
 */
const MEMBERS = [
  { user_id: 'a', full_name: 'Ania' },
  { user_id: 'b', full_name: 'Bartek' },
  { user_id: 'c', full_name: 'Celina' },
];
/**
 * The payer stays "a" whatever the texts say, which lets the tests show when the parts decide
 * instead.
 */
const several = (texts: Record<string, string>): PayersState => ({ payer: 'a', texts });

describe('several payers in the editor', () => {
  test('turning it on starts with the payer having paid it all; off keeps that payer alone', () => {
    const on = toggleSeveral({ payer: 'b', texts: null }, 20000);
    expect(on).toEqual({ payer: 'b', texts: { b: '200,00' } });
    // Null texts, not an empty object, mark the state with a single payer.
    expect(toggleSeveral(on, 20000)).toEqual({ payer: 'b', texts: null });
  });

  // The remainder is the total minus the parts, so it is positive when money is missing and
  // negative when there is too much: 20000 − 12001 − 8000 = −1. Entries that are empty or
  // unreadable count as nothing and make no part.
  test.each([
    [
      'two parts that make the amount',
      { a: '120', b: '80' },
      0,
      [
        ['a', 12000],
        ['b', 8000],
      ],
    ],
    [
      'a grosz short',
      { a: '120', b: '79,99' },
      1,
      [
        ['a', 12000],
        ['b', 7999],
      ],
    ],
    [
      'a grosz over',
      { a: '120,01', b: '80' },
      -1,
      [
        ['a', 12001],
        ['b', 8000],
      ],
    ],
    ['empty, 0 and unreadable entries', { a: '200', b: '', c: '0,001' }, 0, [['a', 20000]]],
  ])('%s', (_case, texts, remainder, parts) => {
    const state = several(texts);
    expect(payersRemainder(20000, MEMBERS, state)).toBe(remainder);
    expect(payerParts(MEMBERS, state).map((p) => [p.user_id, p.amount])).toEqual(parts);
  });

  test('typing keeps only what an amount holds', () => {
    // The minus, the space and the letters are dropped as they are typed, which turns "-8 0,5zł"
    // into "80,5".
    expect(editPayerPart(several({}), 'b', '-8 0,5zł').texts).toEqual({ b: '80,5' });
  });

  // With several parts, paidBy is the first member who has one, here b, although the state names
  // a. payers is null when one person paid.
  test.each([
    [null, { paidBy: 'a', payers: null }],
    [
      { b: '120', c: '80' },
      {
        paidBy: 'b',
        payers: [
          { user_id: 'b', amount: 12000 },
          { user_id: 'c', amount: 8000 },
        ],
      },
    ],
    // One part left is one payer, saved as before.
    [{ c: '200' }, { paidBy: 'c', payers: null }],
  ])('sent as %j', (texts, args) => {
    expect(payersArgs(MEMBERS, { payer: 'a', texts })).toEqual(args);
  });

  // The sign picks the sentence, and the amount in it is written without one; zero needs no
  // message.
  test.each([
    [1, `Do zapłacenia zostało 0,01${NBSP}zł`],
    [-500, `Kwoty płacących przekraczają kwotę o 5,00${NBSP}zł`],
    [0, null],
  ])('what is left: %j', (remainder, message) => expect(payersMessage(20000, remainder)).toBe(message));

  test('a stored expense reopens with each part, one payer as one', () => {
    const parts = [
      { user_id: 'b', amount: 12000 },
      { user_id: 'c', amount: 8000 },
    ];
    expect(fromStoredPayers({ paid_by: 'b', expense_payers: parts })).toEqual({
      payer: 'b',
      texts: { b: '120,00', c: '80,00' },
    });
    // An empty list of stored payers means that paid_by paid everything, so the editor opens with
    // a single payer.
    expect(fromStoredPayers({ paid_by: 'b', expense_payers: [] })).toEqual({ payer: 'b', texts: null });
  });
});

describe('several payers of an expense in another currency', () => {
  // Earlier tests leave the unit out and get złoty; passing one changes how parts are read and how
  // the remainder is written.
  const EUR = currencyUnit('EUR');
  const JPY = currencyUnit('JPY');

  test('parts are typed in the currency’s own decimals, and what is left is told in it', () => {
    // The same function fills in 30000 as 300,00 in EUR and 15000 as 15000 in JPY.
    expect(toggleSeveral({ payer: 'a', texts: null }, 30000, EUR)).toEqual({ payer: 'a', texts: { a: '300,00' } });
    expect(toggleSeveral({ payer: 'a', texts: null }, 15000, JPY)).toEqual({ payer: 'a', texts: { a: '15000' } });
    const state = several({ a: '120', b: '179,5' });
    expect(payerParts(MEMBERS, state, EUR)).toEqual([
      { user_id: 'a', amount: 12000 },
      { user_id: 'b', amount: 17950 },
    ]);
    expect(payersMessage(30000, payersRemainder(30000, MEMBERS, state, EUR), EUR)).toBe(
      `Do zapłacenia zostało 0,50${NBSP}EUR`,
    );
    // Yen have no decimals: "0,5" is no amount in yen.
    expect(payerParts(MEMBERS, several({ a: '5000', b: '0,5' }), JPY)).toEqual([{ user_id: 'a', amount: 5000 }]);
    expect(payersMessage(15000, -1000, JPY)).toBe(`Kwoty płacących przekraczają kwotę o 1${NBSP}000${NBSP}JPY`);
  });

  // [currency, amount typed, rate, parts typed]: every exponent, ties, a remainder for the last, huge and tiny parts.
  const CASES: [string, string, string, Record<string, string>][] = [
    ['EUR', '300', '4.2347', { a: '120', b: '180' }],
    ['EUR', '0,03', '4.2347', { a: '0,01', b: '0,01', c: '0,01' }],
    ['USD', '100', '3.6789', { a: '33,33', b: '33,33', c: '33,34' }],
    ['JPY', '100 001', '0.024176', { a: '33 333', b: '66 668' }],
    ['KRW', '1 234 567', '0.002627', { a: '500', b: '1 234 067' }],
    ['HUF', '100 000', '0.0118', { a: '40 000,01', b: '59 999,99' }],
    ['IDR', '99 999 999,99', '0.00022349', { a: '33 333 333,33', b: '33 333 333,33', c: '33 333 333,33' }],
  ];
  test.each(CASES)(
    '%s %s at %s: the parts in grosze sum exactly to the converted amount',
    (code, typed, rate, texts) => {
      const unit = currencyUnit(code);
      const original = unit.parse(typed)!;
      // The total is converted once, and the parts are then fitted to it. Converting each part
      // alone could round to a different sum.
      const grosze = toGrosze(original, code, parseRate(rate)!);
      const { paidBy, payers } = payersArgs(MEMBERS, several(texts), unit);
      // Confirms that the typed parts make up the whole amount, on which the sharing below relies.
      expect(payersRemainder(original, MEMBERS, several(texts), unit)).toBe(0);
      // For 300 EUR at 4,2347 the total is 127041 grosze. The exact parts are 50816,4 and 76224,6;
      // rounding down leaves one grosz, which goes to the larger rest, so 50816 and 76225 are
      // saved.
      const saved = partsInGrosze(payers!, original, grosze);
      expect(paidBy).toBe('a');
      expect(saved.reduce((sum, part) => sum + part.amount, 0)).toBe(grosze);
      // The typed amount is kept beside the grosze, since it could not be recovered from them
      // exactly after rounding.
      expect(saved.map((part) => part.original_amount)).toEqual(payers!.map((part) => part.amount));
      // Each saved part may differ from its exact value by less than one grosz.
      saved.forEach((part) =>
        expect(Math.abs(part.amount - (part.original_amount! * grosze) / original)).toBeLessThan(1),
      );
      // Reopened, each part reads as it was typed, in the currency.
      const stored = {
        amount: grosze,
        original_amount: original,
        currency: code,
        paid_by: paidBy,
        expense_shares: [],
        expense_payers: saved,
      } as unknown as Parameters<typeof inItsCurrency>[0];
      // inItsCurrency has to run first, to put the original amounts where the grosze stand;
      // otherwise the fields would show złoty values as euro or yen.
      const reopened = fromStoredPayers(inItsCurrency(stored), unit);
      expect(payerParts(MEMBERS, reopened, unit)).toEqual(payers);
    },
  );

  test('ties of the grosz left over go to the payer listed first', () => {
    // 0,03 EUR at 4,2347 is 13 grosze: 4⅓ each, the grosz left over to Ania, listed first.
    const saved = partsInGrosze(
      [
        { user_id: 'a', amount: 1 },
        { user_id: 'b', amount: 1 },
        { user_id: 'c', amount: 1 },
      ],
      3,
      13,
    );
    expect(saved.map((p) => p.amount)).toEqual([5, 4, 4]);
  });

  test('a part worth less than a grosz is told, as no balance could hold it', () => {
    // 1 won of 1 234 567 at 0,002627 is a quarter of a grosz: the grosz left over goes to the larger rest.
    const saved = partsInGrosze(
      [
        { user_id: 'a', amount: 1 },
        { user_id: 'b', amount: 1_234_566 },
      ],
      1_234_567,
      324_321,
    );
    // The parts still sum to the total, but the first payer is left with zero, which the message
    // below reports.
    expect(saved.map((p) => p.amount)).toEqual([0, 324_321]);
    expect(payersInGroszeMessage(saved)).toBe(
      'Kwota każdej płacącej osoby musi po przeliczeniu na złote wynosić co najmniej 0,01 zł.',
    );
    // A single part takes the whole total, 131 grosze, so there is nothing to report.
    expect(payersInGroszeMessage(partsInGrosze([{ user_id: 'a', amount: 500 }], 500, 131))).toBeNull();
  });
});

describe('what payers may do and the records they name', () => {
  // "gone" is absent from MEMBERS and appears only among the payers, so the tests below depend on
  // that list being read.
  const expense = {
    created_by: 'a',
    paid_by: 'a',
    expense_shares: [{ user_id: 'a', amount: 100 }],
    expense_payers: [
      { user_id: 'a', amount: 50 },
      { user_id: 'gone', amount: 50 },
    ],
  };
  test('any payer may delete', () => {
    // "a" is also the creator, so "gone" is the case that shows paying a part is enough; "c" has
    // no role in the expense.
    expect(['a', 'gone', 'c'].map((me) => mayDelete(expense, me))).toEqual([true, true, false]);
  });
  test('a payer who left makes the expense one that names a former member', () => {
    expect(namesFormerMember(expense, MEMBERS)).toBe(true);
    // Without the payers, the remaining ids all belong to members.
    expect(namesFormerMember({ ...expense, expense_payers: [] }, MEMBERS)).toBe(false);
  });
});

test('the export writes each payer’s part in the payer column', () => {
  const history: GroupHistory = {
    group: { name: 'Sopot', emoji: '🏖️' },
    people: [
      { user_id: 'a', full_name: 'Ania', member: true, without_account: false },
      { user_id: 'b', full_name: 'Bartek', member: true, without_account: false },
    ],
    expenses: [
      {
        id: 'e1',
        title: 'Hotel',
        amount: 20000,
        category: 'nocleg',
        spent_on: '2026-07-01',
        paid_by: 'a',
        created_by: 'a',
        created_at: '2026-07-01T10:00:00Z',
        shares: [
          { user_id: 'a', amount: 10000 },
          { user_id: 'b', amount: 10000 },
        ],
        payers: [
          { user_id: 'b', amount: 8000 },
          { user_id: 'a', amount: 12000 },
        ],
      },
    ],
    settlements: [],
  };
  // Element 0 is the header. Ania comes first in the cell although the payers list Bartek first,
  // and both parts share one quoted cell, so their commas do not split it.
  expect(historyCsv(history).split('\r\n')[1]).toBe(
    `2026-07-01;"Wydatek";"Hotel";"Nocleg";200,00;"Ania 120,00${NBSP}zł, Bartek 80,00${NBSP}zł";"";"PLN";"";"";"";"";100,00;100,00`,
  );
});
