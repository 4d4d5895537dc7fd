// A group's settings in the browser: a rename and a new emoji that open pages and home show at once, a new invite
// code after which the old one joins nobody, and muted notices, shown on the group page and honoured by reminders.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { GROUP_EMOJI } from '../rules/categories';
import { alertDialog, pressAlertButton, signIn } from '../testing/browser/steps/account';
import { groupOf, member, openGroupPage, spend } from '../testing/browser/steps/group';
import { groupRow, inviteCode, joinCodeInput } from '../testing/browser/steps/groups';
import { registerDevice } from '../testing/browser/steps/expense';
import { joinLink } from '../testing/browser/steps/invite';
import { type Harness, setUpHarness } from '../testing/browser/harness';

/**
 * One harness serves both colour schemes, so each test makes its own accounts and group and
 * depends on none before it.
 */
let h: Harness;

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  await h?.close();
});

/**
 * The width is given for the picture itself, so a page opened at another size is still shot
 * narrow.
 */
const narrowShot = (page: Page, name: string) => h.screenshot(page, name, { width: 360 });

/**
 * Starts from an open group page and returns once the save button is there, so callers can use the
 * form straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('groupSettingsButton').click();
  await page.getByTestId('groupSettingsSaveButton').waitFor();
}

for (const colorScheme of ['light', 'dark'] as const) {
  describe(`group settings, ${colorScheme}`, () => {
    test('a member renames the group and changes its emoji; the other member sees it on the group page and at home', async () => {
      const ania = await member(h.backend, 'Ania');
      const basia = await member(h.backend, 'Basia');
      const groupId = await groupOf('Tatry', ania, basia);
      // Basia gets two separate browser users, because the group page and home must both be open
      // while Ania makes the change.
      const [basiaPage, basiaHome] = [await h.newUser({ colorScheme }), await h.newUser({ colorScheme })];
      await signIn(basiaPage, basia.account);
      await signIn(basiaHome, basia.account);
      await openGroupPage(basiaPage, groupId);
      // Home has to show the old name first; the new one seen later is then an update and not the
      // first load.
      await groupRow(basiaHome, groupId).getByText('Tatry', { exact: true }).waitFor();

      const page = await h.newUser({ colorScheme, width: 360 });
      await signIn(page, ania.account);
      await openGroupPage(page, groupId);
      await openSettings(page);
      assert.equal(await page.getByTestId('groupSettingsNameInput').inputValue(), 'Tatry');
      // A name too short keeps the button off, as when a group is made.
      await page.getByTestId('groupSettingsNameInput').fill(' M ');
      // The spaces around the letter do not count towards the length: " M " is a single character.
      assert.equal(await page.getByTestId('groupSettingsSaveButton').isDisabled(), true);
      // Typed with spaces around it, yet matched exactly without them below, so the name is
      // trimmed on its way to the other pages.
      await page.getByTestId('groupSettingsNameInput').fill('  Mazury 2027 ');
      // The number in the test id is the index in GROUP_EMOJI, which is why Basia's page is
      // searched for GROUP_EMOJI[3].
      await page.getByTestId('groupEmoji3').click();
      assert.equal(await page.getByTestId('groupEmoji3').getAttribute('aria-checked'), 'true');
      await narrowShot(page, `group-settings-${colorScheme}`);
      await page.getByTestId('groupSettingsSaveButton').click();

      await page.getByTestId('groupName').getByText('Mazury 2027', { exact: true }).waitFor();
      await basiaPage.getByTestId('groupName').getByText('Mazury 2027', { exact: true }).waitFor();
      // The emoji may be drawn more than once on the page, and a wait on several matches would be
      // an error, so the first is taken.
      await basiaPage.getByText(GROUP_EMOJI[3], { exact: true }).first().waitFor();
      await groupRow(basiaHome, groupId).getByText('Mazury 2027', { exact: true }).waitFor();
      // Closing the contexts ends these pages before the next test, as the harness itself lives on
      // until the last one.
      await Promise.all([page, basiaPage, basiaHome].map((p) => p.context().close()));
    });

    test('a new invite code, confirmed first, replaces the old one, whose link then joins nobody', async () => {
      const ania = await member(h.backend, 'Ania');
      const groupId = await groupOf('Tatry', ania);
      // Read from the backend before anything is changed; the rest of the test compares against
      // it.
      const old = await inviteCode(ania.client, groupId);
      const page = await h.newUser({ colorScheme, width: 360 });
      await signIn(page, ania.account);
      await openGroupPage(page, groupId);
      await openSettings(page);

      await page.getByTestId('newInviteCodeButton').click();
      await alertDialog(page).getByText('Stary kod i wysłane z nim linki przestaną działać.').waitFor();
      // Cancelling must leave the code as it was, so the dialog is gone through twice: first
      // refused, then confirmed.
      await pressAlertButton(page, 'Anuluj');
      assert.equal(await page.getByTestId('groupSettingsCode').textContent(), old);

      await page.getByTestId('newInviteCodeButton').click();
      await pressAlertButton(page, 'Zmień kod');
      // Polls inside the page until the shown code differs from the old one. The old code is
      // passed as an argument, because the function runs in the browser and cannot see the test's
      // variables.
      await page.waitForFunction(
        (code) => document.querySelector('[data-testid="groupSettingsCode"]')?.textContent !== code,
        old,
      );
      // Asked of the backend again, so the page must show the code that is really in force and not
      // merely a different one.
      const code = await inviteCode(ania.client, groupId);
      assert.equal(await page.getByTestId('groupSettingsCode').textContent(), code);
      await narrowShot(page, `group-settings-new-code-${colorScheme}`);

      const celina = await member(h.backend, 'Celina');
      const celinaPage = await h.newUser({ colorScheme });
      await signIn(celinaPage, celina.account);
      await celinaPage.goto(joinLink(old));
      // The link fills the field with the old code, so the refusal below is about that code and
      // not about an empty form.
      assert.equal(await joinCodeInput(celinaPage).inputValue(), old);
      await celinaPage.getByTestId('joinButton').click();
      await celinaPage.getByTestId('joinGroupError').waitFor();
      // Asks with Celina's own client, which may not see a group she is not in. A failed query has
      // no data, so its length would be undefined and the check would fail rather than pass.
      assert.equal((await celina.client.from('groups').select('id').eq('id', groupId)).data?.length, 0);

      // The same account on the same page gets in with the new code, which leaves the old code as
      // the reason for the refusal.
      await celinaPage.goto(joinLink(code));
      await celinaPage.getByTestId('joinButton').click();
      await celinaPage.getByTestId('groupScreen').waitFor();
      await Promise.all([page, celinaPage].map((p) => p.context().close()));
    });

    test('muting shows on the group page, and a reminder to the muted member is refused as to one without a device', async () => {
      const ania = await member(h.backend, 'Ania');
      const basia = await member(h.backend, 'Basia');
      const groupId = await groupOf('Tatry', ania, basia);
      // Basia has a device, so the refusal at the end can come only from the muting and not from
      // having nowhere to send to.
      await registerDevice(basia);
      // Ania pays 20 zł entirely for Basia. That debt is what gives Ania somebody to remind.
      await spend(ania, groupId, { title: 'Pizza', category: 'jedzenie', day: '2026-07-04', shares: [[basia, 2000]] });

      const page = await h.newUser({ colorScheme, width: 360 });
      await signIn(page, basia.account);
      await openGroupPage(page, groupId);
      assert.equal(await page.getByTestId('groupMutedNote').count(), 0);
      await openSettings(page);
      const toggle = page.getByRole('checkbox', { name: 'Wycisz powiadomienia' });
      assert.equal(await toggle.getAttribute('aria-checked'), 'false');
      await toggle.click();
      // Waits for the switch to report its new state before going back, since the click alone does
      // not show that the change took hold.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="muteGroupToggle"]')?.getAttribute('aria-checked') === 'true',
      );
      await page.goBack();
      await page.getByTestId('groupMutedNote').getByText('Powiadomienia wyciszone').waitFor();
      await narrowShot(page, `group-muted-${colorScheme}`);

      const anias = await h.newUser({ colorScheme });
      await signIn(anias, ania.account);
      await anias.goto(`/settle?group=${groupId}`);
      await anias.getByRole('button', { name: /^Przypomnij: Basia/ }).click();
      // Ania gets the same words as for a member without a device, so she is not told that Basia
      // muted the group.
      await alertDialog(anias).getByText('Ta osoba nie ma włączonych powiadomień.').waitFor();
      // The message on the screen is not enough: the backend's outbox must hold no push for Basia
      // either.
      assert.deepEqual(
        (await h.backend.outbox()).push.filter((m) => m.to.includes(basia.account.email)),
        [],
      );
      await Promise.all([page, anias].map((p) => p.context().close()));
    });
  });
}
