/*
 * Checks the account forms end to end: signing up and in, which input enables the buttons, what a
 * signed-out user can reach, and what the form says when the backend is down. Each test opens its
 * own page, while the backend is shared, so the test that stops it also starts it again. Accounts
 * are made directly on the backend where the sign-up form is not what is being tested. Button
 * states that follow typing are read through eventually, the rest mostly by waiting for an
 * element.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eventually } from '../testing/eventually';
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
  signIn,
  signInButton,
  signOut,
  signUp,
  signUpButton,
} from '../testing/browser/steps/account';

let h: Harness;

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  await h?.close();
});

describe('signing up and in', () => {
  test('a sign-up that yields a session lands on home, and a reload keeps the user signed in', async () => {
    const page = await h.newUser();
    await signUp(page, newAccount());
    assert.equal(await alertDialog(page).count(), 0);
    // A reload discards what the app holds in memory, so reaching home again shows that the
    // session was kept in the browser.
    await page.reload();
    await homeScreen(page).waitFor();
    assert.equal(await signInButton(page).count(), 0);
  });

  test('a wrong password is refused and the typed values stay', async () => {
    const account = newAccount();
    await h.backend.createAccount(account);
    const page = await h.newUser();
    await openSignIn(page);
    await fillSignIn(page, { email: account.email, password: 'zle-haslo' });
    await signInButton(page).click();
    await formError(page).getByText('Nieprawidłowy e-mail lub hasło.').waitFor();
    assert.equal(await page.getByTestId('signInEmailInput').inputValue(), account.email);
    assert.equal(await page.getByTestId('signInPasswordInput').inputValue(), 'zle-haslo');
  });

  // The browser strips the spaces from an e-mail input before the app reads it; on the phone the app trims.
  test('an e-mail typed with spaces around it signs in', async () => {
    const account = newAccount();
    await h.backend.createAccount(account);
    const page = await h.newUser();
    await signIn(page, { email: `  ${account.email}\t `, password: account.password });
  });

  test("the password field's submit key sends the request even while the button is disabled", async () => {
    const page = await h.newUser();
    await openSignIn(page);
    await fillSignIn(page, { email: 'nikt@example.com', password: '' });
    // The empty password leaves the button disabled, as the second row of SIGN_IN_CASES shows, so
    // a click could send nothing. The refusal that follows Enter shows that the request went out
    // and was answered.
    await page.getByTestId('signInPasswordInput').press('Enter');
    await formError(page).getByText('Nieprawidłowy e-mail lub hasło.').waitFor();
  });
});

describe('disabled buttons', () => {
  const SIGN_IN_CASES = [
    { email: '', password: '', disabled: true },
    { email: 'ania@example.com', password: '', disabled: true },
    { email: '', password: 'tajne-haslo', disabled: true },
    // The password counts as typed: spaces alone are not empty.
    { email: 'ania@example.com', password: ' ', disabled: false },
  ];

  test('sign-in is disabled while the e-mail or the password is empty', async () => {
    const page = await h.newUser();
    await openSignIn(page);
    // The rows run in order on one form, each filling both fields over the last. The expected
    // state is split off, so that the rest of the row goes to the form as it is.
    for (const { disabled, ...credentials } of SIGN_IN_CASES) {
      await fillSignIn(page, credentials);
      await eventually(
        `sign-in with ${JSON.stringify(credentials)} disabled`,
        () => signInButton(page).isDisabled(),
        disabled,
      );
    }
  });

  // The fourth and fifth rows are the two sides of the length limit: five characters keep the
  // button disabled, six enable it. The last row shows what the button does not check: six spaces
  // count as a password of six characters, and "ania" passes as an e-mail.
  const SIGN_UP_CASES = [
    { name: '', email: 'ania@example.com', password: 'tajne-haslo', disabled: true },
    { name: '   ', email: 'ania@example.com', password: 'tajne-haslo', disabled: true },
    { name: 'Ania', email: '', password: 'tajne-haslo', disabled: true },
    { name: 'Ania', email: 'ania@example.com', password: '12345', disabled: true },
    { name: 'Ania', email: 'ania@example.com', password: '123456', disabled: false },
    { name: ' Ania ', email: 'ania', password: '      ', disabled: false },
  ];

  test('sign-up is disabled while the trimmed name or the e-mail is empty or the password is under 6 characters', async () => {
    const page = await h.newUser();
    await openSignUp(page);
    for (const { disabled, ...account } of SIGN_UP_CASES) {
      await fillSignUp(page, account);
      await eventually(
        `sign-up with ${JSON.stringify(account)} disabled`,
        () => signUpButton(page).isDisabled(),
        disabled,
      );
    }
  });
});

describe('signing out and signed-out routes', () => {
  test('sign-out returns to sign-in, and neither going back nor a reload shows home', async () => {
    const account = newAccount();
    await h.backend.createAccount(account);
    const page = await h.newUser();
    await signIn(page, account);
    await signOut(page);
    // The app keeps no history entry behind sign-in: back may leave the app, but never shows home.
    await page.goBack();
    // Outside the app there is no sign-in button to wait for. The home check after this holds in
    // either case, and going forward returns to the app.
    if (page.url().startsWith(h.appUrl)) await signInButton(page).waitFor();
    assert.equal(await homeScreen(page).count(), 0);
    await page.goForward();
    await signInButton(page).waitFor();
    assert.equal(await homeScreen(page).count(), 0);
    await page.reload();
    await signInButton(page).waitFor();
    assert.equal(await homeScreen(page).count(), 0);
  });

  test('a deep link to a group while signed out shows sign-in', async () => {
    const page = await h.newUser();
    await page.goto('/group/00000000-0000-4000-8000-000000000000');
    await signInButton(page).waitFor();
    assert.equal(await homeScreen(page).count(), 0);
  });
});

describe('without the backend', () => {
  test('sign-in says there is no connection, and works once the backend is back', async () => {
    const account = newAccount();
    await h.backend.createAccount(account);
    const page = await h.newUser();
    await openSignIn(page);
    await fillSignIn(page, account);
    // Stopped only once the form is open and filled, so that the failing step is the sign-in
    // request and not the loading of the screen.
    await h.backend.stop();
    try {
      await signInButton(page).click();
      await formError(page).getByText('Brak połączenia z internetem.').waitFor();
    } finally {
      // Restarted even when the expected message never shows, because the other tests share this
      // backend.
      await h.backend.start();
    }
    // Nothing is typed again: the second click relies on the form having kept both values through
    // the failed request.
    await signInButton(page).click();
    await homeScreen(page).waitFor();
  });
});

describe('screenshots', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`sign-in and sign-up in the ${colorScheme} scheme`, async () => {
      const page = await h.newUser({ colorScheme });
      await openSignIn(page);
      await h.screenshot(page, `sign-in-${colorScheme}`);
      await fillSignIn(page, { email: 'nikt@example.com', password: 'zle-haslo' });
      await signInButton(page).click();
      await formError(page).waitFor();
      await h.screenshot(page, `sign-in-error-${colorScheme}`);
      await page.getByRole('link', { name: 'Zarejestruj się' }).click();
      await signUpButton(page).waitFor();
      await h.screenshot(page, `sign-up-${colorScheme}`);
      // The link opens sign-in over sign-up, so the first sign-in screen is still in the page, hidden.
      await page.getByRole('link', { name: 'Zaloguj się' }).click();
      await page.waitForURL('**/sign-in');
      // Playwright refuses to wait on a locator that matches two elements, so the hidden first
      // screen's button has to be filtered out.
      await signInButton(page).filter({ visible: true }).waitFor();
    });
  }
});
