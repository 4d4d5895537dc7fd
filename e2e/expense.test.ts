/*
 * Browser tests of adding, editing and deleting a shared expense, run against a backend that the
 * harness starts once for all of them. Each test makes its own two accounts and group, so balances
 * start from nothing and tests don't see each other's expenses. Data goes in either through the
 * form or directly through a member's client, and is then checked on the screens, in the stored
 * row and in the notices sent. Amounts are whole grosze in code and złoty with a comma on screen.
 * Where a screen updates by itself, the checks poll with eventually before they read other values
 * once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eventually } from '../testing/eventually';
import {
  amountInput,
  deleteButton,
  editor,
  exactInput,
  expenseIdOf,
  noticesTo,
  offeredDays,
  openNewExpense,
  registerDevice,
  remainderMessage,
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
  spend,
} from '../testing/browser/steps/group';
import { groupRow } from '../testing/browser/steps/groups';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import { alertDialog, formError, pressAlertButton, signIn } from '../testing/browser/steps/account';

let h: Harness;
/**
 * Filled by pair and emptied by nobody: the closing hook needs every member made here to
 * disconnect them.
 */
const members: Member[] = [];

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  // An open realtime socket can keep the Node process running after the last test, so the clients
  // are disconnected before the harness closes.
  for (const m of members) m.client.realtime.disconnect();
  // If setUpHarness failed, h was never set; the optional call keeps this hook from adding a
  // second error.
  await h?.close();
});

/** Ania and Bartek, new accounts in a new group of their own. */
async function pair() {
  const [ania, bartek] = await Promise.all([member(h.backend, 'Ania'), member(h.backend, 'Bartek')]);
  members.push(ania, bartek);
  const id = await groupOf('Mazury', ania, bartek);
  return { id, ania, bartek };
}

/**
 * Each call opens a separate user and signs in, so one member can have several screens open at
 * once, as Bartek has in the first test.
 */
async function pageOf(m: Member, colorScheme: 'light' | 'dark' = 'light') {
  const page = await h.newUser({ colorScheme });
  await signIn(page, m.account);
  return page;
}

/** A dinner of 30 zł that Ania paid and split evenly with Bartek. */
function dinner(g: Awaited<ReturnType<typeof pair>>) {
  // Goes through Ania's client, not the form. The shares are in grosze: 1500 + 1500 is the 30,00
  // zł, of which Bartek's half leaves him owing 15,00 zł.
  return spend(g.ania, g.id, {
    title: 'Kolacja',
    category: 'jedzenie',
    day: '2026-12-01',
    shares: [
      [g.ania, 1500],
      [g.bartek, 1500],
    ],
  });
}

