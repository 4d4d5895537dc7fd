/*
 * Drives a browser through the app's addresses and checks that a screen opened directly, with no
 * screen below it, still has a header control leading home, and that an unknown address gets a
 * Polish message with a way to the start. The first suite signs up one user with one group and
 * moves that single page from address to address; tests that need other history, another user or a
 * colour scheme open their own page and close its context. One harness, set up before the tests
 * and closed after them, serves both suites.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { olaOwingBartek } from '../testing/browser/steps/group';
import { createGroup, groupRow } from '../testing/browser/steps/groups';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import { homeScreen, newAccount, signIn, signInButton, signUp } from '../testing/browser/steps/account';

let h: Harness;

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  // If the set-up threw, h is still undefined; the optional call keeps this hook from adding a
  // second error.
  await h?.close();
});

const MISSING_GROUP = '00000000-0000-4000-8000-000000000000';

/**
 * Both locators must match the same element, so a control with the right test id but the other
 * label makes the click time out. The exact name also rules out longer labels that contain this
 * one.
 */
const headerBack = (page: Page, label: string) =>
  page.getByTestId('headerBackButton').and(page.getByRole('button', { name: label, exact: true }));

/** Takes the picture on a small phone, in the user's scheme. */
const picture = (page: Page, name: string) => h.screenshot(page, name, { width: 360 });

describe('a screen opened by its address, with nothing below it', () => {
  let page: Page;
  let groupId: string;

  before(async () => {
    page = await h.newUser();
    await signUp(page, newAccount('Ola'));
    groupId = await createGroup(page, 'Tatry');
  });

  // Paths are functions because this table is built while the tests are being registered, before
  // the hook above has filled groupId; a plain string would hold "/group/undefined". The screen is
  // a test id whose appearance shows that the address was resolved.
  const cases: { path: () => string; screen: string; label: string }[] = [
    { path: () => `/group/${groupId}`, screen: 'groupScreen', label: 'Wróć' },
    { path: () => `/group/${MISSING_GROUP}`, screen: 'groupMissing', label: 'Wróć' },
    { path: () => `/expense?group=${groupId}`, screen: 'expenseSaveButton', label: 'Zamknij' },
    { path: () => '/group/join', screen: 'joinGroupScreen', label: 'Zamknij' },
    { path: () => '/group/join?code=ABC123', screen: 'joinGroupScreen', label: 'Zamknij' },
    { path: () => '/group/new', screen: 'newGroupScreen', label: 'Zamknij' },
    { path: () => `/settle?group=${groupId}`, screen: 'settledCard', label: 'Zamknij' },
    { path: () => '/account', screen: 'accountScreen', label: 'Wróć' },
    // Without a group, or with one the user is not in, the editor and the plan say so as the group page does.
    { path: () => '/expense', screen: 'groupMissing', label: 'Zamknij' },
    { path: () => '/settle', screen: 'groupMissing', label: 'Zamknij' },
    { path: () => `/expense?group=${MISSING_GROUP}`, screen: 'groupMissing', label: 'Zamknij' },
    { path: () => `/settle?group=${MISSING_GROUP}`, screen: 'groupMissing', label: 'Zamknij' },
  ];
  for (const { path, screen, label } of cases) {
    test(`${screen}: "${label}" in the header leads home`, async () => {
      await page.goto(path());
      await page.getByTestId(screen).waitFor();
      if (screen === 'groupMissing') {
        await page.getByTestId(screen).getByText('Nie ma takiej grupy', { exact: true }).waitFor();
        // count() does not wait, so it is read after the message has appeared; neither a router
        // error nor a retry prompt may stand beside it.
        assert.equal(await page.getByText(/Could not find|Spróbuj ponownie/).count(), 0);
      }
      await headerBack(page, label).click();
      await homeScreen(page).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
    });
  }

  test('the group page still loading its group has the way home too', async () => {
    // The group's read never answers: the page stays on its spinner.
    await page.route('**/rest/v1/groups?**', () => {});
    try {
      await page.goto(`/group/${groupId}`);
      await page.getByTestId('groupLoading').waitFor();
      await headerBack(page, 'Wróć').click();
      await homeScreen(page).waitFor();
    } finally {
      // The page is shared by the suite, and a route left in place would go on swallowing its
      // group reads.
      await page.unroute('**/rest/v1/groups?**');
    }
  });

  test('opened from within the app, the header control goes back one screen', async () => {
    const { ola, groupId: owing } = await olaOwingBartek(h.backend);
    const user = await h.newUser();
    await signIn(user, ola.account);
    await groupRow(user, owing).click();
    const groupPath = `/group/${owing}`;
    await user.getByTestId('settleButton').click();
    await user.locator('[data-testid^="transferCard-"]').first().waitFor();
    await headerBack(user, 'Zamknij').click();
    // Closing the plan must land on the group, not on home as it does when opened by address; the
    // same is expected of the editor below.
    await user.waitForURL((url) => url.pathname === groupPath);
    await user.getByTestId('addExpenseButton').click();
    await user.getByTestId('expenseSaveButton').waitFor();
    await headerBack(user, 'Zamknij').click();
    await user.waitForURL((url) => url.pathname === groupPath);
    await headerBack(user, 'Wróć').click();
    await homeScreen(user).waitFor();
    assert.equal(new URL(user.url()).pathname, '/');
    await user.context().close();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme}: pictures of screens opened by address`, async () => {
      const user = await h.newUser({ colorScheme });
      await signUp(user, newAccount('Ewa'));
      const id = await createGroup(user, 'Mazury');
      await user.goto(`/group/${id}`);
      await user.getByTestId('groupScreen').waitFor();
      await picture(user, `address-group-${colorScheme}`);
      await user.goto(`/expense?group=${id}`);
      await user.getByTestId('expenseSaveButton').waitFor();
      await picture(user, `address-expense-${colorScheme}`);
      await user.context().close();
    });
  }
});

describe('an address that names no screen', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme}: says so in Polish and leads to the start, signed in or out`, async () => {
      const page = await h.newUser({ colorScheme });
      await page.goto('/grupy/nie-ma');
      await page.getByTestId('notFoundScreen').getByText('Nie ma takiej strony', { exact: true }).waitFor();
      await page.getByTestId('notFoundHomeButton').click();
      // Nobody is signed in yet, so the start is the sign-in screen; after the sign-up below the
      // same button leads to home.
      await signInButton(page).waitFor();

      await signUp(page, newAccount('Iza'));
      // The router's own sitemap is not offered either.
      for (const path of ['/group/abc/def', '/_sitemap']) {
        await page.goto(path);
        await page.getByTestId('notFoundScreen').waitFor();
      }
      // Taken on the last address of the loop, before the button leaves the page.
      await picture(page, `not-found-${colorScheme}`);
      await page.getByTestId('notFoundHomeButton').click();
      await homeScreen(page).waitFor();
      await page.context().close();
    });
  }
});
