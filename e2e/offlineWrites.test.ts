// Recording without a connection: what is recorded waits on the device through a reload, lands exactly once when
// the backend is back and reaches the other member; an edit of an expense someone changed meanwhile is refused and kept.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type Harness, setUpHarness } from '../testing/browser/harness';
import { pressAlertButton, signIn } from '../testing/browser/steps/account';
import { amountInput, openNewExpense, saveButton, titleInput } from '../testing/browser/steps/expense';
import { groupOf, member, ok, spend, type Member } from '../testing/browser/steps/group';
import { balancesOf, markPaidButton } from '../testing/browser/steps/settle';

let h: Harness;

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  await h?.close();
});

const WAITING = 'Czeka na wysłanie';
// The queue tries again with a growing wait; after a long time away that wait is up to a few minutes.
const LANDS_WITHIN = 120_000;

/**
 * Opens the group while there is a connection, so the device has read it before a test takes the
 * connection away. The caller closes the page's context.
 */
async function openGroupAs(m: Member, groupId: string): Promise<Page> {
  const page = await h.newUser();
  await signIn(page, m.account);
  await page.goto(`/group/${groupId}`);
  await page.getByTestId('groupName').waitFor();
  return page;
}

/**
 * Waits only for the group page to return, not for the backend to accept anything, so it works
 * offline as well. The amount is typed in zł, while the stored sums are in grosze: `10` becomes
 * 1000.
 */
async function recordExpense(page: Page, title: string, amount: string) {
  await openNewExpense(page);
  await amountInput(page).fill(amount);
  await titleInput(page).fill(title);
  await saveButton(page).click();
  await page.getByTestId('groupScreen').waitFor();
}

/**
 * Matches by prefix, since each mark's test id ends in the id of its own entry; waiting and
 * refused entries are both found.
 */
const marks = (page: Page) => page.locator('[data-testid^="pendingMark-"]');

test('three expenses and a repayment recorded with the backend stopped survive a reload and land once', async () => {
  const [ania, bartek] = [await member(h.backend, 'Ania'), await member(h.backend, 'Bartek')];
  const groupId = await groupOf('Tatry', ania, bartek);
  // Ania owes Bartek 50 zł before going offline.
  await spend(bartek, groupId, { title: 'Schronisko', category: 'nocleg', day: '2026-07-01', shares: [[ania, 5000]] });
  const page = await openGroupAs(ania, groupId);
  await page.getByText('Schronisko').waitFor();

  await h.backend.stop();
  try {
    for (const [title, amount] of [
      ['Oscypki', '10'],
      ['Bilety', '20'],
      ['Herbata', '6'],
    ]) {
      await recordExpense(page, title, amount);
      await page.getByText(title).waitFor();
    }
    // Split evenly, the three make Bartek owe Ania 18 zł: she owes him 32 zł now, as the plan says from the device.
    await page.goto(`/settle?group=${groupId}`);
    // In grosze: 5000 owed less 1800, Bartek's half of 3600, leaves 3200. The button is looked up
    // by the transfer, so a plan with another amount would time out here.
    const transfer = { from: ania.id, to: bartek.id, amount: 3200 };
    await markPaidButton(page, transfer).click();
    await pressAlertButton(page, 'Tak, oddane');
    await page.getByTestId('settledCard').waitFor();

    await page.goto(`/group/${groupId}`);
    await page.getByTestId('balancesUnconfirmed').waitFor({ timeout: 20_000 });
    await page.reload();
    await page.getByTestId('groupKept').waitFor({ timeout: 20_000 });
    await page.getByText('Herbata').waitFor();
    // Three expenses and one repayment. `allTextContents()` does not wait, so the wait for the
    // last expense has to come first.
    assert.deepEqual(await marks(page).allTextContents(), [WAITING, WAITING, WAITING, WAITING]);
    await h.screenshot(page, 'group-writes-waiting-light', { width: 360 });
  } finally {
    await h.backend.start();
  }

  // The locator is evaluated anew at each check: when one mark goes, the next becomes the first,
  // so this ends only when no mark is left.
  await marks(page).first().waitFor({ state: 'detached', timeout: LANDS_WITHIN });
  await page.getByTestId('balancesUnconfirmed').waitFor({ state: 'detached' });

  // Read through Bartek's client, so the rows are on the backend and visible to the other member.
  // An expense sent twice would appear as a repeated title.
  const expenses: { title: string }[] = await ok(
    'expenses',
    bartek.client.from('expenses').select('title').eq('group_id', groupId).order('title'),
  );
  assert.deepEqual(
    expenses.map((e) => e.title),
    ['Bilety', 'Herbata', 'Oscypki', 'Schronisko'],
  );
  const repayments: { amount: number }[] = await ok(
    'settlements',
    bartek.client.from('settlements').select('amount').eq('group_id', groupId),
  );
  assert.deepEqual(repayments, [{ amount: 3200 }]);
  // For Ania: −5000 from the hostel, +1800 from her three expenses and +3200 from the repayment
  // make 0.
  assert.deepEqual(
    (await balancesOf({ ...bartek, pushToken: '' }, groupId)).map((row) => row.balance),
    [0, 0],
  );

  const other = await openGroupAs(bartek, groupId);
  for (const title of ['Oscypki', 'Bilety', 'Herbata']) await other.getByText(title).waitFor();
  await page.context().close();
  await other.context().close();
});

