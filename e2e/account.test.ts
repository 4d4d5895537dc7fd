// The account's own flows in the browser: a forgotten password through the mailed link, a new name and password on
// the account screen, and deleting the account, which leaves the other members' group as it was apart from the name.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  balanceOf,
  balanceRow,
  groupOf,
  member,
  memberOf,
  openGroupPage,
  repay,
  spend,
} from '../testing/browser/steps/group';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import {
  alertDialog,
  fillSignIn,
  homeScreen,
  newAccount,
  openSignIn,
  pressAlertButton,
  signIn,
  signInButton,
  signOut,
  signUp,
} from '../testing/browser/steps/account';

/**
 * Set once by the before hook and shared by all tests here, so it may be used only inside tests
 * and helpers they call, not while the file is being loaded.
 */
let h: Harness;

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  // The optional call covers a setup that threw before `h` was assigned: there is then nothing to
  // close, and the setup's own error stays the one reported.
  await h?.close();
});

/**
 * The answer promises nothing about whether the account exists. The first test waits for this text
 * after a request and later counts it to show that it has gone.
 */
const SENT =
  'Jeśli konto z tym adresem istnieje, wysłaliśmy na nie link do ustawienia nowego hasła. Link działa przez godzinę.';
const SCHEMES = ['light', 'dark'] as const;

/** A screenshot at a narrow phone's width. */
const narrowShot = (page: Page, name: string) => h.screenshot(page, name, { width: 360 });

async function openAccount(page: Page) {
  await page.getByTestId('accountButton').click();
  await page.getByTestId('accountScreen').waitFor();
}

async function requestLink(page: Page, email: string) {
  await page.getByTestId('forgotPasswordEmailInput').fill(email);
  await page.getByTestId('forgotPasswordButton').click();
  await page.getByTestId('forgotPasswordSent').getByText(SENT).waitFor();
}

