import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually } from '../testing/eventually';
import { money } from '../rules/money';
import type { Transfer } from '../rules/settle';
import {
  amountInput,
  deleteButton,
  editor,
  exactInput,
  expenseIdOf,
  noticesTo,
  openNewExpense,
  registerDevice,
  saveButton,
  titleInput,
} from '../testing/browser/steps/expense';
import { balanceOf, expenseRow, groupOf, groupScreen, type Member, memberOf, shownText } from '../testing/browser/steps/group';
import { createGroup, groupRow, landOnGroup, openJoinAndType } from '../testing/browser/steps/groups';
import { focusedControl, groupReads, tabTo, tapNotice, unannouncedControls } from '../testing/browser/steps/journey';
import { markPaidButton } from '../testing/browser/steps/settle';
import type { PushNotice } from '../testing/browser/backend';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import {
  alertDialog,
  fillSignIn,
  homeScreen,
  newAccount,
  openSignUp,
  pressAlertButton,
  signInButton,
  signOut,
  signUp,
} from '../testing/browser/steps/account';

let h: Harness;

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  for (const m of [ania, bartek, celina]) m?.client.realtime.disconnect();
  await h?.close();
});

/** Fails with the controls that the accessibility tree gives no role or no name. */
async function assertAnnounced(page: Page, screen: string): Promise<void> {
  assert.deepEqual(await unannouncedControls(page), [], `controls on ${screen} without a role or a name`);
}

/** Texts with every white space (the amounts' no-break spaces too) as a plain space, as `shownText` gives them. */
const plain = (text: string) => text.replace(/\s/g, ' ');
const zl = (grosze: number) => plain(money(grosze));
const bodies = (notices: PushNotice[]) => notices.map((notice) => plain(notice.body));

/** Waits until the alert dialog has faded in and become the top layer, from when on it answers Escape. */
async function dialogShown(page: Page): Promise<void> {
  await alertDialog(page).waitFor();
  await page.locator('[role="dialog"]').waitFor({ state: 'attached' });
}

/** From the group page: the editor filled with an amount, a title and a category, not yet saved. */
async function startExpense(page: Page, amount: string, title: string, category: string): Promise<void> {
  await openNewExpense(page);
  await amountInput(page).fill(amount);
  await titleInput(page).fill(title);
  await page.getByTestId(`expenseCategory-${category}`).click();
}

/** Saves the editor and waits for the group page it returns to. */
async function saveExpense(page: Page): Promise<void> {
  await saveButton(page).click();
  await editor(page).waitFor({ state: 'detached' });
  await groupScreen(page).waitFor();
}

/** Waits until every page shows the member's balance as given, in the words of that page's user. */
async function balancesShown(pages: [Page, Member][], whose: Member, mine: string, theirs: string) {
  for (const [page, viewer] of pages) {
    const expected = viewer === whose ? mine : theirs;
    await eventually(
      `${whose.account.name}’s balance on ${viewer.account.name}’s page`,
      () => balanceOf(page, whose),
      expected,
    );
  }
}

// Filled in by the journey's first step; the later steps follow on from it.
let ania: Member;
let bartek: Member;
let celina: Member;
let pageA: Page;
let pageB: Page;
let pageC: Page;
let groupId: string;
let deviceB: string;
let deviceC: string;

