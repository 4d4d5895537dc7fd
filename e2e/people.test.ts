/*
 * Plays out in the browser the life of a group member who has no account. Ania signs in, adds
 * Babcia, records a dinner Babcia paid for and sees her owed money in the plan; Dorota then joins
 * with the invite code and takes Babcia's place, balance included. The steps form one chain: the
 * id read back after adding Babcia builds the test ids of the later steps, and the dinner's
 * figures return in the plan and after the join. Pages opened on the way are collected in a shared
 * list and closed before the harness.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { money } from '../rules/money';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import { newAccount, signIn, signUp } from '../testing/browser/steps/account';
import { amountInput, openNewExpense, saveButton, titleInput } from '../testing/browser/steps/expense';
import { balanceOf, groupOf, member, ok, openGroupPage, type Member } from '../testing/browser/steps/group';
import { animationsDone, landOnGroup } from '../testing/browser/steps/groups';
import { openSettle, shownPlan } from '../testing/browser/steps/settle';

let h: Harness;
const pages: Page[] = [];

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  await Promise.all(pages.map((page) => page.context().close()));
  await h?.close();
});

/** The page in both schemes, at a small phone's width. */
async function pictures(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await animationsDone(page);
    await h.screenshot(page, `${name}-${colorScheme}`, { width: 360 });
  }
  // Null lifts the emulation, so the steps after a picture do not run on in the dark scheme the
  // loop ended with.
  await page.emulateMedia({ colorScheme: null });
}

/** Scrolls the screen's own scroll views so that the element is in the middle of the picture's height. */
async function showInMiddle(element: Locator): Promise<void> {
  // The size is set before scrolling, because a later change of height would move the element away
  // from the middle.
  await element.page().setViewportSize({ width: 360, height: 780 });
  await element.evaluate((node) => node.scrollIntoView({ block: 'center', inline: 'center' }));
}

async function userPage(): Promise<Page> {
  const page = await h.newUser({ width: 360 });
  // Registered at once, so the page is closed in the after hook even when the test fails halfway.
  pages.push(page);
  return page;
}

/** The group's people without an account, by name, as a member reads them. */
async function peopleWithoutAccount(by: Member, groupId: string): Promise<Map<string, string>> {
  const rows: { id: string; full_name: string }[] = await ok(
    'profiles',
    by.client.from('profiles').select('id, full_name').eq('without_account_in', groupId),
  );
  // Keyed by name, so of two people with the same name the later row would win; the test adds a
  // single Babcia.
  return new Map(rows.map((r) => [r.full_name, r.id]));
}

