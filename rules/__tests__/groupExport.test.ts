/*
 * Checks the CSV export of a group's history and the name of its file. One history with awkward
 * records goes through historyCsv and is compared line by line, which fixes the column order,
 * quoting, sorting and number format together. Smaller variants of the same history cover an empty
 * group and a person without an account. The helper that builds expenses keeps each test down to
 * the fields it is about.
 */
import { exportFileName, historyCsv, type GroupHistory } from '../groupExport';

/**
 * The amount is the sum of the shares, so the two agree unless a test overrides one. "more" is
 * spread last and therefore wins over the defaults, such as Ania as payer.
 */
const expense = (
  id: string,
  title: string,
  spent_on: string,
  created_at: string,
  shares: [string, number][],
  more: Partial<GroupHistory['expenses'][number]> = {},
): GroupHistory['expenses'][number] => ({
  id,
  title,
  amount: shares.reduce((sum, [, amount]) => sum + amount, 0),
  category: 'jedzenie',
  spent_on,
  paid_by: 'ania',
  created_by: 'ania',
  created_at,
  shares: shares.map(([user_id, amount]) => ({ user_id, amount })),
  ...more,
});

// Two members called Ania, Bartek, and someone who left whose name the reader may not see.
const HISTORY: GroupHistory = {
  group: { name: 'Zakopane', emoji: '🏔️' },
  people: [
    { user_id: 'ania', full_name: 'Ania', member: true, without_account: false },
    { user_id: 'bartek', full_name: 'Bartek', member: true, without_account: false },
    { user_id: 'ania2', full_name: 'Ania', member: true, without_account: false },
    { user_id: 'ewa', full_name: null, member: false, without_account: false },
  ],
  expenses: [
    expense('e3', '=SUMA(A1:A9)', '2026-01-20', '2026-01-20T10:00:00+00:00', [
      ['ania', 500],
      ['bartek', 500],
    ]),
    expense(
      'e1',
      'Pizza; "Da Grasso"\nz dostawą',
      '2026-01-15',
      '2026-01-15T18:00:00+00:00',
      [
        ['ania', 625],
        ['bartek', 625],
        ['ewa', 0],
      ],
      { category: 'nocleg-stary', paid_by: 'ewa' },
    ),
    expense('e2', 'Żurek', '2026-01-15', '2026-01-15T19:00:00+00:00', [['ania2', 1234567]], { category: 'inne' }),
    expense(
      'e4',
      'Obiad w Splicie',
      '2026-01-21',
      '2026-01-21T10:00:00+00:00',
      [
        ['ania', 9581],
        ['bartek', 9580],
      ],
      {
        currency: 'EUR',
        original_amount: 4500,
        rate: '4.258',
        rate_source: 'nbp',
        rate_table: '013/A/NBP/2026',
        rate_day: '2026-01-20',
      },
    ),
    expense('e5', 'Pamiątki', '2026-01-21', '2026-01-21T11:00:00+00:00', [['bartek', 3589]], {
      currency: 'JPY',
      original_amount: 1500,
      rate: '0.02392667',
      rate_source: 'card_amount',
    }),
  ],
  // At 23:30 UTC it is already the 16th in Warsaw, where these tests run.
  settlements: [
    {
      id: 's1',
      from_user: 'bartek',
      to_user: 'ania',
      amount: 1125,
      created_by: 'bartek',
      created_at: '2026-01-15T23:30:00+00:00',
    },
  ],
};