describe('a group’s life with three users, from sign-up to “Wszyscy rozliczeni”', () => {
  test('they sign up, Ania creates the group and the other two join with its code', async () => {
    const accounts = [newAccount('Ania'), newAccount('Bartek'), newAccount('Celina')];
    [pageA, pageB, pageC] = await Promise.all([h.newUser(), h.newUser({ colorScheme: 'dark' }), h.newUser()]);

    await openSignUp(pageA);
    await assertAnnounced(pageA, 'sign-up');
    await signUp(pageA, accounts[0]);
    await signUp(pageB, accounts[1]);
    await signUp(pageC, accounts[2]);
    await assertAnnounced(pageA, 'home');
    [ania, bartek, celina] = await Promise.all(accounts.map((account) => memberOf(h.backend.url, account)));
    // Their phones registered for notices on the push banner; Ania's did not.
    [deviceB, deviceC] = await Promise.all([registerDevice(bartek), registerDevice(celina)]);

    await pageA.getByTestId('newGroupButton').click();
    await pageA.getByTestId('groupNameInput').waitFor();
    await assertAnnounced(pageA, 'the new group form');
    await pageA.goBack();
    groupId = await createGroup(pageA, 'Mazury 2027', 4);
    const code = await shownText(pageA.getByTestId('inviteCode'));
    assert.match(code, /^[A-Z0-9]{6}$/);

    for (const page of [pageB, pageC]) {
      await openJoinAndType(page, code);
      if (page === pageB) await assertAnnounced(page, 'the join form');
      await page.getByTestId('joinButton').click();
      assert.equal(await landOnGroup(page), groupId);
    }
    // Ania's page follows the joins by itself.
    await eventually('Ania’s heading', () => shownText(pageA.getByTestId('groupHeadingLine')), '3 osoby');
    await assertAnnounced(pageA, 'the group page');
  });

  test('expenses in both split modes reach the others’ open pages and their devices', async () => {
    const everyone: [Page, Member][] = [
      [pageA, ania],
      [pageB, bartek],
      [pageC, celina],
    ];

    // Ania pays 300 zł for a cottage, split equally.
    await startExpense(pageA, '300', 'Domek', 'nocleg');
    await assertAnnounced(pageA, 'the expense editor');
    // What is chosen is announced as chosen: the category, the payer and the ticked members.
    for (const [role, name] of [
      ['radio', 'Nocleg'],
      ['radio', 'Ty'],
      ['checkbox', 'Ty'],
      ['checkbox', 'Bartek'],
      ['checkbox', 'Celina'],
      ['tab', 'Po równo'],
    ] as const) {
      const state = role === 'tab' ? { selected: true } : { checked: true };
      assert.equal(await pageA.getByRole(role, { name, exact: true, ...state }).count(), 1, `${role} ${name}`);
    }
    await saveExpense(pageA);
    const cottage = await expenseIdOf(ania, groupId, 'Domek');
    for (const [page] of everyone) await expenseRow(page, cottage).waitFor();
    await balancesShown(everyone, ania, `Dostajesz ${zl(20000)}`, `Dostaje ${zl(20000)}`);
    await balancesShown(everyone, celina, `Oddajesz ${zl(10000)}`, `Oddaje ${zl(10000)}`);

    // Bartek pays 90 zł of fuel, split by exact amounts: 30 zł Ania, 20 zł himself, 40 zł Celina.
    await startExpense(pageB, '90', 'Paliwo', 'transport');
    await pageB.getByTestId('splitMode-exact').click();
    await pageB.getByRole('tab', { name: 'Kwotami', selected: true }).waitFor();
    await assertAnnounced(pageB, 'the exact split');
    for (const [m, share] of [
      [ania, '30'],
      [bartek, '20'],
      [celina, '40'],
    ] as const) {
      await exactInput(pageB, m).fill(share);
    }
    await saveExpense(pageB);
    const fuel = await expenseIdOf(bartek, groupId, 'Paliwo');
    for (const [page] of everyone) await expenseRow(page, fuel).waitFor();
    await balancesShown(everyone, bartek, `Oddajesz ${zl(3000)}`, `Oddaje ${zl(3000)}`);
    await balancesShown(everyone, celina, `Oddajesz ${zl(14000)}`, `Oddaje ${zl(14000)}`);

    // Each device hears of the others' expenses, never of its own.
    assert.deepEqual(bodies(await noticesTo(h.backend, deviceB, 1)), [`Ania dodał(a) wydatek „Domek” – ${zl(30000)}`]);
    const toCelina = await noticesTo(h.backend, deviceC, 2);
    assert.deepEqual(bodies(toCelina), [
      `Ania dodał(a) wydatek „Domek” – ${zl(30000)}`,
      `Bartek dodał(a) wydatek „Paliwo” – ${zl(9000)}`,
    ]);
    assert.ok(toCelina.every((notice) => notice.data.groupId === groupId && notice.channelId === 'activity'));
  });

  test('an edit and a deletion change every open page', async () => {
    const everyone: [Page, Member][] = [
      [pageA, ania],
      [pageB, bartek],
      [pageC, celina],
    ];
    const cottage = await expenseIdOf(ania, groupId, 'Domek');

    // The cottage cost 240 zł after all: 80 zł each.
    await expenseRow(pageA, cottage).click();
    await eventually('the stored amount', () => amountInput(pageA).inputValue(), '300,00');
    await amountInput(pageA).fill('240');
    await saveExpense(pageA);
    await balancesShown(everyone, ania, `Dostajesz ${zl(13000)}`, `Dostaje ${zl(13000)}`);
    await balancesShown(everyone, celina, `Oddajesz ${zl(12000)}`, `Oddaje ${zl(12000)}`);

    // Celina adds ice cream by mistake and deletes it again; the question is answered by keyboard.
    await startExpense(pageC, '30', 'Lody', 'jedzenie');
    await saveExpense(pageC);
    const iceCream = await expenseIdOf(celina, groupId, 'Lody');
    await expenseRow(pageA, iceCream).waitFor();
    await expenseRow(pageC, iceCream).click();
    await deleteButton(pageC).click();
    await dialogShown(pageC);
    await assertAnnounced(pageC, 'the delete question');
    // Focus starts on the safe choice; Escape dismisses the question and deletes nothing.
    assert.equal(await focusedControl(pageC), 'alertButtonAnuluj');
    await pageC.keyboard.press('Escape');
    await alertDialog(pageC).waitFor({ state: 'detached' });
    await editor(pageC).waitFor();
    await deleteButton(pageC).click();
    await tabTo(pageC, 'alertButtonUsuń', 3);
    await pageC.keyboard.press('Enter');
    await groupScreen(pageC).waitFor();
    for (const [page] of everyone) await expenseRow(page, iceCream).waitFor({ state: 'detached' });
    await balancesShown(everyone, celina, `Oddajesz ${zl(12000)}`, `Oddaje ${zl(12000)}`);
    await balancesShown(everyone, bartek, `Oddajesz ${zl(1000)}`, `Oddaje ${zl(1000)}`);
  });

  test('repayments on the settle-up screen bring everyone to zero', async () => {
    await h.backend.clearOutbox();
    const bartekPays: Transfer = { from: bartek.id, to: ania.id, amount: 1000 };
    const celinaPays: Transfer = { from: celina.id, to: ania.id, amount: 12000 };

    await pageB.getByTestId('settleButton').click();
    await markPaidButton(pageB, bartekPays).waitFor();
    await assertAnnounced(pageB, 'the settle-up screen');
    await markPaidButton(pageB, bartekPays).click();
    await pressAlertButton(pageB, 'Tak, oddane');
    await markPaidButton(pageB, bartekPays).waitFor({ state: 'detached' });

    await pageC.getByTestId('settleButton').click();
    await markPaidButton(pageC, celinaPays).click();
    await pressAlertButton(pageC, 'Tak, oddane');
    await pageC.getByTestId('settledCard').getByText('Wszyscy rozliczeni', { exact: true }).waitFor();
    await assertAnnounced(pageC, 'the settled screen');

    for (const m of [ania, bartek, celina]) await eventually('a balance', () => balanceOf(pageA, m), 'Rozliczone');
    await pageA.getByTestId('settleButton').waitFor({ state: 'detached' });
    assert.deepEqual(bodies(await noticesTo(h.backend, deviceC, 1)), [`Bartek oddał(a) ${zl(1000)} dla: Ania`]);
    assert.deepEqual(bodies(await noticesTo(h.backend, deviceB, 1)), [`Celina oddał(a) ${zl(12000)} dla: Ania`]);
  });

  test('Celina leaves the settled group, and everyone signs out', async () => {
    await pageC.getByTestId('backToGroupButton').click();
    await pageC.getByTestId('leaveGroupButton').click();
    await pressAlertButton(pageC, 'Opuść');
    await homeScreen(pageC).waitFor();
    await groupRow(pageC, groupId).waitFor({ state: 'detached' });
    await eventually(
      'Ania’s member count',
      async () => (await shownText(pageA.getByTestId('groupHeadingLine'))).split(' · ')[0],
      '2 osoby',
    );

    for (const page of [pageA, pageB, pageC]) {
      if (!(await homeScreen(page).isVisible())) await page.goto('/');
      await signOut(page);
      await page.reload();
      await signInButton(page).waitFor();
    }
  });
});

