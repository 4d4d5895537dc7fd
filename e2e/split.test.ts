/*
 * Drives the expense editor in a real browser to check how a cost is split by shares and
 * percentages, and how several payers share one bill in złoty or euros. The backend, the three
 * members and their one group are made once and shared by the tests, so saved expenses pile up in
 * that group from test to test. A scenario opens a page for a member, fills the editor, saves,
 * compares the row or balances, then reopens the expense to see the entries come back as typed.
 * Balances are compared either as shown on the group's page or as read by RPC before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { money as moneyText } from '../rules/money';
import { eventually } from '../testing/eventually';
import { textFits } from '../testing/browser/fit';
import {
  amountInput,
  chooseEuro,
  expenseIdOf,
  openNewExpense,
  saveButton,
  titleInput,
} from '../testing/browser/steps/expense';
import {
  balanceOf,
  expenseRow,
  groupOf,
  groupScreen,
  type Member,
  member,
  openGroupPage,
  shownText,
} from '../testing/browser/steps/group';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import { signIn } from '../testing/browser/steps/account';

/** An amount as shownText gives it: the no-break spaces as plain ones. */
const money = (grosze: number) => moneyText(grosze).replace(/\s+/g, ' ');

let h: Harness;
let ania: Member;
let bartek: Member;
let celina: Member;
let groupId: string;

// Promise.all keeps the order of the names, so each variable gets the member it is called after.
// The group needs their accounts, so it is made last.
before(async () => {
  h = await setUpHarness();
  [ania, bartek, celina] = await Promise.all(['Ania', 'Bartek', 'Celina'].map((name) => member(h.backend, name)));
  groupId = await groupOf('Mieszkanie', ania, bartek, celina);
});

// The optional calls let the clean-up run even when the set-up failed before these variables were
// assigned.
after(async () => {
  for (const m of [ania, bartek, celina]) m?.client.realtime.disconnect();
  await h?.close();
});

/**
 * Fields are found by member id, not by label, so the same locators work whichever member is
 * signed in.
 */
const weightInput = (page: Page, m: Member) => page.getByTestId(`splitWeight-${m.id}`);
const amountShown = (page: Page, m: Member) => shownText(page.getByTestId(`splitAmount-${m.id}`));
const payerInput = (page: Page, m: Member) => page.getByTestId(`payerInput-${m.id}`);
const mode = (page: Page, name: string) => page.getByTestId(`splitMode-${name}`);
const chosen = async (page: Page, name: string) => (await mode(page, name).getAttribute('aria-selected')) === 'true';

/**
 * Signs in on a page of its own and stops at the group. The caller closes the page's context when
 * done with it.
 */
async function pageOf(m: Member, width = 360) {
  const page = await h.newUser();
  await page.setViewportSize({ width, height: 900 });
  await signIn(page, m.account);
  await openGroupPage(page, groupId);
  return page;
}

/**
 * Fills only amount and title and does not save; payer and split stay at the editor's defaults
 * until the test changes them. The amount is text in whole units: '2000' is 200000 grosz.
 */
async function newExpense(page: Page, amount: string, title: string) {
  await openNewExpense(page);
  await amountInput(page).fill(amount);
  await titleInput(page).fill(title);
}

/**
 * Looks the id up through Ania's client, whoever owns the page, and by title, so every saved
 * expense here has a title of its own. The page must be showing the group. Only the save button is
 * awaited, so callers poll for the first value they read.
 */
async function reopen(page: Page, title: string) {
  const id = await expenseIdOf(ania, groupId, title);
  await expenseRow(page, id).click();
  await saveButton(page).waitFor();
  return id;
}

/**
 * Returning to the group's screen is the sign that the save went through; if the editor stays
 * open, the wait times out.
 */
async function saved(page: Page) {
  await saveButton(page).click();
  await groupScreen(page).waitFor();
}

