/*
 * Follows invite links in a real browser as three kinds of visitor: signed out, signed in, and
 * already in the group. The tests share one harness, but each link test makes its own group and
 * code with `invitation`, so none depends on what another left behind. The last test needs no page
 * and asks the app's host for its assetlinks file directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { memberOf } from '../testing/browser/steps/group';
import { joinError, landOnGroup } from '../testing/browser/steps/groups';
import { invitation, joinLink, shownCode } from '../testing/browser/steps/invite';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import { CERT_FINGERPRINT } from '../testing/browser/settings';
import { fillSignIn, homeScreen, newAccount, signIn, signInButton } from '../testing/browser/steps/account';

let h: Harness;

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  // `h` is still undefined when the setup threw; without the `?.` this hook would add a second
  // error to the real one.
  await h?.close();
});

describe('an invite link', () => {
  test('followed signed out, leads through sign-in to the join screen with its code, once', async () => {
    const { groupId, code } = await invitation(h.backend);
    const bartek = newAccount('Bartek');
    await h.backend.createAccount(bartek);
    const page = await h.newUser();

    await page.goto(joinLink(code));
    await signInButton(page).waitFor();
    await fillSignIn(page, bartek);
    await signInButton(page).click();
    assert.equal(await shownCode(page), code);
    await page.getByTestId('joinButton').click();
    assert.equal(await landOnGroup(page), groupId);
    assert.ok((await memberOf(h.backend.url, bartek)).id);

    // The kept code went with that sign-in: the app opened again starts at home.
    await page.goto('/');
    await homeScreen(page).waitFor();
    // `count()` does not wait, so it means something only after the home screen has appeared.
    assert.equal(await page.getByTestId('joinGroupScreen').count(), 0);
  });

  test('followed signed in, opens the join screen filled in; a malformed code leaves it empty, without an error', async () => {
    const { code } = await invitation(h.backend);
    const celina = newAccount('Celina');
    await h.backend.createAccount(celina);
    const page = await h.newUser();
    await signIn(page, celina);

    // Codes are issued in capitals, so a link with `ab12cd` has to fill in `AB12CD`.
    await page.goto(joinLink(code.toLowerCase()));
    assert.equal(await shownCode(page), code);
    await h.screenshot(page, 'invite-link-join');

    // Too short with a sign no code contains, one character too long, and empty; the message
    // argument tells which one failed.
    for (const malformed of ['AB<12', `${code}7`, '']) {
      await page.goto(joinLink(malformed));
      assert.equal(await shownCode(page), '', malformed);
      assert.equal(await joinError(page).count(), 0, malformed);
    }
  });

  test('to a group one is already in, opens that group', async () => {
    const { owner, groupId, code } = await invitation(h.backend);
    const page = await h.newUser();
    await signIn(page, owner.account);
    await page.goto(joinLink(code));
    assert.equal(await landOnGroup(page), groupId);
  });
});

describe("the web app's host", () => {
  test('serves /.well-known/assetlinks.json from the build settings, as JSON, without a redirect', async () => {
    // With `manual` a redirect is not followed, so its own status would fail the check for 200.
    const answer = await fetch(`${h.appUrl}/.well-known/assetlinks.json`, { redirect: 'manual' });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/json');
    const [statement] = await answer.json();
    assert.deepEqual(statement.relation, ['delegate_permission/common.handle_all_urls']);
    assert.deepEqual(statement.target, {
      namespace: 'android_app',
      package_name: 'app.talvira',
      sha256_cert_fingerprints: [CERT_FINGERPRINT],
    });
  });
});
