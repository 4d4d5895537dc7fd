/*
 * Tests of the CSV file that a group's history is exported to, from the button on the group page
 * to the parsed cells. Members, expenses and repayments are made through the members' clients,
 * then one member downloads the file in a phone-sized browser. The bytes are checked and decoded
 * by textOf, the leading mark is cut off, and the rows are compared with what was put in. Between
 * them the tests cover awkward titles, people who have left, and a history longer than the page
 * shows. Sums go in as whole grosze and come out as złoty with a comma.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { downloadExport, grosze, parseCsv } from '../testing/browser/steps/export';
import {
  expenseRow,
  groupOf,
  type Member,
  member,
  ok,
  openGroupPage,
  repay,
  shownText,
  spend,
  todayIn,
} from '../testing/browser/steps/group';
import { animationsDone } from '../testing/browser/steps/groups';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import { signIn } from '../testing/browser/steps/account';

/**
 * The zone in which today's date is taken, both for the file's name and for the day of the
 * repayment's row.
 */
const ZONE = 'Europe/Warsaw';
/**
 * The twelve fixed columns. One more column for each person's share follows them, so HEADER.length
 * is also the index of the first share.
 */
const HEADER = [
  'Data',
  'Rodzaj',
  'Tytuł',
  'Kategoria',
  'Kwota',
  'Zapłacił(a)',
  'Otrzymał(a)',
  'Waluta',
  'Kwota w walucie',
  'Kurs',
  'Dzień kursu',
  'Źródło kursu',
];
// The currency columns of a złoty expense and of a repayment.
const ZLOTY = ['PLN', '', '', '', ''];
/**
 * Five cells like ZLOTY, but with the currency empty too, so that the share columns stay at the
 * same index in both kinds of row.
 */
const NO_CURRENCY = ['', '', '', '', ''];

let h: Harness;
const members: Member[] = [];
const pages: Page[] = [];

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  for (const m of members) m.client.realtime.disconnect();
  // Each phone has a browser context of its own; they are closed before the harness is.
  await Promise.all(pages.map((page) => page.context().close()));
  await h?.close();
});

async function pair(): Promise<[Member, Member]> {
  const made = await Promise.all([member(h.backend, 'Ania'), member(h.backend, 'Bartek')]);
  members.push(...made);
  return made;
}

/** A member's browser at the width of a small phone. */
async function phoneOf(who: Member, colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await h.newUser({ colorScheme, width: 360 });
  pages.push(page);
  await signIn(page, who.account);
  return page;
}