describe('adding an expense', () => {
  test('from the group page: every open screen of the group shows it, and only the other member is told', async () => {
    const g = await pair();
    // Both devices exist before the expense does. Registering Ania's as well is what gives the
    // later check that she gets no notice its meaning.
    const [aniaDevice, bartekDevice] = await Promise.all([registerDevice(g.ania), registerDevice(g.bartek)]);
    // Bartek's two screens are loaded before the expense is added and are not reloaded afterwards,
    // so what they show later must have reached them while open.
    const bartekGroup = await pageOf(g.bartek);
    await openGroupPage(bartekGroup, g.id);
    const bartekHome = await pageOf(g.bartek);
    await groupRow(bartekHome, g.id).waitFor();

    const page = await pageOf(g.ania);
    await openGroupPage(page, g.id);
    await openNewExpense(page);
    assert.equal(await amountInput(page).evaluate((input) => input === document.activeElement), true);
    await amountInput(page).fill('12,50');
    await titleInput(page).fill('Pizza');
    await page.getByTestId('expenseCategory-rozrywka').click();
    const days = await offeredDays(page);
    assert.equal(days.length, 7);
    // Picks the second day offered, not the first, so that the stored date proves the choice was
    // used.
    await page.getByTestId(`expenseDay-${days[1]}`).click();
    await page.getByTestId(`expensePayer-${g.ania.id}`).click();
    await saveButton(page).click();

    await groupScreen(page).waitFor();
    assert.equal(new URL(page.url()).pathname, `/group/${g.id}`);
    const id = await expenseIdOf(g.ania, g.id, 'Pizza');
    await expenseRow(page, id).waitFor();
    // 12,50 zł split evenly is 6,25 zł each; Ania paid it all, so she gets back Bartek's half.
    await eventually('Ania’s balance', () => balanceOf(page, g.ania), 'Dostajesz 6,25 zł');
    assert.equal(await balanceOf(page, g.bartek), 'Oddaje 6,25 zł');
    const { data: stored } = await g.ania.client.from('expenses').select('category, spent_on').eq('id', id).single();
    assert.deepEqual(stored, { category: 'rozrywka', spent_on: days[1] });

    await expenseRow(bartekGroup, id).waitFor();
    await eventually('Bartek’s balance on his group page', () => balanceOf(bartekGroup, g.bartek), 'Oddajesz 6,25 zł');
    await eventually(
      'Bartek’s home',
      async () => (await groupRow(bartekHome, g.id).getAttribute('aria-label'))?.replace(/\s+/g, ' '),
      'Mazury, 2 osoby, Oddajesz 6,25 zł',
    );

    // Ania's notices are read only after Bartek's one notice has been found, which makes an empty
    // list for her more than a sign of looking too early.
    const toBartek = await noticesTo(h.backend, bartekDevice);
    assert.equal(toBartek.length, 1);
    assert.equal(toBartek[0].data.groupId, g.id);
    assert.deepEqual(await noticesTo(h.backend, aniaDevice, 0), []);
  });

  test('an exact split must add up to the amount before it can be saved', async () => {
    const g = await pair();
    // Both colour schemes can share one group because nothing is saved in this test.
    for (const scheme of ['light', 'dark'] as const) {
      const page = await pageOf(g.ania, scheme);
      await openGroupPage(page, g.id);
      await openNewExpense(page);
      await amountInput(page).fill('10');
      await titleInput(page).fill('Paliwo');
      await eventually('save enabled in equal mode', () => saveButton(page).isDisabled(), false);
      await h.screenshot(page, `expense-equal-${scheme}`);

      await page.getByTestId('splitMode-exact').click();
      // Changing the mode fills the fields with the even split: 10 zł gives 5,00 for each.
      assert.equal(await exactInput(page, g.ania).inputValue(), '5,00');
      assert.equal(await exactInput(page, g.bartek).inputValue(), '5,00');
      // Ania's share stays at 5,00 throughout. With 3,00 the sum is 8,00, so 2,00 is left; with
      // 6,5 it is 11,50, so 1,50 too much.
      const cases = [
        ['3,00', 'Do rozdzielenia zostało 2,00 zł'],
        ['6,5', 'Udziały przekraczają kwotę o 1,50 zł'],
      ];
      for (const [typed, message] of cases) {
        await exactInput(page, g.bartek).fill(typed);
        await eventually(`remainder after ${typed}`, () => shownText(remainderMessage(page)), message);
        assert.equal(await saveButton(page).isDisabled(), true);
      }
      await h.screenshot(page, `expense-exact-${scheme}`);

      await exactInput(page, g.bartek).fill('5');
      // The message must leave the page altogether, not just change its text, once 5,00 + 5 equals
      // the 10 zł.
      await remainderMessage(page).waitFor({ state: 'detached' });
      await eventually('save enabled once the shares add up', () => saveButton(page).isDisabled(), false);
      await page.context().close();
    }
  });

  test('a save the backend refuses shows its message and keeps every input', async () => {
    const g = await pair();
    const page = await pageOf(g.ania);
    await openGroupPage(page, g.id);
    await openNewExpense(page);
    // Twice the upper limit named in the message below. The form lets it be submitted, so the
    // refusal comes after the click.
    await amountInput(page).fill('200000000');
    await titleInput(page).fill('Jacht');
    await saveButton(page).click();

    await formError(page)
      .getByText('Kwota wydatku musi być większa od 0,00 zł i nie większa niż 100 000 000,00 zł.')
      .waitFor();
    assert.equal(await amountInput(page).inputValue(), '200000000');
    assert.equal(await titleInput(page).inputValue(), 'Jacht');
    // The button must be usable again, so that the amount can be corrected and saved without
    // leaving the form.
    assert.equal(await saveButton(page).isDisabled(), false);
    assert.equal(new URL(page.url()).pathname, '/expense');
  });
});