describe('splitting by shares and by percentages', () => {
  // A window 360 / 1.3 points wide lays the editor out as a 360 px phone at a font scale of 1.3 does.
  for (const width of [360, 277]) {
    // 360 / 1.3 is 276.9, rounded to 277. The expense is never saved, so it leaves the group's
    // balances alone.
    test(`the four modes fit a ${width} px window, every label whole`, async () => {
      const page = await pageOf(ania, width);
      await newExpense(page, '10', 'Próba');
      for (const name of ['equal', 'exact', 'shares', 'percent']) {
        for (const fit of await textFits(mode(page, name))) {
          assert.equal(fit.cut, false, `"${fit.text}" is cut`);
          assert.equal(fit.lines, 1, `"${fit.text}" takes ${fit.lines} lines`);
        }
      }
      await mode(page, 'shares').click();
      for (const fit of await textFits(page.getByTestId('expenseScreen'))) {
        // Only amounts must be whole here; other text, such as a long name, may be shortened.
        if (fit.text.endsWith('zł')) assert.equal(fit.cut, false, `"${fit.text}" is cut`);
      }
      // A scroll width above the window's would mean the page slides sideways.
      const [scroll, inner] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
      assert.ok(scroll <= inner, `the page is ${scroll} px wide in a ${inner} px window`);
      await h.screenshot(page, `split-modes-${width}`);
      await page.context().close();
    });
  }

  // The balances below are absolute, not differences, so this must stay the first test that saves
  // an expense in the group.
  test('rent split 2:1:1 as a user enters it, balances exact, and it reopens as entered', async () => {
    const page = await pageOf(ania);
    await newExpense(page, '2000', 'Czynsz');
    await mode(page, 'shares').click();
    assert.deepEqual(await Promise.all([ania, bartek, celina].map((m) => weightInput(page, m).inputValue())), [
      '1',
      '1',
      '1',
    ]);
    await weightInput(page, ania).fill('2');
    // Four parts of 2000 zł are 500 zł each: two for Ania, one for each of the others. Changing
    // one weight moves all three amounts, so once Ania's has arrived the rest are read without
    // polling.
    await eventually('Ania’s amount', () => amountShown(page, ania), money(100000));
    assert.equal(await amountShown(page, bartek), money(50000));
    assert.equal(await amountShown(page, celina), money(50000));
    await saved(page);

    // Ania paid 2000 zł and bears 1000 zł, so 1000 zł comes back to her, 500 zł from each of the
    // others.
    await eventually('Ania’s balance', () => balanceOf(page, ania), `Dostajesz ${money(100000)}`);
    assert.equal(await balanceOf(page, bartek), `Oddaje ${money(50000)}`);
    assert.equal(await balanceOf(page, celina), `Oddaje ${money(50000)}`);

    await reopen(page, 'Czynsz');
    await eventually('the shares mode chosen', () => chosen(page, 'shares'), true);
    assert.deepEqual(await Promise.all([ania, bartek, celina].map((m) => weightInput(page, m).inputValue())), [
      '2',
      '1',
      '1',
    ]);
    await h.screenshot(page, 'split-rent-reopened');
    await page.context().close();
  });

  test('a dinner split 40/30/30: what is left or over is told, and it reopens in percentages', async () => {
    const page = await pageOf(bartek);
    await newExpense(page, '150', 'Kolacja');
    await mode(page, 'percent').click();
    // Three times 33,33 is 99,99; the missing hundredth goes to the first member, so the start
    // adds up to exactly 100.
    assert.deepEqual(await Promise.all([ania, bartek, celina].map((m) => weightInput(page, m).inputValue())), [
      '33,34',
      '33,33',
      '33,33',
    ]);
    await weightInput(page, ania).fill('40');
    await weightInput(page, bartek).fill('30');
    await weightInput(page, celina).fill('17,5');
    const message = page.getByTestId('splitRemainder');
    // 40 + 30 + 17,5 is 87,5, which leaves 12,5. Saving is blocked until the sum is 100.
    await eventually('what is left', () => shownText(message), 'Do rozdzielenia zostało 12,5%');
    assert.equal(await saveButton(page).isDisabled(), true);
    await weightInput(page, celina).fill('35');
    // 40 + 30 + 35 is 105, so 5 over.
    await eventually('what is over', () => shownText(message), 'Procenty przekraczają 100% o 5%');
    await weightInput(page, celina).fill('30');
    // At exactly 100 the message leaves the page altogether. Ania's 40% of 150 zł is then 60 zł.
    await message.waitFor({ state: 'detached' });
    assert.equal(await amountShown(page, ania), money(6000));
    await saved(page);

    await reopen(page, 'Kolacja');
    await eventually('the percent mode chosen', () => chosen(page, 'percent'), true);
    assert.deepEqual(await Promise.all([ania, bartek, celina].map((m) => weightInput(page, m).inputValue())), [
      '40',
      '30',
      '30',
    ]);
    await page.context().close();
  });
});

