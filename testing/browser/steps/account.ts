// Small steps shared by the browser scenarios. Elements are found by testID, role or label, never by position.
import type { Page } from 'playwright-core';

export interface Credentials {
  email: string;
  password: string;
}

export interface NewAccount extends Credentials {
  name: string;
}

let accounts = 0;

/** A new account's details; the e-mail is unique within the test process. */
export function newAccount(name = 'Ania'): NewAccount {
  accounts += 1;
  return { name, email: `${name.toLowerCase()}.${accounts}@example.com`, password: 'tajne-haslo' };
}

export const signInButton = (page: Page) => page.getByTestId('signInButton');
export const signUpButton = (page: Page) => page.getByTestId('signUpButton');
export const homeScreen = (page: Page) => page.getByTestId('homeScreen');
export const alertDialog = (page: Page) => page.getByTestId('alertDialog');
/** The inline error under a form. */
export const formError = (page: Page) => page.getByRole('alert');

export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/sign-in');
  await signInButton(page).waitFor();
}

export async function openSignUp(page: Page): Promise<void> {
  await page.goto('/sign-up');
  await signUpButton(page).waitFor();
}

export async function fillSignIn(page: Page, { email, password }: Credentials): Promise<void> {
  await page.getByTestId('signInEmailInput').fill(email);
  await page.getByTestId('signInPasswordInput').fill(password);
}

export async function fillSignUp(page: Page, { name, email, password }: NewAccount): Promise<void> {
  await page.getByTestId('signUpNameInput').fill(name);
  await page.getByTestId('signUpEmailInput').fill(email);
  await page.getByTestId('signUpPasswordInput').fill(password);
}

/** Signs up on a backend that signs new users in at once, and waits for home. */
export async function signUp(page: Page, account: NewAccount): Promise<void> {
  await openSignUp(page);
  await fillSignUp(page, account);
  await signUpButton(page).click();
  await homeScreen(page).waitFor();
}

export async function signIn(page: Page, credentials: Credentials): Promise<void> {
  await openSignIn(page);
  await fillSignIn(page, credentials);
  await signInButton(page).click();
  await homeScreen(page).waitFor();
}

/** Signs out through the account screen's control (opened from home unless it shows) and its confirmation. */
export async function signOut(page: Page): Promise<void> {
  if (!(await page.getByTestId('accountScreen').isVisible())) await page.getByTestId('accountButton').click();
  await page.getByTestId('signOutButton').click();
  await pressAlertButton(page, 'Wyloguj');
  await signInButton(page).waitFor();
}

export async function pressAlertButton(page: Page, text: string): Promise<void> {
  const title = (await alertDialog(page).getAttribute('aria-label')) ?? '';
  await alertDialog(page).getByRole('button', { name: text, exact: true }).click();
  // The answer may show the next alert at once, in the same place: this one is gone when none bears its title.
  await page.getByRole('alertdialog', { name: title, exact: true }).waitFor({ state: 'detached' });
}