describe('a tapped notice', () => {
  test('opens its group once, also when it was tapped while signed out', async () => {
    const page = await h.newUser();
    const account = newAccount('Dorota');
    await signUp(page, account);
    const dorota = await memberOf(h.backend.url, account);
    const first = await groupOf('Kraków', dorota);
    const second = await groupOf('Gdańsk', dorota);

    // The same notice reported again does not navigate: going back from the next group reaches home.
    await tapNotice(page, 'notice-1', { groupId: first });
    assert.equal(await landOnGroup(page), first);
    await page.goBack();
    await homeScreen(page).waitFor();
    await tapNotice(page, 'notice-1', { groupId: first });
    await tapNotice(page, 'notice-2', { groupId: second });
    assert.equal(await landOnGroup(page), second);
    await page.goBack();
    await homeScreen(page).waitFor();

    // Tapped while nobody is signed in: nothing happens until the sign-in, then the group opens once.
    await signOut(page);
    await tapNotice(page, 'notice-without-group', {});
    await tapNotice(page, 'notice-3', { groupId: first });
    assert.equal(new URL(page.url()).pathname, '/sign-in');
    await assertAnnounced(page, 'sign-in');
    const openings = groupReads(page, first);
    await fillSignIn(page, account);
    await signInButton(page).click();
    assert.equal(await landOnGroup(page), first);
    // A later notice opens its own group; by then a second opening of the first one would have happened.
    await tapNotice(page, 'notice-4', { groupId: second });
    assert.equal(await landOnGroup(page), second);
    await groupScreen(page).getByText('Gdańsk', { exact: true }).waitFor();
    assert.equal(openings.count(), 1);
    dorota.client.realtime.disconnect();
  });
});