describe('several payers', () => {
  test('a hotel paid by two cards: the row names both parts, balances count each, and it reopens as entered', async () => {
    // Earlier tests left expenses in the group, so balances are taken before and after, and only
    // the difference is checked.
    const start = new Map(
      await Promise.all([ania, bartek, celina].map(async (m) => [m.id, await balance(m)] as const)),
    );
    const page = await pageOf(ania);
    await newExpense(page, '300', 'Hotel');
    await page.getByTestId('expenseSeveralPayers').click();
    // Turning on several payers starts with the whole amount on Ania, so lowering her part to 120
    // leaves 180 to place.
    assert.equal(await payerInput(page, ania).inputValue(), '300,00');
    await payerInput(page, ania).fill('120');
    const left = page.getByTestId('payersRemainder');
    await eventually('what is left to pay', () => shownText(left), `Do zapłacenia zostało ${money(18000)}`);
    assert.equal(await saveButton(page).isDisabled(), true);
    await payerInput(page, bartek).fill('180');
    await left.waitFor({ state: 'detached' });
    await saved(page);

    const id = await expenseIdOf(ania, groupId, 'Hotel');
    await eventually(
      'the row',
      async () =>
        (await shownText(expenseRow(page, id))).includes(`Kto zapłacił: Bartek ${money(18000)}, Ty ${money(12000)}`),
      true,
    );
    // Each paid their part and bears 100,00 zł.
    const end = new Map(await Promise.all([ania, bartek, celina].map(async (m) => [m.id, await balance(m)] as const)));
    // Paid minus borne, in grosz: 12000 - 10000, 18000 - 10000 and 0 - 10000. The three changes
    // add up to zero.
    assert.equal(end.get(ania.id)! - start.get(ania.id)!, 2000);
    assert.equal(end.get(bartek.id)! - start.get(bartek.id)!, 8000);
    assert.equal(end.get(celina.id)! - start.get(celina.id)!, -10000);

    await reopen(page, 'Hotel');
    await eventually('Ania’s part', () => payerInput(page, ania).inputValue(), '120,00');
    assert.equal(await payerInput(page, bartek).inputValue(), '180,00');
    // A member who paid nothing reopens with an empty field, not with 0,00.
    assert.equal(await payerInput(page, celina).inputValue(), '');
    await h.screenshot(page, 'split-hotel-reopened');
    await page.context().close();

    // Bartek paid part of it, so he may delete it.
    const bartekPage = await pageOf(bartek);
    // The delete button is only awaited, never pressed, so the expense stays in the group.
    await reopen(bartekPage, 'Hotel');
    await bartekPage.getByTestId('expenseDeleteButton').waitFor();
    await bartekPage.context().close();
  });
});