// Registers the three tests below once per scheme. Each run makes its own accounts, and screenshot
// names carry the scheme so that the second run does not overwrite the first.
for (const colorScheme of SCHEMES) {
  describe(`in the ${colorScheme} scheme`, () => {
    test('a forgotten password: the same answer for any address, a link that sets a new one once', async () => {
      const account = newAccount('Hania');
      await h.backend.createAccount(account);
      const page = await h.newUser({ colorScheme });
      await openSignIn(page);
      await page.getByTestId('forgotPasswordLink').click();
      await page.getByTestId('forgotPasswordScreen').waitFor();
      // The address is typed in capitals while the mail is later awaited under account.email, so
      // the flow passes only if the letter case does not matter.
      await requestLink(page, account.email.toUpperCase());
      await narrowShot(page, `forgot-password-${colorScheme}`);
      // Asked again at once, for any address: nothing is sent, and the answer says when the next one can be.
      await page.getByTestId('forgotPasswordEmailInput').fill(`nikt-${Date.now()}@example.test`);
      // Pressed directly rather than through requestLink, which would wait for the confirmation
      // that must not appear this time.
      await page.getByTestId('forgotPasswordButton').click();
      await page
        .getByTestId('forgotPasswordError')
        .getByText(/^Link wysłaliśmy przed chwilą\. Kolejny wyślesz za \d+ s\.$/)
        .waitFor();
      // count() looks at once and does not wait, so it comes after the error has been seen;
      // earlier it could run before the screen had changed.
      assert.equal(await page.getByTestId('forgotPasswordSent').getByText(SENT).count(), 0);

      // This one link is used twice: here to set the password, and at the end of the test to show
      // that it no longer works.
      const mail = await h.backend.waitForMail(account.email);
      await page.goto(mail.link);
      await page.getByTestId('newPasswordScreen').waitFor();
      // Opened signed out, the link says whose account it opened.
      await alertDialog(page).getByText(`Korzystasz teraz z konta ${account.email}.`, { exact: true }).waitFor();
      await pressAlertButton(page, 'OK');
      // Nothing may be left after the # in the address once the link has been opened.
      assert.equal(new URL(page.url()).hash, '');
      await narrowShot(page, `new-password-${colorScheme}`);
      const password = 'nowe-haslo-1';
      await page.getByTestId('newPasswordInput').fill(password);
      // The two entries differ on purpose. After the error only the repeat field is filled again,
      // so the first field must have kept its value for the next press to succeed.
      await page.getByTestId('newPasswordRepeatInput').fill('inne-haslo-1');
      await page.getByTestId('newPasswordButton').click();
      await page.getByTestId('newPasswordError').getByText('Hasła nie są takie same.').waitFor();
      await page.getByTestId('newPasswordRepeatInput').fill(password);
      await page.getByTestId('newPasswordButton').click();
      await alertDialog(page).getByText('Hasło zmienione', { exact: true }).waitFor();
      await pressAlertButton(page, 'OK');
      await homeScreen(page).waitFor();

      await signOut(page);
      // The old password must now be refused. The form is filled and sent step by step because the
      // expected outcome is an error; signing in with the new password follows and proves the
      // change from both sides.
      await fillSignIn(page, account);
      await signInButton(page).click();
      await page.getByText('Nieprawidłowy e-mail lub hasło.').waitFor();
      await signIn(page, { ...account, password });

      // Spent: the link again says so and offers a new one.
      const other = await h.newUser({ colorScheme });
      await other.goto(mail.link);
      await alertDialog(other)
        .getByText('Link do ustawienia hasła wygasł albo został już użyty. Wyślij nowy.')
        .waitFor();
      await narrowShot(other, `recovery-link-spent-${colorScheme}`);
      await pressAlertButton(other, 'Wyślij nowy link');
      await other.getByTestId('forgotPasswordScreen').waitFor();
    });

    test('the account screen: a new name the other members see, a new password that needs the current one', async () => {
      const account = newAccount('Iza');
      const page = await h.newUser({ colorScheme });
      await signUp(page, account);
      // Gives the account made through the page a client of its own for building the group, so the
      // sign-up has to be finished first.
      const iza = await memberOf(h.backend.url, account);
      const jola = await member(h.backend, 'Jola');
      const group = await groupOf('Mazury', iza, jola);

      await openAccount(page);
      assert.equal(await page.getByTestId('accountEmail').textContent(), account.email);
      await narrowShot(page, `account-${colorScheme}`);
      await page.getByTestId('accountNameInput').fill('Izabela Nowak');
      await page.getByTestId('accountNameButton').click();
      await page.getByTestId('accountNameSaved').waitFor();
      await page.getByTestId('accountName').getByText('Izabela Nowak').waitFor();

      // Jola's page is opened after the rename, so this shows that the new name was stored and
      // reaches other members, not that an open page updates itself.
      const jolaPage = await h.newUser({ colorScheme });
      await signIn(jolaPage, jola.account);
      await openGroupPage(jolaPage, group);
      await balanceRow(jolaPage, iza).getByText('Izabela Nowak').waitFor();

      // The wrong current password goes first. Afterwards only that field is corrected, and the
      // new password typed here is the one sent on the second press; signing in with it at the end
      // confirms that.
      await page.getByTestId('accountCurrentPasswordInput').fill('zle-haslo');
      await page.getByTestId('accountNewPasswordInput').fill('nowe-haslo-2');
      await page.getByTestId('accountPasswordButton').click();
      await page.getByTestId('accountPasswordError').getByText('Obecne hasło jest nieprawidłowe.').waitFor();
      await page.getByTestId('accountCurrentPasswordInput').fill(account.password);
      await page.getByTestId('accountPasswordButton').click();
      await page.getByTestId('accountPasswordSaved').getByText('Hasło zmienione.').waitFor();
      await narrowShot(page, `account-changed-${colorScheme}`);
      await signOut(page);
      await signIn(page, { ...account, password: 'nowe-haslo-2' });
    });

    test('deleting the account: refused while unsettled, then the others keep their group as it was', async () => {
      const account = newAccount('Kasia');
      const page = await h.newUser({ colorScheme });
      await signUp(page, account);
      const kasia = await memberOf(h.backend.url, account);
      const [lena, marta] = [await member(h.backend, 'Lena'), await member(h.backend, 'Marta')];
      const group = await groupOf('Tatry', kasia, lena, marta);
      // Kasia pays 40,00 zł that is wholly Lena's share, leaving Kasia at +4000 and Lena at -4000
      // in grosze. Neither is settled, which is what blocks the deletion below.
      await spend(kasia, group, { title: 'Nocleg', category: 'nocleg', day: '2026-07-01', shares: [[lena, 4000]] });

      await openAccount(page);
      // The password is right here, so the refusal can come only from the open balance.
      await deleteWith(page, account.password);
      await page
        .getByTestId('deleteAccountError')
        .getByText('Najpierw rozlicz się w grupach: „Tatry”. Twoje saldo musi w każdej wynosić 0,00 zł.')
        .waitFor();
      await narrowShot(page, `delete-account-refused-${colorScheme}`);

      // Lena returns the full 4000, which brings Kasia to zero and lifts the block. Lena then pays
      // 2500 for Marta, so the balances compared later are +2500 and -2500 rather than zeros,
      // which would hide a loss.
      await repay(lena, group, lena, kasia, 4000);
      // Lena and Marta stay unsettled between themselves.
      await spend(lena, group, { title: 'Pizza', category: 'jedzenie', day: '2026-07-02', shares: [[marta, 2500]] });
      const lenaPage = await h.newUser({ colorScheme });
      await signIn(lenaPage, lena.account);
      await openGroupPage(lenaPage, group);
      // Taken before the deletion and compared after it. Inside this test the name hides the
      // imported `before` hook.
      const before = await Promise.all([balanceOf(lenaPage, lena), balanceOf(lenaPage, marta)]);

      // With the balance settled, a wrong password is the one remaining reason to refuse. It must
      // leave the account in place, as the next attempt still has to find it.
      await deleteWith(page, 'zle-haslo');
      await page.getByTestId('deleteAccountError').getByText('Nieprawidłowe hasło.').waitFor();
      await deleteWith(page, account.password);
      await alertDialog(page).getByText('Konto usunięte', { exact: true }).waitFor();
      await pressAlertButton(page, 'OK');
      await signInButton(page).waitFor();
      // Signing in to the deleted account gives the same message as a wrong password, so the
      // answer does not tell that the account once existed.
      await fillSignIn(page, account);
      await signInButton(page).click();
      await page.getByText('Nieprawidłowy e-mail lub hasło.').waitFor();

      await lenaPage.reload();
      // Marta's row shows that the balances have been drawn. Without this wait, the count of
      // Kasia's rows could be zero merely because the page was still loading.
      await balanceRow(lenaPage, marta).waitFor();
      assert.equal(await balanceRow(lenaPage, kasia).count(), 0);
      assert.deepEqual(await Promise.all([balanceOf(lenaPage, lena), balanceOf(lenaPage, marta)]), before);
      // The expense Kasia paid for must outlive the account. first() is needed because a locator
      // matching several elements makes waitFor fail, and the text match ignores case, so the
      // category's name could match as well as the title.
      await lenaPage.getByText('Nocleg').first().waitFor();
      await narrowShot(lenaPage, `group-after-deletion-${colorScheme}`);
    });
  });
}

/**
 * Goes through the confirmation whatever the password, since a wrong one is reported only after
 * the dialog is accepted. It returns without waiting for the outcome, so each caller waits for the
 * error or success it expects.
 */
async function deleteWith(page: Page, password: string) {
  await page.getByTestId('deleteAccountPasswordInput').fill(password);
  await page.getByTestId('deleteAccountButton').click();
  await alertDialog(page).getByText('Usunąć konto na zawsze?', { exact: true }).waitFor();
  await pressAlertButton(page, 'Usuń konto');
}

test('the account’s web address, opened signed out, asks to sign in and then shows the account screen over home', async () => {
  const account = newAccount('Ola');
  await h.backend.createAccount(account);
  const page = await h.newUser();
  // The account exists in the backend, but this page has never signed in. The address asked for
  // has to survive the sign-in, as the account screen must then appear without a press on the
  // account button.
  await page.goto('/account');
  await signInButton(page).waitFor();
  await fillSignIn(page, account);
  await signInButton(page).click();
  await page.getByTestId('accountScreen').waitFor();
  await page.getByTestId('deleteAccountButton').waitFor();
  // Back leads home, not out of the app.
  await page.goBack();
  await homeScreen(page).waitFor();
});