describe('the keyboard', () => {
  test('reaches the sign-out question, Escape keeps the user in, Tab and Enter sign out', async () => {
    const page = await h.newUser();
    await signUp(page, newAccount('Ewa'));
    await tabTo(page, 'accountButton');
    await page.keyboard.press('Enter');
    await page.getByTestId('accountScreen').waitFor();
    await tabTo(page, 'signOutButton');
    await page.keyboard.press('Enter');
    await dialogShown(page);
    assert.equal(await focusedControl(page), 'alertButtonAnuluj');
    await page.keyboard.press('Escape');
    await alertDialog(page).waitFor({ state: 'detached' });
    await page.getByTestId('accountScreen').waitFor();
    // The focus goes back to the control that asked.
    assert.equal(await focusedControl(page), 'signOutButton');

    await page.keyboard.press('Enter');
    await dialogShown(page);
    // Tab stays inside the dialog while it is open.
    const focused: string[] = [];
    for (let presses = 0; presses < 3; presses++) {
      await page.keyboard.press('Tab');
      focused.push(await focusedControl(page));
    }
    assert.deepEqual(focused, ['alertButtonWyloguj', 'alertButtonAnuluj', 'alertButtonWyloguj']);
    await page.keyboard.press('Enter');
    await signInButton(page).waitFor();
  });
});
