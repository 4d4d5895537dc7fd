/*
 * Walks through the app's screens signed out, signed in by pressing its buttons, and signed in by
 * opening addresses directly, and fails on any listed English word. At each stop the screen's test
 * id is awaited first, then the page title, the rendered text and the accessibility tree are
 * searched together. The walk by buttons also checks the label of the header control that leaves a
 * screen, and depends on each step ending where the next one starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { olaOwingBartek } from '../testing/browser/steps/group';
import { createGroup, groupRow } from '../testing/browser/steps/groups';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import { homeScreen, newAccount, signIn, signUp } from '../testing/browser/steps/account';

let h: Harness;

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  await h?.close();
});

// What the router and the navigator say of themselves when the app does not say it first, and the route names
// they announce in its place ("index, back").
const ENGLISH =
  /\b(?:go back|back|unmatched|route|sitemap|page could not be found|not found|index|sign-in|sign-up|forgot-password|new-password|close|loading|undefined|null|nan)\b/gi;

/** The English words on the page: in its rendered text and in the names and texts of its accessibility tree. */
async function englishOn(page: Page): Promise<string[]> {
  const body = page.locator('body');
  // The rendered text leaves out names given to assistive technology alone, such as the label of
  // an icon button; the tree below supplies those.
  const text = await body.innerText();
  // Links' addresses are in the tree too; they are the app's paths, not words anyone reads.
  const tree = (await body.ariaSnapshot())
    .split('\n')
    .filter((line) => !/^\s*- \/url:/.test(line))
    .join('\n');
  // Matching ignores case and takes whole words. "Go back" is reported as one hit, because the
  // longer phrase stands before "back" in the pattern. matchAll needs the pattern's global flag
  // and works on a copy, so no position carries over from one screen to the next.
  return [...`${await page.title()}\n${text}\n${tree}`.matchAll(ENGLISH)].map(([word]) => word);
}

async function polishOnly(page: Page, screen: string) {
  // Without this wait a page still blank would give an empty list and pass. first() allows for a
  // test id that occurs more than once, which a strict locator would refuse.
  await page.getByTestId(screen).first().waitFor();
  assert.deepEqual(await englishOn(page), [], `${screen} at ${new URL(page.url()).pathname}`);
}

/**
 * Both conditions must hold for the same element, so a header button with another label is not
 * clicked and the step times out. This is how the label is tested.
 */
const leave = (page: Page, label: 'Wróć' | 'Zamknij') =>
  page
    .getByTestId('headerBackButton')
    .and(page.getByRole('button', { name: label, exact: true }))
    .click();

describe('every screen speaks Polish only, on screen and to a screen reader', () => {
  test('signed out: sign-in, sign-up, forgot-password and an unknown address', async () => {
    const page = await h.newUser();
    for (const [path, screen] of [
      ['/sign-in', 'signInScreen'],
      ['/sign-up', 'signUpScreen'],
      ['/forgot-password', 'forgotPasswordScreen'],
      ['/nie-ma-takiej-strony', 'notFoundScreen'],
      ['/_sitemap', 'notFoundScreen'],
    ]) {
      await page.goto(path);
      await polishOnly(page, screen);
    }
    await page.context().close();
  });

  test('signed in: each screen reached through the app, with the header controls it opens with', async () => {
    const { ola, groupId } = await olaOwingBartek(h.backend);
    const page = await h.newUser();
    await signIn(page, ola.account);
    await polishOnly(page, 'homeScreen');

    await groupRow(page, groupId).click();
    await polishOnly(page, 'groupScreen');
    await page.getByTestId('addExpenseButton').click();
    await polishOnly(page, 'expenseSaveButton');
    await leave(page, 'Zamknij');
    await page.getByTestId('settleButton').click();
    await page.locator('[data-testid^="transferCard-"]').first().waitFor();
    await polishOnly(page, 'settleScreen');
    await leave(page, 'Zamknij');
    // Two controls in a row: "Zamknij" has closed settle-up and uncovered the group, and "Wróć"
    // now leaves the group for the home screen.
    await leave(page, 'Wróć');

    await homeScreen(page).waitFor();
    for (const [button, screen, label] of [
      ['newGroupButton', 'newGroupScreen', 'Zamknij'],
      ['joinGroupButton', 'joinGroupScreen', 'Zamknij'],
      ['accountButton', 'accountScreen', 'Wróć'],
    ] as const) {
      await page.getByTestId(button).click();
      await polishOnly(page, screen);
      await leave(page, label);
      // The next button is on the home screen, so the loop goes on only once that is back.
      await homeScreen(page).waitFor();
    }
    await page.context().close();
  });

  test('signed in: screens opened by their addresses, an unknown one included', async () => {
    const page = await h.newUser();
    await signUp(page, newAccount('Ewa'));
    // The new group has no expenses, hence the settled card expected from its settle-up address
    // below.
    const groupId = await createGroup(page, 'Mazury');
    for (const [path, screen] of [
      [`/group/${groupId}`, 'groupScreen'],
      ['/group/00000000-0000-4000-8000-000000000000', 'groupMissing'],
      [`/expense?group=${groupId}`, 'expenseSaveButton'],
      [`/settle?group=${groupId}`, 'settledCard'],
      ['/group/new', 'newGroupScreen'],
      ['/group/join', 'joinGroupScreen'],
      ['/account', 'accountScreen'],
      ['/grupa/nie-ma', 'notFoundScreen'],
      ['/_sitemap', 'notFoundScreen'],
    ]) {
      // Each goto loads the app afresh, so these screens must open without a history behind them
      // and with the session kept from the sign-up.
      await page.goto(path);
      await polishOnly(page, screen);
    }
    await page.context().close();
  });
});