test('Babcia, added by a member, pays a dinner split four ways, is in the plan, and a new member takes her place', async () => {
  const [ania, bartek, celina] = [
    await member(h.backend, 'Ania'),
    await member(h.backend, 'Bartek'),
    await member(h.backend, 'Celina'),
  ];
  const groupId = await groupOf('Zakopane', ania, bartek, celina);
  const page = await userPage();
  await signIn(page, ania.account);
  await openGroupPage(page, groupId);

  await page.getByTestId('addPersonButton').click();
  await page.getByTestId('personNameInput').fill('Babcia');
  await pictures(page, 'people-add');
  await page.getByTestId('savePersonButton').click();
  await page.getByTestId('groupScreen').waitFor();
  // The form goes back only once the person is added.
  const babcia = (await peopleWithoutAccount(ania, groupId)).get('Babcia');
  assert.ok(babcia, 'Babcia was not added');
  await page.getByTestId(`withoutAccount-${babcia}`).waitFor();
  // Three members with accounts and Babcia make four: she counts as one of the group's people.
  assert.equal(await page.getByTestId('groupHeadingLine').textContent(), '4 osoby');

  // Her own screen, where she is renamed, sent a link or removed.
  await page.getByTestId(`balanceRow-${babcia}`).click();
  await page.getByTestId('sendPlaceLinkButton').waitFor();
  await pictures(page, 'people-person');
  await page.goBack();
  await page.getByTestId('groupScreen').waitFor();

  // Dinner of 200 zł that Babcia paid, split four ways by the editor's default; she is marked and heard "bez
  // konta" in the payer choice, among several payers and in the split.
  await openNewExpense(page);
  // 200 zł split four ways is 50 zł each. Babcia pays it all and owes her own share, so she is due
  // 200 - 50 = 150 zł, which is 15000 in the units money() takes.
  await amountInput(page).fill('200');
  await titleInput(page).fill('Kolacja');
  await page.getByTestId(`payerWithoutAccount-${babcia}`).waitFor();
  await page.getByTestId(`splitWithoutAccount-${babcia}`).waitFor();
  await page.getByRole('radio', { name: 'Babcia, bez konta' }).waitFor();
  await page.getByRole('checkbox', { name: 'Babcia, bez konta' }).waitFor();
  // The screen scrolls inside the page: each picture shows the part where she is.
  await showInMiddle(page.getByTestId(`payerWithoutAccount-${babcia}`));
  await pictures(page, 'people-editor-payer');
  await showInMiddle(page.getByTestId(`splitWithoutAccount-${babcia}`));
  await pictures(page, 'people-editor-split');
  await page.getByTestId('expenseSeveralPayers').click();
  await showInMiddle(page.getByTestId(`payersWithoutAccount-${babcia}`));
  await page.getByRole('textbox', { name: 'Zapłacił(a): Babcia, bez konta' }).waitFor();
  await pictures(page, 'people-payers');
  // Pressed a second time to return to the choice of one payer, where Babcia is then picked for
  // the whole 200 zł.
  await page.getByTestId('expenseSeveralPayers').click();
  await page.getByTestId(`expensePayer-${babcia}`).click();
  await saveButton(page).click();
  await page.getByTestId('groupScreen').waitFor();
  await page
    .getByTestId(`balance-${babcia}`)
    .getByText(`Dostaje ${money(15000)}`)
    .waitFor();
  await pictures(page, 'people-group');

  await openSettle(page, groupId);
  const plan = await shownPlan(page);
  // Each of the three owes Babcia 50 zł, so the plan must hold three transfers, keyed debtor first
  // and receiver second. The mark's test id ends with the party it belongs to, which is why
  // Babcia's id stands there twice.
  for (const debtor of [ania, bartek, celina]) {
    assert.ok(plan.includes(`${debtor.id}-${babcia}`), plan.join(' '));
    const mark = page.getByTestId(`partyWithoutAccount-${debtor.id}-${babcia}-${babcia}`);
    assert.equal(await mark.textContent(), 'bez konta');
  }
  await pictures(page, 'people-settle');

  // Dorota joins with the code and is Babcia.
  const { invite_code: code }: { invite_code: string } = await ok(
    'invite code',
    ania.client.from('groups').select('invite_code').eq('id', groupId).single(),
  );
  const dorota = await userPage();
  await signUp(dorota, newAccount('Dorota'));
  await dorota.goto(`/group/join?code=${code}`);
  await dorota.getByTestId('joinButton').click();
  await dorota.getByText('Czy jesteś jedną z tych osób?').waitFor();
  await pictures(dorota, 'people-join');
  await dorota.getByRole('button', { name: 'To ja: Babcia' }).click();
  const joined = await landOnGroup(dorota);
  assert.equal(joined, groupId);
  // Dorota has paid nothing herself: the 150 zł is Babcia's balance, now addressed to her as the
  // reader.
  await dorota.getByText(`Dostajesz ${money(15000)}`).waitFor();

  await openGroupPage(page, groupId);
  assert.deepEqual([...(await peopleWithoutAccount(ania, groupId)).keys()], []);
  await page.getByTestId(`balanceRow-${babcia}`).waitFor({ state: 'detached' });
  await page.getByText(`Dostaje ${money(15000)}`).waitFor();
  // A wait for "detached" also succeeds before the rows are drawn. The 150 zł on the page shows
  // that the balances have loaded, so this second look proves that the row with Babcia's id is
  // gone.
  assert.equal(await page.getByTestId(`balanceRow-${babcia}`).count(), 0);
  // Ania's debt is still her 50 zł share: the change of person moved no money between the others.
  assert.equal(await balanceOf(page, ania), 'Oddajesz 50,00 zł');
});
