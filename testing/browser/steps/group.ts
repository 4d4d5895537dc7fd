// Steps of the group page scenarios: members and their records set up through the real client, and the page's parts.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';

import type { TestBackend } from '../backend';
import { newAccount, type NewAccount } from './account';
import { signedInClient } from './groups';

export interface Member {
  account: NewAccount;
  id: string;
  client: SupabaseClient;
}

export async function ok<R extends { data: unknown; error: unknown }>(what: string, call: PromiseLike<R>) {
  const { data, error } = await call;
  if (error) throw new Error(`${what}: ${JSON.stringify(error)}`);
  return data as NonNullable<R['data']>;
}

/** The member behind an account, with a client of its own for set-up and reads. */
export async function memberOf(backendUrl: string, account: NewAccount): Promise<Member> {
  const client = await signedInClient(backendUrl, account);
  const { data } = await client.auth.getUser();
  if (!data.user) throw new Error(`no user for ${account.name}`);
  return { account, id: data.user.id, client };
}

/** A new account, signed in through its own client. */
export async function member(backend: TestBackend, name: string): Promise<Member> {
  const account = newAccount(name);
  await backend.createAccount(account);
  return memberOf(backend.url, account);
}

/** A group created by `owner` and joined by the others, in that order. */
export async function groupOf(name: string, owner: Member, ...others: Member[]): Promise<string> {
  const [{ id }]: { id: string }[] = await ok(
    'create_group',
    owner.client.rpc('create_group', { p_name: name, p_emoji: '🏔️' }),
  );
  const { invite_code }: { invite_code: string } = await ok(
    'invite code',
    owner.client.from('groups').select('invite_code').eq('id', id).single(),
  );
  for (const joining of others) await ok('join_group', joining.client.rpc('join_group', { p_code: invite_code }));
  return id;
}

export interface NewExpense {
  title: string;
  category: string;
  /** The day it was spent on, YYYY-MM-DD. */
  day: string;
  shares: [Member, number][];
}

/** An expense paid by `by`, of the sum of its shares; gives its id. */
export async function spend(by: Member, groupId: string, { title, category, day, shares }: NewExpense) {
  const id: string = await ok(
    `expense ${title}`,
    by.client.rpc('save_expense', {
      p_group: groupId,
      p_title: title,
      p_amount: shares.reduce((sum, [, amount]) => sum + amount, 0),
      p_paid_by: by.id,
      p_category: category,
      p_spent_on: day,
      p_shares: shares.map(([m, amount]) => ({ user_id: m.id, amount })),
      p_id: null,
    }),
  );
  return id;
}

/** A repayment from `from` to `to`, recorded by `by`; gives its id. */
export async function repay(by: Member, groupId: string, from: Member, to: Member, amount: number) {
  const id: string = await ok(
    'add_settlement',
    by.client.rpc('add_settlement', { p_group: groupId, p_from: from.id, p_to: to.id, p_amount: amount }),
  );
  return id;
}

export const groupScreen = (page: Page) => page.getByTestId('groupScreen');
export const balanceRow = (page: Page, m: Member) => page.getByTestId(`balanceRow-${m.id}`);
/** A member's balance in words, as the page shows it. */
export const balanceOf = (page: Page, m: Member) => shownText(page.getByTestId(`balance-${m.id}`));
export const expenseRow = (page: Page, id: string) => page.getByTestId(`expenseRow-${id}`);
export const settlementRow = (page: Page, id: string) => page.getByTestId(`settlementRow-${id}`);

/** Opens a group's page by its address and waits until it shows the group. */
export async function openGroupPage(page: Page, groupId: string): Promise<void> {
  await page.goto(`/group/${groupId}`);
  await groupScreen(page).waitFor();
}

/** An element's text with every run of white space (the amounts' no-break spaces too) as one space. */
export async function shownText(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/** The days of the history as shown, top first. */
export function historyDays(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="historyDay-"]')
    .evaluateAll((days) => days.map((day) => day.getAttribute('data-testid')!.slice('historyDay-'.length)));
}

/** The rows of one day of the history, top first, by their test ids. */
export function rowsOfDay(page: Page, day: string): Promise<string[]> {
  return page
    .getByTestId(`historyDay-${day}`)
    .locator('[data-testid^="expenseRow-"], [data-testid^="settlementRow-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')!));
}

/** Holds the mouse on the element well past the long-press time; the page is scrolled to it first. */
export async function longPress(target: Locator): Promise<void> {
  await target.click({ delay: 700 });
}

/** Today in the browser's zone, as the page reckons a repayment's day. */
export function todayIn(timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date());
}

/** Ola in "Tatry" with Bartek, who paid 20 zł for her: the group's page offers settling up. */
export async function olaOwingBartek(backend: TestBackend): Promise<{ ola: Member; groupId: string }> {
  const ola = await member(backend, 'Ola');
  const bartek = await member(backend, 'Bartek');
  const groupId = await groupOf('Tatry', ola, bartek);
  await spend(bartek, groupId, { title: 'Pizza', category: 'jedzenie', day: '2026-07-04', shares: [[ola, 2000]] });
  return { ola, groupId };
}
