// Steps of the expense editor scenarios: the editor's controls and the notices a member's device would get.
import { setTimeout as sleep } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import type { PushNotice, TestBackend } from '../backend';
import type { Member } from './group';

export const editor = (page: Page) => page.getByTestId('expenseScreen');
export const amountInput = (page: Page) => page.getByTestId('expenseAmountInput');
export const titleInput = (page: Page) => page.getByTestId('expenseTitleInput');
export const saveButton = (page: Page) => page.getByTestId('expenseSaveButton');
export const deleteButton = (page: Page) => page.getByTestId('expenseDeleteButton');
export const remainderMessage = (page: Page) => page.getByTestId('splitRemainder');
export const exactInput = (page: Page, m: Member) => page.getByTestId(`splitInput-${m.id}`);

/** From the group page: "Dodaj wydatek", then the editor's form once the members are in. */
export async function openNewExpense(page: Page): Promise<void> {
  await page.getByTestId('addExpenseButton').click();
  await saveButton(page).waitFor();
}

/** Picks euros in the editor's currency list, found by searching for them. */
export async function chooseEuro(page: Page): Promise<void> {
  await page.getByTestId('expenseCurrencyButton').click();
  await page.getByTestId('currencySearchInput').fill('euro');
  await page.getByTestId('currencyChoice-EUR').click();
}

/** The day chips as offered, first to last, by their days. */
export function offeredDays(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="expenseDay-"]')
    .evaluateAll((chips) => chips.map((chip) => chip.getAttribute('data-testid')!.slice('expenseDay-'.length)));
}

/** Gives the member's device a push token, as the push banner would. */
export async function registerDevice(m: Member): Promise<string> {
  const token = `ExponentPushToken[${m.account.email}]`;
  const { error } = await m.client.rpc('register_push_token', { p_token: token, p_platform: 'android' });
  if (error) throw new Error(`push token of ${m.account.name}: ${JSON.stringify(error)}`);
  return token;
}

/** The notices to one device; waits for at least `count` of them. */
export async function noticesTo(backend: TestBackend, token: string, count = 1): Promise<PushNotice[]> {
  for (let attempt = 0; ; attempt++) {
    const notices = (await backend.outbox()).push.filter((notice) => notice.to === token);
    if (notices.length >= count || attempt === 50) return notices;
    await sleep(100);
  }
}

/** The id of the group's newest expense with this title, as the backend holds it. */
export async function expenseIdOf(m: Member, groupId: string, title: string): Promise<string> {
  const { data, error } = await m.client
    .from('expenses')
    .select('id')
    .eq('group_id', groupId)
    .eq('title', title)
    .order('created_at', { ascending: false })
    .limit(1)
    .single();
  if (error) throw new Error(`expense ${title}: ${JSON.stringify(error)}`);
  return (data as { id: string }).id;
}
