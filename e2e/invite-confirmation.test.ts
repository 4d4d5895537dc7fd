import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { memberOf } from '../testing/browser/steps/group';
import { inviteCode, landOnGroup } from '../testing/browser/steps/groups';
import { joinLink, shownCode } from '../testing/browser/steps/invite';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import { alertDialog, fillSignUp, newAccount, pressAlertButton, signUpButton } from '../testing/browser/steps/account';

let h: Harness;

before(async () => {
  h = await setUpHarness({ requireEmailConfirmation: true });
});

after(async () => {
  // h stays undefined when the setup rejects, and the optional call then does nothing.
  await h?.close();
});

test('an invite link followed before a sign-up that waits for its confirmation leads to the filled join screen', async () => {
  // The owner confirms her address by opening her own link.
  const ania = newAccount('Ania');
  await h.backend.createAccount(ania);
  await fetch((await h.backend.waitForMail(ania.email)).link, { redirect: 'manual' });
  const owner = await memberOf(h.backend.url, ania);
  const [{ id: groupId }] = (await owner.client.rpc('create_group', { p_name: 'Tatry', p_emoji: '🏔️' })).data;
  const code = await inviteCode(owner.client, groupId);

  const page = await h.newUser();
  await page.goto(joinLink(code));
  await page.getByTestId('signUpLink').click();
  const bartek = newAccount('Bartek');
  await fillSignUp(page, bartek);
  await signUpButton(page).click();
  await alertDialog(page).getByText('Sprawdź skrzynkę', { exact: true }).waitFor();
  await pressAlertButton(page, 'OK');

  // The mail's link comes back to the app's own address, not to the join screen: the device kept the code.
  await page.goto((await h.backend.waitForMail(bartek.email)).link);
  // Opened signed out, the link says whose account it opened.
  await alertDialog(page).getByText(`Korzystasz teraz z konta ${bartek.email}.`, { exact: true }).waitFor();
  await pressAlertButton(page, 'OK');
  assert.equal(await shownCode(page), code);
  await page.getByTestId('joinButton').click();
  assert.equal(await landOnGroup(page), groupId);
});
