/*
 * Stops the harness's backend under pages that are open or about to open, and checks what they
 * show from the device's kept data, then what they show once it runs again. All tests share that
 * one backend, so each stop is paired with a start in a `finally`. Whatever a page should show
 * offline has to be read while the backend is still up, which is why the tests sign up, create a
 * group and visit its pages first.
 */
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { createGroup } from '../testing/browser/steps/groups';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import { homeScreen, newAccount, signUp } from '../testing/browser/steps/account';

let h: Harness;

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  await h?.close();
});

const NO_CONNECTION = 'Brak połączenia z internetem.';
/**
 * Anchored at both ends, so the whole text must have this form, as in `Brak połączenia · dane z
 * 09:41`; the time is checked for its shape, not its value.
 */
const KEPT = /^Brak połączenia · dane z \d\d:\d\d$/;

/**
 * Waits for the element to leave the page, as a note of kept data goes only after a new read has
 * succeeded.
 */
const expectGone = (locator: Locator) => locator.waitFor({ state: 'detached', timeout: 20_000 });

/** Takes the new state's picture on a small phone, in the user's scheme. */
const picture = (page: Page, name: string) => h.screenshot(page, name, { width: 360 });

describe('with the backend stopped', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme}: home, the group, the editor and the plan open from what the device kept`, async () => {
      const page = await h.newUser({ colorScheme });
      await signUp(page, newAccount('Ola'));
      const groupId = await createGroup(page, 'Tatry');
      // Loads home with the new group in its list while the backend still answers, so that the
      // device has that list to show later.
      await page.goto('/');
      await page.getByTestId(`groupRow-${groupId}`).waitFor();

      await h.backend.stop();
      // Without the `finally`, a failed wait in here would leave the backend down for the tests
      // that follow.
      try {
        await page.reload();
        await page.getByTestId('homeKept').getByText(KEPT).waitFor();
        await page.getByTestId(`groupRow-${groupId}`).waitFor();
        await picture(page, `home-kept-${colorScheme}`);

        // Reads of tables are retried a few times by the client before they fail.
        await page.goto(`/group/${groupId}`);
        await page.getByTestId('groupKept').getByText(KEPT).waitFor({ timeout: 20_000 });
        await page.getByTestId('groupName').getByText('Tatry').waitFor();
        await picture(page, `group-kept-${colorScheme}`);

        // The editor and the plan were not opened before the stop, so they have to manage with
        // what was kept from the other pages.
        await page.goto(`/expense?group=${groupId}`);
        await page.getByTestId('expenseSaveButton').waitFor({ timeout: 20_000 });

        await page.goto(`/settle?group=${groupId}`);
        // The group has one member and no expenses, so the plan is the settled card and not a list
        // of transfers.
        await page.getByTestId('settledCard').waitFor({ timeout: 20_000 });

        // A page never read on this device has nothing to show.
        await page.goto('/group/00000000-0000-4000-8000-000000000000');
        await page.getByTestId('groupLoadFailed').getByText(NO_CONNECTION).waitFor({ timeout: 20_000 });
        await picture(page, `group-load-failed-${colorScheme}`);
      } finally {
        await h.backend.start();
      }
      // The same address now gets a real answer: the failed load turns into a group that does not
      // exist, so the two states must stay distinct.
      await page.getByTestId('groupRetryButton').click();
      await page.getByTestId('groupMissing').waitFor();

      await page.goto(`/group/${groupId}`);
      await page.getByTestId('groupName').getByText('Tatry').waitFor();
      // The name alone could still come from the kept copy; the note's going shows that the page
      // was read anew.
      await expectGone(page.getByTestId('groupKept'));
      await page.goto('/');
      await page.getByTestId(`groupRow-${groupId}`).waitFor();
      await page.context().close();
    });
  }

  test('a failed reload keeps what is shown and says so; home comes back on request', async () => {
    const page = await h.newUser();
    await signUp(page, newAccount('Iza'));
    const groupId = await createGroup(page, 'Mazury');
    // Goes back rather than loading `/` again, because the case is a home list already on screen
    // whose reload fails.
    await page.goBack();
    await homeScreen(page).waitFor();
    await page.getByTestId(`groupRow-${groupId}`).waitFor();

    await h.backend.stop();
    try {
      await page.getByTestId(`groupRow-${groupId}`).click();
      await page.getByTestId('groupKept').waitFor({ timeout: 20_000 });
      await page.goBack();
      // Home reloads on focus: the list stays, with a brief note.
      await page.getByTestId('homeReloadFailed').getByText(`Nie udało się odświeżyć. ${NO_CONNECTION}`).waitFor();
      await page.getByTestId(`groupRow-${groupId}`).waitFor();
      await picture(page, 'home-reload-failed-light');
    } finally {
      await h.backend.start();
    }
  });

  test('home and a group page shown from what was kept refresh by themselves once the backend is back', async () => {
    const home = await h.newUser();
    await signUp(home, newAccount('Ala'));
    const groupId = await createGroup(home, 'Hel');
    // The same user's second tab, on the group's page.
    const group = await home.context().newPage();

    await h.backend.stop();
    try {
      // Both pages are loaded during the stop, so each starts from kept data and has to recover
      // without a reload.
      await home.goto('/');
      await home.getByTestId('homeKept').waitFor();
      await group.goto(`/group/${groupId}`);
      await group.getByTestId('groupKept').waitFor({ timeout: 20_000 });
    } finally {
      await h.backend.start();
    }
    // Nothing pressed: they read again by themselves, and the note of kept data goes.
    await expectGone(home.getByTestId('homeKept'));
    // The row was there from the kept list too, so this checks that the refresh did not lose it.
    await home.getByTestId(`groupRow-${groupId}`).waitFor({ timeout: 30_000 });
    await expectGone(group.getByTestId('groupKept'));
    await group.getByTestId('groupName').getByText('Hel').waitFor({ timeout: 30_000 });
    await home.context().close();
  });

  test('a group that does not exist says so and leads home', async () => {
    const page = await h.newUser({ colorScheme: 'dark' });
    await signUp(page, newAccount('Ewa'));
    // The backend is up here, so the answer is that there is no such group, not that the load
    // failed.
    await page.goto('/group/00000000-0000-4000-8000-000000000000');
    await page.getByTestId('groupMissing').getByText('Nie ma takiej grupy').waitFor();
    await picture(page, 'group-missing-dark');
    await page.getByTestId('groupHomeButton').click();
    await homeScreen(page).waitFor();
  });
});
