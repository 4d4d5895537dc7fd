import { mayDelete, namesFormerMember } from '../expense';
import { historyCsv, type GroupHistory } from '../groupExport';
import {
  editPayerPart,
  fromStoredPayers,
  payerParts,
  payersArgs,
  payersMessage,
  payersRemainder,
  toggleSeveral,
  type PayersState,
} from '../payers';

const NBSP = '\u00A0';
const MEMBERS = [
  { user_id: 'a', full_name: 'Ania' },
  { user_id: 'b', full_name: 'Bartek' },
  { user_id: 'c', full_name: 'Celina' },
];
const several = (texts: Record<string, string>): PayersState => ({ payer: 'a', texts });

describe('several payers in the editor', () => {
  test('turning it on starts with the payer having paid it all; off keeps that payer alone', () => {
    const on = toggleSeveral({ payer: 'b', texts: null }, 20000);
    expect(on).toEqual({ payer: 'b', texts: { b: '200,00' } });
    expect(toggleSeveral(on, 20000)).toEqual({ payer: 'b', texts: null });
  });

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
    expect(editPayerPart(several({}), 'b', '-8 0,5zł').texts).toEqual({ b: '80,5' });
  });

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
    expect(fromStoredPayers({ paid_by: 'b', expense_payers: [] })).toEqual({ payer: 'b', texts: null });
  });
});

describe('what payers may do and the records they name', () => {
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
    expect(['a', 'gone', 'c'].map((me) => mayDelete(expense, me))).toEqual([true, true, false]);
  });
  test('a payer who left makes the expense one that names a former member', () => {
    expect(namesFormerMember(expense, MEMBERS)).toBe(true);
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
  expect(historyCsv(history).split('\r\n')[1]).toBe(
    `2026-07-01;"Wydatek";"Hotel";"Nocleg";200,00;"Ania 120,00${NBSP}zł, Bartek 80,00${NBSP}zł";"";"PLN";"";"";"";"";100,00;100,00`,
  );
});
