import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Harness, setUpHarness } from '../testing/browser/harness';
import {
  alertDialog,
  fillSignIn,
  fillSignUp,
  formError,
  homeScreen,
  newAccount,
  openSignIn,
  openSignUp,
  pressAlertButton,
  signIn,
  signInButton,
  signUpButton,
} from '../testing/browser/steps/account';

let h: Harness;

before(async () => {
  // Without this option the sign-up would not have to stop at the mailbox message.
  h = await setUpHarness({ requireEmailConfirmation: true });
});

after(async () => {
  await h?.close();
});

test('a sign-up that needs confirmation asks to check the mailbox; its link signs in once, and only once', async () => {
  const account = newAccount();
  const page = await h.newUser();
  await openSignUp(page);
  await fillSignUp(page, account);
  await signUpButton(page).click();

  const dialog = alertDialog(page);
  await dialog.getByText('Sprawdź skrzynkę', { exact: true }).waitFor();
  await dialog.getByText('Wysłaliśmy link potwierdzający na Twój adres e-mail.', { exact: true }).waitFor();
  assert.equal(await dialog.getByRole('button').count(), 1);
  await h.screenshot(page, 'sign-up-check-mailbox');
  await pressAlertButton(page, 'OK');

  // Still on sign-up, signed out; in place of the form, which would send a second sign-up, the same link again.
  assert.equal(await homeScreen(page).count(), 0);
  await page.getByTestId('signUpSent').getByText(account.email, { exact: false }).waitFor();
  assert.equal(await signUpButton(page).count(), 0);
  await page.getByTestId('signUpResendButton').click();
  await page
    .getByTestId('signUpError')
    .getByText(/^Link wysłaliśmy przed chwilą\. Kolejny wyślesz za \d+ s\.$/)
    .waitFor();

  await openSignIn(page);
  await fillSignIn(page, account);
  await signInButton(page).click();
  await formError(page).getByText('Potwierdź adres e-mail, klikając link w wiadomości.').waitFor();

  // The link leads back to the app's own address, signed in, and leaves no tokens in the address bar.
  const mail = await h.backend.waitForMail(account.email);
  await page.goto(mail.link);
  await homeScreen(page).waitFor();
  const opened = alertDialog(page);
  await opened.getByText('Konto otwarte', { exact: true }).waitFor();
  await opened.getByText(`Korzystasz teraz z konta ${account.email}.`, { exact: true }).waitFor();
  await pressAlertButton(page, 'OK');
  assert.equal(new URL(page.url()).origin, new URL(h.appUrl).origin);
  assert.equal(new URL(page.url()).hash, '');
  await page.reload();
  await homeScreen(page).waitFor();

  // Spent: the same link, opened on another device, says so and leaves that one signed out.
  const other = await h.newUser();
  await other.goto(mail.link);
  const spent = alertDialog(other);
  await spent.getByText('Link nie działa', { exact: true }).waitFor();
  await spent.getByText('Ten link wygasł albo został już użyty. Zaloguj się albo załóż konto ponownie.').waitFor();
  await pressAlertButton(other, 'OK');
  await signIn(other, account);
});