describe('an existing expense', () => {
  test('editing it changes the balances and sends no notice', async () => {
    const g = await pair();
    // Registered before the dinner is added, so the empty list at the end covers both the adding
    // and the edit.
    const bartekDevice = await registerDevice(g.bartek);
    const id = await dinner(g);
    const page = await pageOf(g.ania);
    await openGroupPage(page, g.id);
    await expenseRow(page, id).click();

    // Waiting for the stored amount shows that the expense has been loaded into the form; the
    // title and day can then be read once.
    await eventually('the stored amount', () => amountInput(page).inputValue(), '30,00');
    await page.getByText('Edytuj wydatek').waitFor();
    assert.equal(await titleInput(page).inputValue(), 'Kolacja');
    // The expense's own day comes first among those offered, so an edit can keep it.
    assert.deepEqual((await offeredDays(page))[0], '2026-12-01');
    // The even split is worked out again from the new amount: 25,00 zł each, where it was 15,00
    // zł.
    await amountInput(page).fill('50');
    await saveButton(page).click();

    await groupScreen(page).waitFor();
    await eventually('Ania’s balance', () => balanceOf(page, g.ania), 'Dostajesz 25,00 zł');
    assert.equal(await balanceOf(page, g.bartek), 'Oddaje 25,00 zł');
    assert.deepEqual(await noticesTo(h.backend, bartekDevice, 0), []);
  });

  test('deleting it asks first and removes it; a member who neither wrote nor paid it is offered no deletion', async () => {
    const g = await pair();
    const id = await dinner(g);

    const bartek = await pageOf(g.bartek);
    await openGroupPage(bartek, g.id);
    await expenseRow(bartek, id).click();
    await eventually('the stored amount', () => amountInput(bartek).inputValue(), '30,00');
    // Counting doesn't wait, and a form still loading would also have no button. Hence the wait
    // for the amount first.
    assert.equal(await deleteButton(bartek).count(), 0);

    const page = await pageOf(g.ania);
    await openGroupPage(page, g.id);
    await expenseRow(page, id).click();
    await deleteButton(page).click();
    assert.equal(await shownText(alertDialog(page).getByTestId('alertTitle')), 'Usunąć wydatek?');
    assert.equal(
      await shownText(alertDialog(page).getByTestId('alertMessage')),
      'Salda w grupie przeliczą się od nowa.',
    );
    // Cancelling must leave the editor open with the expense still there, which the second press
    // of the delete button relies on.
    await pressAlertButton(page, 'Anuluj');
    await editor(page).waitFor();

    await deleteButton(page).click();
    await pressAlertButton(page, 'Usuń');
    await groupScreen(page).waitFor();
    await expenseRow(page, id).waitFor({ state: 'detached' });
    // The dinner was the group's only expense, so without it nobody owes anything.
    await eventually('Ania’s balance', () => balanceOf(page, g.ania), 'Rozliczone');
    // A query that matches no row gives an empty list, not an error, so this shows that Ania can
    // no longer read the expense.
    const { data } = await g.ania.client.from('expenses').select('id').eq('id', id);
    assert.deepEqual(data, []);
  });
});