test('an offline edit of an expense the other member changed meanwhile is refused and kept for the user', async () => {
  const [ania, bartek] = [await member(h.backend, 'Ania'), await member(h.backend, 'Bartek')];
  const groupId = await groupOf('Mazury', ania, bartek);
  const id = await spend(bartek, groupId, {
    title: 'Kajaki',
    category: 'rozrywka',
    day: '2026-07-02',
    shares: [
      [ania, 2000],
      [bartek, 2000],
    ],
  });
  const page = await openGroupAs(ania, groupId);
  await page.getByTestId(`expenseRow-${id}`).click();
  await titleInput(page).waitFor();

  // Ania's phone loses its connection; the backend stays up for Bartek.
  await page.context().setOffline(true);
  // The editor was opened before the connection went, so this edit starts from the expense as
  // Bartek first saved it.
  await titleInput(page).fill('Kajaki i wiosła');
  await saveButton(page).click();
  // The mark sits under the expense's own id, as the edit waits on the existing row and does not
  // make a new one.
  await page.getByTestId(`pendingMark-${id}`).getByText(WAITING).waitFor();

  // Has to succeed before Ania reconnects. Both edits start from the same stored expense; hers was
  // made first but arrives second, and that makes it the one refused. Were hers sent earlier,
  // Bartek's call would be the outdated one.
  const { error } = await bartek.client.rpc('save_expense', {
    p_group: groupId,
    p_title: 'Kajaki (zmienione)',
    p_amount: 4000,
    p_paid_by: bartek.id,
    p_category: 'rozrywka',
    p_spent_on: '2026-07-02',
    p_shares: [
      { user_id: ania.id, amount: 2000 },
      { user_id: bartek.id, amount: 2000 },
    ],
    p_id: id,
    p_version: 1,
  });
  assert.equal(error, null);

  await page.context().setOffline(false);
  // A locator holds no element, only the way to find it, so the same one serves again after the
  // reload below.
  const refused = page.getByTestId(`pendingMark-${id}`);
  await refused.getByText('Nie wysłano: Ktoś zmienił ten wydatek w międzyczasie.').waitFor({ timeout: LANDS_WITHIN });
  await h.screenshot(page, 'group-write-refused-light', { width: 360 });

  // The refused edit must leave no trace on the backend: Bartek's title stands.
  const stored: { title: string } = await ok(
    'expense',
    bartek.client.from('expenses').select('title').eq('id', id).single(),
  );
  assert.equal(stored.title, 'Kajaki (zmienione)');

  // Kept for the user: it survives a reload, and opening it shows what she typed.
  await page.reload();
  await refused.waitFor();
  await page.getByTestId(`expenseRow-${id}`).click();
  await titleInput(page).waitFor();
  // Her title comes from the device, as the backend holds Bartek's. `inputValue()` reads once,
  // hence the wait for the field before it.
  assert.equal(await titleInput(page).inputValue(), 'Kajaki i wiosła');
  await page.context().close();
});

test('a repayment refused because the balance moved meanwhile is changed in place and lands with the new amount', async () => {
  const [ania, bartek] = [await member(h.backend, 'Ania'), await member(h.backend, 'Bartek')];
  const groupId = await groupOf('Hel', ania, bartek);
  // Ania owes Bartek 50 zł.
  await spend(bartek, groupId, { title: 'Prom', category: 'transport', day: '2026-07-03', shares: [[ania, 5000]] });
  const page = await openGroupAs(ania, groupId);
  await page.goto(`/settle?group=${groupId}`);
  const transfer = { from: ania.id, to: bartek.id, amount: 5000 };
  await markPaidButton(page, transfer).waitFor();

  // Offline she marks the whole 50 zł repaid; meanwhile Bartek records 20 zł of it himself.
  await page.context().setOffline(true);
  // The plan counts the waiting repayment at once, so the settled card shows although nothing was
  // sent.
  await markPaidButton(page, transfer).click();
  await pressAlertButton(page, 'Tak, oddane');
  await page.getByTestId('settledCard').waitFor();
  // Recorded before she reconnects: 5000 less 2000 leaves 3000 owed, so her waiting 5000 no longer
  // fits the balance when it arrives.
  await ok(
    'add_settlement',
    bartek.client.rpc('add_settlement', { p_group: groupId, p_from: ania.id, p_to: bartek.id, p_amount: 2000 }),
  );
  await page.context().setOffline(false);
  await page.goto(`/group/${groupId}`);
  // Filters by the reason, so a mark that is still waiting does not match and the wait lasts until
  // the refusal is shown.
  const refused = marks(page).filter({ hasText: 'Nie wysłano: Saldo zmieniło się w międzyczasie.' });
  await refused.waitFor({ timeout: LANDS_WITHIN });

  await refused.click();
  await pressAlertButton(page, 'Zmień kwotę');
  const input = page.getByLabel('Nowa kwota spłaty');
  // The field starts from the refused amount, 5000 grosze written as `50,00`, not from what is
  // owed now.
  assert.equal(await input.inputValue(), '50,00');
  await h.screenshot(page, 'group-repayment-change-light', { width: 360 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await h.screenshot(page, 'group-repayment-change-dark', { width: 360 });
  // `null` ends the emulation, so the dark scheme was set for the one picture only.
  await page.emulateMedia({ colorScheme: null });
  // 50 zł less the 20 zł Bartek recorded, which is exactly what is left to repay.
  await input.fill('30');
  await page.getByRole('button', { name: 'Wyślij ponownie' }).click();
  await marks(page).first().waitFor({ state: 'detached', timeout: LANDS_WITHIN });

  const repayments: { amount: number }[] = await ok(
    'settlements',
    bartek.client.from('settlements').select('amount').eq('group_id', groupId).order('amount'),
  );
  // The changed repayment replaces the refused one: there is no row of 5000, and 2000 + 3000
  // clears the debt of 5000.
  assert.deepEqual(repayments, [{ amount: 2000 }, { amount: 3000 }]);
  assert.deepEqual(
    (await balancesOf({ ...bartek, pushToken: '' }, groupId)).map((row) => row.balance),
    [0, 0],
  );
  await page.context().close();
});