describe('several payers of an expense in euros', () => {
  test('a euro hotel paid by two cards: parts typed in euros, balances exact to the grosz, reopened in euros', async () => {
    const start = new Map(
      await Promise.all([ania, bartek, celina].map(async (m) => [m.id, await balance(m)] as const)),
    );
    const page = await pageOf(ania);
    await openNewExpense(page);
    await chooseEuro(page);
    await amountInput(page).fill('300');
    await titleInput(page).fill('Hotel w Splicie');
    // The local stand-in of NBP answers for today with its newest table, marked as test data.
    await eventually(
      'the złoty equivalent',
      () => shownText(page.getByTestId('expenseExchangeLine')),
      `≈ ${money(127041)} · kurs NBP 4,2347 z 23.10.2025 (dane testowe)`,
    );
    // 300 EUR at 4,2347 is 1 270,41 zł. The payers' parts are still typed in euros, and the
    // remainder is counted in euros too.
    await page.getByTestId('expenseSeveralPayers').click();
    assert.equal(await payerInput(page, ania).inputValue(), '300,00');
    await payerInput(page, ania).fill('120');
    const left = page.getByTestId('payersRemainder');
    await eventually('what is left to pay, in euros', () => shownText(left), 'Do zapłacenia zostało 180,00 EUR');
    assert.equal(await saveButton(page).isDisabled(), true);
    await payerInput(page, bartek).fill('180');
    await left.waitFor({ state: 'detached' });
    await saved(page);

    // 1 270,41 zł: 508,164 zł and 762,246 zł, the grosz left over to Bartek's larger rest; 423,47 zł each to bear.
    const id = await expenseIdOf(ania, groupId, 'Hotel w Splicie');
    await eventually(
      'the row',
      async () => {
        const row = await shownText(expenseRow(page, id));
        // The row gives the total in both currencies but the payers' parts in złoty only.
        return row.includes(`300,00 EUR · ${money(127041)} · Kto zapłacił: Bartek ${money(76225)}, Ty ${money(50816)}`);
      },
      true,
    );
    const end = new Map(await Promise.all([ania, bartek, celina].map(async (m) => [m.id, await balance(m)] as const)));
    // 127041 divides by three without a rest, so everyone bears 42347. The changes are 8469, 33878
    // and -42347, again adding up to zero.
    assert.equal(end.get(ania.id)! - start.get(ania.id)!, 50816 - 42347);
    assert.equal(end.get(bartek.id)! - start.get(bartek.id)!, 76225 - 42347);
    assert.equal(end.get(celina.id)! - start.get(celina.id)!, -42347);
    // Reads the stored parts themselves: amount in grosz, original_amount in euro cents as typed.
    // Celina paid nothing and has no row.
    const { data: stored } = await ania.client
      .from('expenses')
      .select('expense_payers(user_id, amount, original_amount)')
      .eq('id', id)
      .single();
    // The query asks for no order, so the rows are sorted by amount before comparing.
    assert.deepEqual(
      [...(stored?.expense_payers ?? [])].sort((a, b) => a.amount - b.amount),
      [
        { user_id: ania.id, amount: 50816, original_amount: 12000 },
        { user_id: bartek.id, amount: 76225, original_amount: 18000 },
      ],
    );

    await reopen(page, 'Hotel w Splicie');
    await eventually('Ania’s part in euros', () => payerInput(page, ania).inputValue(), '120,00');
    assert.equal(await payerInput(page, bartek).inputValue(), '180,00');
    assert.equal(await payerInput(page, celina).inputValue(), '');
    assert.equal(await amountInput(page).inputValue(), '300,00');
    // count() does not wait, so this comes after the fields are known to be filled; the reopened
    // parts must add up to the total at once.
    assert.equal(await page.getByTestId('payersRemainder').count(), 0);
    await h.screenshot(page, 'split-euro-hotel-reopened');
    await page.context().close();
  });
});

/**
 * Asks the database rather than the screen, through Ania's client for any member. The result is in
 * grosz, positive when money is due to the member and negative when they owe. The client returns
 * errors instead of throwing them, hence the explicit throw; a member without a row makes the read
 * fail as well.
 */
async function balance(m: Member): Promise<number> {
  const { data, error } = await ania.client.rpc('group_balances', { p_group: groupId });
  if (error) throw new Error(JSON.stringify(error));
  return (data as { user_id: string; balance: number }[]).find((row) => row.user_id === m.id)!.balance;
}
