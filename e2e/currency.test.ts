/*
 * Follows expenses in euros through the app: entered by one member, seen by another, edited, and
 * read back from the database and the exported CSV. Ania saves two expenses in a group of three,
 * the first at the NBP rate and the second with its rate derived from the amount charged to the
 * card. The export at the end expects both, so the steps depend on their order. Amounts are stored
 * in hundredths: 45,00 EUR at 4,2347 gives 190,56 zł, kept as 19056.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually } from '../testing/eventually';
import { signIn } from '../testing/browser/steps/account';
import {
  amountInput,
  chooseEuro,
  expenseIdOf,
  noticesTo,
  openNewExpense,
  registerDevice,
  saveButton,
  titleInput,
} from '../testing/browser/steps/expense';
import { downloadExport, parseCsv } from '../testing/browser/steps/export';
import {
  balanceOf,
  expenseRow,
  groupOf,
  groupScreen,
  member,
  openGroupPage,
  shownText,
  type Member,
} from '../testing/browser/steps/group';
import { type Harness, setUpHarness } from '../testing/browser/harness';

let h: Harness;
const members: Member[] = [];

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  // Each member's client has a realtime connection of its own, so these are dropped before the
  // harness is closed.
  for (const m of members) m.client.realtime.disconnect();
  await h?.close();
});

async function pageOf(m: Member, colorScheme: 'light' | 'dark' = 'light') {
  const page = await h.newUser({ colorScheme });
  await signIn(page, m.account);
  return page;
}

const exchangeLine = (page: Page) => shownText(page.getByTestId('expenseExchangeLine'));

// The local backend answers from its stand-in of NBP: for today, after its newest table, that table as test data.
const EURO_LINE = '≈ 190,56 zł · kurs NBP 4,2347 z 23.10.2025 (dane testowe)';

describe('an expense in euros', () => {
  test('split three ways at NBP’s rate, shown in both currencies everywhere, edited without a new rate', async () => {
    const [ania, bartek, celina] = await Promise.all(
      ['Ania', 'Bartek', 'Celina'].map((name) => member(h.backend, name)),
    );
    members.push(ania, bartek, celina);
    const groupId = await groupOf('Chorwacja', ania, bartek, celina);
    // The device is registered and the page opened before the expense exists: the notice needs a
    // recipient, and the row must reach a page that is not reloaded.
    const bartekDevice = await registerDevice(bartek);
    const bartekPage = await pageOf(bartek);
    await openGroupPage(bartekPage, groupId);

    const page = await pageOf(ania);
    await openGroupPage(page, groupId);
    await openNewExpense(page);
    await page.getByTestId('expenseCurrencyButton').click();
    await page.getByTestId('currencyChoice-EUR').waitFor();
    await h.screenshot(page, 'expense-currency-list', { width: 360 });
    // Closes the list opened for the picture, so that chooseEuro starts from the closed one.
    await page.getByTestId('expenseCurrencyButton').click();
    await chooseEuro(page);
    await amountInput(page).fill('45');
    await titleInput(page).fill('Obiad w Splicie');
    await eventually('the złoty equivalent', () => exchangeLine(page), EURO_LINE);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await h.screenshot(page, `expense-currency-${scheme}`, { width: 360 });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await saveButton(page).click();

    await groupScreen(page).waitFor();
    const id = await expenseIdOf(ania, groupId, 'Obiad w Splicie');
    // 19056 split three ways gives 6352 each. Ania paid, so she is owed the other two shares,
    // 127,04 zł, and Bartek owes 63,52 zł.
    await eventually('Ania’s balance', () => balanceOf(page, ania), 'Dostajesz 127,04 zł');
    assert.equal(await balanceOf(page, bartek), 'Oddaje 63,52 zł');
    await eventually(
      'the row on Bartek’s page',
      async () => (await shownText(expenseRow(bartekPage, id))).includes('45,00 EUR · 190,56 zł'),
      true,
    );
    const [notice] = await noticesTo(h.backend, bartekDevice);
    // No-break spaces become plain ones, so that the pattern can be written with ordinary spaces.
    assert.match(notice.body.replace(/\u00a0/g, ' '), /„Obiad w Splicie” – 45,00 EUR \(190,56 zł\)$/);

    // Reopened in euros with its split; a new title keeps the rate.
    await expenseRow(page, id).click();
    await saveButton(page).waitFor();
    assert.equal(await amountInput(page).inputValue(), '45,00');
    await eventually('the stored rate', () => exchangeLine(page), EURO_LINE);
    await titleInput(page).fill('Obiad nad morzem');
    await saveButton(page).click();
    await groupScreen(page).waitFor();
    await eventually(
      'the edit',
      async () => {
        const { data } = await ania.client
          .from('expenses')
          .select('title, amount, rate, rate_table')
          .eq('id', id)
          .single();
        // Only the title may differ from the first save. Number() gives the rate one form, whether
        // it comes as text or as a number, and without trailing zeros.
        return data && `${data.title} ${data.amount} ${Number(data.rate)} ${data.rate_table}`;
      },
      'Obiad nad morzem 19056 4.2347 206/A/NBP/2025',
    );

    // The card amount: what the statement shows, from which the rate follows.
    await openNewExpense(page);
    await chooseEuro(page);
    await amountInput(page).fill('100');
    await titleInput(page).fill('Nocleg');
    await page.getByTestId('rateSource-card_amount').click();
    await page.getByTestId('expenseCardInput').fill('431,11');
    await eventually('the card line', () => exchangeLine(page), '431,11 zł z karty · kurs 4,3111');
    await saveButton(page).click();
    await groupScreen(page).waitFor();
    const card = await expenseIdOf(ania, groupId, 'Nocleg');
    const { data: stored } = await ania.client
      .from('expenses')
      .select('amount, original_amount, rate_source, expense_shares(amount)')
      .eq('id', card)
      .single();
    assert.deepEqual([stored?.amount, stored?.original_amount, stored?.rate_source], [43111, 10000, 'card_amount']);
    // 43111 does not divide by three: 14370 each leaves 1 over. The sum shows that the split
    // neither loses nor adds a grosz.
    assert.equal(
      stored?.expense_shares.reduce((sum, s) => sum + s.amount, 0),
      43111,
    );

    // Decoding keeps a leading byte order mark as one character, which slice(1) takes off before
    // the header is parsed.
    const [header, ...rows] = parseCsv((await downloadExport(page)).bytes.toString('utf8').slice(1));
    assert.deepEqual(header.slice(7, 12), ['Waluta', 'Kwota w walucie', 'Kurs', 'Dzień kursu', 'Źródło kursu']);
    // Keyed by title, the column at index 2; each value holds the columns at indexes 4 to 11, so
    // the currency stands fourth in the expected lists.
    const byTitle = new Map(rows.map((row) => [row[2], row.slice(4, 12)]));
    assert.deepEqual(byTitle.get('Obiad nad morzem'), [
      '190,56',
      'Ania',
      '',
      'EUR',
      '45,00',
      '4,2347',
      '2025-10-23',
      'kurs NBP 206/A/NBP/2025',
    ]);
    // This rate is 431,11 / 100,00 and comes from no table, so its day is empty and the source
    // names the card.
    assert.deepEqual(byTitle.get('Nocleg'), ['431,11', 'Ania', '', 'EUR', '100,00', '4,3111', '', 'kwota z karty']);
  });
});