/** The file as text, after checking that it starts with UTF-8's byte order mark; the mark stays in. */
function textOf(bytes: Buffer): string {
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  // With fatal, invalid UTF-8 throws instead of turning into replacement characters. Despite its
  // name, ignoreBOM: true keeps the mark in the text. Its three bytes become one character, which
  // is why callers cut it with slice(1).
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

describe('exporting the history', () => {
  test('"Eksportuj" downloads a file that a Polish spreadsheet reads as the group holds it', async () => {
    const [ania, bartek] = await pair();
    const id = await groupOf('Łódź i okolice', ania, bartek);
    // Made in this order; within a day the file lists them as made.
    const made: [Member, string, string, string, [Member, number][]][] = [
      [
        ania,
        'Pizza; "Roma"\nna wynos',
        'jedzenie',
        '2026-11-02',
        [
          [ania, 1250],
          [bartek, 1250],
        ],
      ],
      [bartek, '=HYPERLINK("http://zlo.example";"klik")', 'inne', '2026-11-03', [[ania, 123]]],
      [
        ania,
        '+48 600 100 200',
        'transport',
        '2026-11-03',
        [
          [ania, 61728],
          [bartek, 61728],
        ],
      ],
      [
        bartek,
        '-20% w Żabce',
        'zakupy',
        '2026-11-01',
        [
          [ania, 999],
          [bartek, 1],
        ],
      ],
      [ania, '@kasia urodziny', 'rozrywka', '2026-11-01', [[bartek, 5000]]],
      [
        bartek,
        'Żółć gęślą jaźń',
        'nocleg',
        '2026-11-02',
        [
          [ania, 3333],
          [bartek, 3334],
        ],
      ],
    ];
    for (const [by, title, category, day, shares] of made) await spend(by, id, { title, category, day, shares });
    await repay(bartek, id, bartek, ania, 2000);

    const light = await phoneOf(ania, 'light');
    const dark = await phoneOf(bartek, 'dark');
    for (const [page, name] of [
      [light, 'group-export-light'],
      [dark, 'group-export-dark'],
    ] as const) {
      await openGroupPage(page, id);
      // The page scrolls inside itself: bring the history's heading into the picture.
      await page.getByTestId('exportButton').getByText('Eksportuj').scrollIntoViewIfNeeded();
      await animationsDone(page);
      await h.screenshot(page, name);
    }

    // Only Ania's browser downloads the file; Bartek's is there for the dark picture.
    const file = await downloadExport(light);
    const today = todayIn(ZONE);
    // The spaces of the group's name become hyphens, while its Polish letters stay.
    assert.equal(file.name, `talvira-Łódź-i-okolice-${today}.csv`);
    const text = textOf(file.bytes);
    // Every text quoted, so that the separator, quotes and line breaks inside stay in their cell.
    assert.ok(text.startsWith('\uFEFF"Data";"Rodzaj";"Tytuł";'), text.slice(0, 40));
    // Inside a quoted cell a quote is written twice, and the line break stays as it is.
    assert.ok(text.includes(';"Pizza; ""Roma""\nna wynos";'));
    // A spreadsheet can take a cell that starts with =, +, - or @ for a formula. The apostrophe
    // put in front makes it text, and the four titles above try each of these characters.
    assert.ok(text.includes(`;"'=HYPERLINK(""http://zlo.example"";""klik"")";`));
    // Rows run by day, not in the order made. 61728 + 61728 grosze come out as 1234,56, with no
    // thousands separator. A person with no part in an expense has an empty cell, not 0,00: Ania's
    // is empty for the 50,00 zł expense.
    assert.deepEqual(parseCsv(text.slice(1)), [
      [...HEADER, 'Udział: Ania', 'Udział: Bartek'],
      ['2026-11-01', 'Wydatek', "'-20% w Żabce", 'Zakupy', '10,00', 'Bartek', '', ...ZLOTY, '9,99', '0,01'],
      ['2026-11-01', 'Wydatek', "'@kasia urodziny", 'Rozrywka', '50,00', 'Ania', '', ...ZLOTY, '', '50,00'],
      ['2026-11-02', 'Wydatek', 'Pizza; "Roma"\nna wynos', 'Jedzenie', '25,00', 'Ania', '', ...ZLOTY, '12,50', '12,50'],
      ['2026-11-02', 'Wydatek', 'Żółć gęślą jaźń', 'Nocleg', '66,67', 'Bartek', '', ...ZLOTY, '33,33', '33,34'],
      [
        '2026-11-03',
        'Wydatek',
        `'=HYPERLINK("http://zlo.example";"klik")`,
        'Inne',
        '1,23',
        'Bartek',
        '',
        ...ZLOTY,
        '1,23',
        '',
      ],
      ['2026-11-03', 'Wydatek', "'+48 600 100 200", 'Transport', '1234,56', 'Ania', '', ...ZLOTY, '617,28', '617,28'],
      [today, 'Spłata', '', '', '20,00', 'Bartek', 'Ania', ...NO_CURRENCY, '', ''],
    ]);
  });

  test('those who left keep their names in the history and the file; an expense naming them opens read-only', async () => {
    const [ania, ewa, dawid] = await Promise.all(['Ania', 'Ewa', 'Dawid'].map((name) => member(h.backend, name)));
    members.push(ania, ewa, dawid);
    const id = await groupOf('Sopot', ania, ewa, dawid);
    const pizza = await spend(ewa, id, {
      title: 'Pizza',
      category: 'jedzenie',
      day: '2026-11-01',
      shares: [
        [ania, 500],
        [ewa, 500],
      ],
    });
    // Dawid pays 6,00 zł for Ania alone, so he has no share in his own expense.
    await spend(dawid, id, { title: 'Taksówka', category: 'transport', day: '2026-11-02', shares: [[ania, 600]] });
    // Ania owes Ewa her 5,00 zł of the pizza and Dawid 6,00 zł. These two repayments bring
    // everyone to zero before the others go.
    await repay(ania, id, ania, ewa, 500);
    await repay(ania, id, ania, dawid, 600);
    // Two ways of leaving with different results: Ewa leaves the group and keeps her name in its
    // history, while Dawid deletes his account and appears as "Usunięte konto".
    await ok('leave', ewa.client.rpc('leave_group', { p_group: id }));
    await ok(
      'delete the account',
      dawid.client.functions.invoke('delete-account', { body: { password: dawid.account.password } }),
    );

    const page = await phoneOf(ania, 'light');
    await openGroupPage(page, id);
    assert.match(await shownText(expenseRow(page, pizza)), /Ewa zapłacił\(a\) 10,00 zł/);
    await page.getByText('Usunięte konto zapłacił(a) 6,00 zł').waitFor();
    await page.getByText('Ty → Ewa').waitFor();
    await page.getByText('Ty → Usunięte konto').waitFor();
    // With exact off, the word is found inside longer texts and in any letter case. It is counted
    // after the waits above, when the history is already on the page.
    assert.equal(await page.getByText('Ktoś', { exact: false }).count(), 0);

    const rows = parseCsv(textOf((await downloadExport(page)).bytes).slice(1));
    // Sorted because this test doesn't settle the order of the share columns.
    assert.deepEqual(rows[0].slice(HEADER.length).sort(), ['Udział: Ania', 'Udział: Ewa', 'Udział: Usunięte konto']);
    assert.deepEqual(
      rows.slice(1).map((row) => row.slice(1, 7)),
      [
        ['Wydatek', 'Pizza', 'Jedzenie', '10,00', 'Ewa', ''],
        ['Wydatek', 'Taksówka', 'Transport', '6,00', 'Usunięte konto', ''],
        ['Spłata', '', '', '5,00', 'Ania', 'Ewa'],
        ['Spłata', '', '', '6,00', 'Ania', 'Usunięte konto'],
      ],
    );

    await expenseRow(page, pizza).click();
    await page
      .getByTestId('expenseFrozen')
      .getByText('Tego wydatku nie można już zmienić, bo dotyczy osoby, która opuściła grupę.')
      .waitFor();
    // Read only once the explanation is shown, as a form still loading would have no save button
    // either.
    assert.equal(await page.getByTestId('expenseSaveButton').count(), 0);
    await h.screenshot(page, 'expense-frozen-light');
  });

  test('the file holds every expense and repayment of a group past what its page lists', async () => {
    const [ania, bartek] = await pair();
    const id = await groupOf('Mieszkanie', ania, bartek);
    // Both numbers are five more than the page lists, 200 and 100, so a file made from the listed
    // rows alone would fall short.
    const expenses = 205;
    const repayments = 105;
    // A few at a time: the order within a day is not what this is about.
    const jobs = [
      ...Array.from({ length: expenses }, (_, i) => () => {
        // Steps of 37 within 300 days never repeat a day here and jump back and forth: i = 1 gives
        // 2026-02-07, i = 8 gives day 297 of the year and i = 9 gives 2026-02-03. The file can't
        // be in date order just because the expenses were made so.
        const day = new Date(Date.UTC(2026, 0, 1 + ((i * 37) % 300))).toISOString().slice(0, 10);
        const shares: [Member, number][] = [
          [ania, 100 + i],
          [bartek, 250 + 3 * i],
        ];
        // The payer alternates and the total is 350 + 4 * i grosze, so each row can be checked
        // against the number in its title.
        return spend(i % 2 ? bartek : ania, id, { title: `Rachunek ${i + 1}`, category: 'rachunki', day, shares });
      }),
      ...Array.from({ length: repayments }, (_, i) => () => repay(bartek, id, bartek, ania, i + 1)),
    ];
    // The jobs are functions, so none starts before its batch: 310 of them run in 31 batches of
    // ten.
    for (let start = 0; start < jobs.length; start += 10) {
      await Promise.all(jobs.slice(start, start + 10).map((job) => job()));
    }

    const page = await phoneOf(ania, 'light');
    await openGroupPage(page, id);
    // Counting doesn't wait for rows to appear, so the first one is awaited.
    await page.locator('[data-testid^="expenseRow-"]').first().waitFor();
    // The page lists the newest only.
    assert.equal(await page.locator('[data-testid^="expenseRow-"]').count(), 200);
    assert.equal(await page.locator('[data-testid^="settlementRow-"]').count(), 100);

    const [header, ...rows] = parseCsv(textOf((await downloadExport(page)).bytes).slice(1));
    assert.deepEqual(header, [...HEADER, 'Udział: Ania', 'Udział: Bartek']);
    const spent = rows.filter((row) => row[1] === 'Wydatek');
    const repaid = rows.filter((row) => row[1] === 'Spłata');
    assert.equal(rows.length, expenses + repayments);
    assert.deepEqual(
      spent.map((row) => row[2]).sort(),
      Array.from({ length: expenses }, (_, i) => `Rachunek ${i + 1}`).sort(),
    );
    // The gaps skip the date, the kind and columns 6 to 11; the two shares are at 12 and 13, right
    // after the fixed columns.
    for (const [, , title, category, amount, paidBy, , , , , , , ofAnia, ofBartek] of spent) {
      // Gets i back from the title: "Rachunek 12" gives 11, which is odd, so Bartek paid, and the
      // total is 350 + 44 = 394 grosze.
      const i = Number(title.slice('Rachunek '.length)) - 1;
      assert.deepEqual(
        [category, grosze(amount), paidBy, grosze(ofAnia), grosze(ofBartek)],
        ['Rachunki', 350 + 4 * i, i % 2 ? 'Bartek' : 'Ania', 100 + i, 250 + 3 * i],
        title,
      );
    }
    // Sorted as numbers, since the default sort compares texts and would put 10 before 2.
    assert.deepEqual(
      repaid.map((row) => grosze(row[4])).sort((a, b) => a - b),
      Array.from({ length: repayments }, (_, i) => i + 1),
    );
    assert.ok(repaid.every((row) => row[5] === 'Bartek' && row[6] === 'Ania'));
    const days = rows.map((row) => row[0]);
    // Dates in this form sort as text in the order of time, which the comparison below depends on.
    assert.ok(days.every((day) => /^\d{4}-\d{2}-\d{2}$/.test(day)));
    assert.deepEqual(days, [...days].sort());
  });
});