// The currency columns (Waluta … Źródło kursu) are new: a złoty expense says PLN there, a repayment nothing.
test('historyCsv writes every record oldest first, with a share column per person', () => {
  // Records end in CRLF, while the line break inside the pizza title is a bare \n, so splitting on
  // CRLF keeps that record whole. The CRLF after the last record yields the final empty string.
  const lines = historyCsv(HISTORY).split('\r\n');
  // Rows go by day, so e3, first in the input, comes fourth. An empty share cell means the person
  // has no share, whereas Ewa's share of zero is written 0,00. Her missing name becomes "Ktoś",
  // and the second Ania is numbered in the header but not in the cells. Quotes are doubled, and an
  // apostrophe goes before the leading "=" so that a spreadsheet shows the title as text rather
  // than running it as a formula. The unknown category "nocleg-stary" is written as stored.
  expect(lines).toEqual([
    '\uFEFF"Data";"Rodzaj";"Tytuł";"Kategoria";"Kwota";"Zapłacił(a)";"Otrzymał(a)";"Waluta";"Kwota w walucie";"Kurs";"Dzień kursu";"Źródło kursu";"Udział: Ania";"Udział: Bartek";"Udział: Ania (2)";"Udział: Ktoś"',
    '2026-01-15;"Wydatek";"Pizza; ""Da Grasso""\nz dostawą";"nocleg-stary";12,50;"Ktoś";"";"PLN";"";"";"";"";6,25;6,25;"";0,00',
    '2026-01-15;"Wydatek";"Żurek";"Inne";12345,67;"Ania";"";"PLN";"";"";"";"";"";"";12345,67;""',
    '2026-01-16;"Spłata";"";"";11,25;"Bartek";"Ania";"";"";"";"";"";"";"";"";""',
    '2026-01-20;"Wydatek";"\'=SUMA(A1:A9)";"Jedzenie";10,00;"Ania";"";"PLN";"";"";"";"";5,00;5,00;"";""',
    '2026-01-21;"Wydatek";"Obiad w Splicie";"Jedzenie";191,61;"Ania";"";"EUR";"45,00";"4,258";2026-01-20;"kurs NBP 013/A/NBP/2026";95,81;95,80;"";""',
    '2026-01-21;"Wydatek";"Pamiątki";"Jedzenie";35,89;"Ania";"";"JPY";"1500";"0,02392667";"";"kwota z karty";"";35,89;"";""',
    '',
  ]);
});

test('historyCsv of a group with no records is its header', () => {
  // Share columns come from people, not from the expenses, so the one person left still has a
  // column although there are no records.
  const csv = historyCsv({ ...HISTORY, people: [HISTORY.people[0]], expenses: [], settlements: [] });
  expect(csv).toBe(
    '\uFEFF"Data";"Rodzaj";"Tytuł";"Kategoria";"Kwota";"Zapłacił(a)";"Otrzymał(a)";"Waluta";"Kwota w walucie";"Kurs";"Dzień kursu";"Źródło kursu";"Udział: Ania"\r\n',
  );
});

test('a person without an account has "bez konta" in the name of their column, and plain names in the cells', () => {
  const babcia = { user_id: 'babcia', full_name: 'Babcia', member: true, without_account: true };
  const csv = historyCsv({
    ...HISTORY,
    people: [HISTORY.people[0], babcia],
    expenses: [
      expense(
        'e1',
        'Obiad',
        '2026-01-15',
        '2026-01-15T10:00:00+00:00',
        [
          ['ania', 500],
          ['babcia', 500],
        ],
        {
          paid_by: 'babcia',
        },
      ),
    ],
    settlements: [],
  });
  // The slice leaves out the empty string after the last CRLF.
  expect(csv.split('\r\n').slice(0, 2)).toEqual([
    '\uFEFF"Data";"Rodzaj";"Tytuł";"Kategoria";"Kwota";"Zapłacił(a)";"Otrzymał(a)";"Waluta";"Kwota w walucie";"Kurs";"Dzień kursu";"Źródło kursu";"Udział: Ania";"Udział: Babcia (bez konta)"',
    '2026-01-15;"Wydatek";"Obiad";"Jedzenie";10,00;"Babcia";"";"PLN";"";"";"";"";5,00;5,00',
  ]);
});

// Runs of characters unfit for a file name become one hyphen, as ": " and " / " do here, and none
// is left at the start, so the emoji vanishes without a trace. A name with nothing usable, such as
// "..\..", falls back to "grupa". Polish letters stay.
test.each([
  ['Zakopane', 'talvira-Zakopane-2026-01-20.csv'],
  ['Wyjazd: Łódź / 2026', 'talvira-Wyjazd-Łódź-2026-2026-01-20.csv'],
  ['..\\..', 'talvira-grupa-2026-01-20.csv'],
  ['🏔️ Góry', 'talvira-Góry-2026-01-20.csv'],
])('exportFileName(%p) is %p', (name, file) => {
  expect(exportFileName(name, '2026-01-20')).toBe(file);
});
