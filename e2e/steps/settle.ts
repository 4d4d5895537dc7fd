// Steps of the settle-up scenarios: a group of three set up through the real client, and the screen's cards.
import { setTimeout as sleep } from 'node:timers/promises';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import type { BalanceRow } from '../../backend/records';
import type { Transfer } from '../../rules/settle';
import type { PushNotice, TestBackend } from '../support/backend';
import { PUBLISHABLE_KEY } from '../support/settings';
import { newAccount, type NewAccount } from '../support/steps';

export interface Member {
  account: NewAccount;
  id: string;
  /** The device token the member's phone registered, where the backend's notices go. */
  pushToken: string;
  client: SupabaseClient;
}

export interface GroupOfThree {
  id: string;
  ania: Member;
  bartek: Member;
  celina: Member;
  /** Signs the set-up clients out of the change feed. */
  close(): void;
}

async function called<R extends { data: unknown; error: unknown }>(what: string, call: PromiseLike<R>) {
  const { data, error } = await call;
  if (error) throw new Error(`${what}: ${JSON.stringify(error)}`);
  return data as NonNullable<R['data']>;
}

async function member(backend: TestBackend, name: string): Promise<Member> {
  const account = newAccount(name);
  await backend.createAccount(account);
  const client = createClient(backend.url, PUBLISHABLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { user } = await called(`sign-in of ${name}`, client.auth.signInWithPassword(account));
  if (!user) throw new Error(`sign-in of ${name}: no user`);
  const pushToken = `ExponentPushToken[${account.email}]`;
  await called('push token', client.rpc('register_push_token', { p_token: pushToken, p_platform: 'android' }));
  return { account, id: user.id, pushToken, client };
}

/**
 * Ania, Bartek and Celina in one group, none of them settled: Ania paid 90 zł for all three, Bartek 20 zł for
 * Celina alone. Ania gets 60 zł back, Bartek owes 10 zł, Celina 50 zł.
 */
export async function groupOfThree(backend: TestBackend): Promise<GroupOfThree> {
  const [ania, bartek, celina] = await Promise.all(['Ania', 'Bartek', 'Celina'].map((name) => member(backend, name)));
  const created: { id: string }[] = await called(
    'create_group',
    ania.client.rpc('create_group', { p_name: 'Mazury', p_emoji: '⛵' }),
  );
  const { id } = created[0];
  const { invite_code } = await called(
    'invite code',
    ania.client.from('groups').select('invite_code').eq('id', id).single(),
  );
  for (const joining of [bartek, celina]) {
    await called('join_group', joining.client.rpc('join_group', { p_code: invite_code }));
  }
  const expense = (by: Member, title: string, amount: number, shares: [Member, number][]) =>
    called(
      `expense ${title}`,
      by.client.rpc('save_expense', {
        p_group: id,
        p_title: title,
        p_amount: amount,
        p_paid_by: by.id,
        p_category: 'nocleg',
        p_spent_on: '2026-07-04',
        p_shares: shares.map(([m, share]) => ({ user_id: m.id, amount: share })),
        p_id: null,
      }),
    );
  await expense(ania, 'Domek', 9000, [
    [ania, 3000],
    [bartek, 3000],
    [celina, 3000],
  ]);
  await expense(bartek, 'Kajak', 2000, [[celina, 2000]]);
  return {
    id,
    ania,
    bartek,
    celina,
    close: () => [ania, bartek, celina].forEach((m) => m.client.realtime.disconnect()),
  };
}

export async function balancesOf(by: Member, groupId: string): Promise<BalanceRow[]> {
  const rows: BalanceRow[] = await called('group_balances', by.client.rpc('group_balances', { p_group: groupId }));
  return rows;
}

export const transferKey = ({ from, to }: Transfer) => `${from}-${to}`;
export const transferCard = (page: Page, transfer: Transfer) =>
  page.getByTestId(`transferCard-${transferKey(transfer)}`);
export const markPaidButton = (page: Page, transfer: Transfer) =>
  page.getByTestId(`markPaidButton-${transferKey(transfer)}`);

/** The screen's headings and cards, in the order shown: "Twoje", card keys…, "Pozostali", card keys… */
export async function shownPlan(page: Page): Promise<string[]> {
  await page.locator('[data-testid^="transferCard-"]').first().waitFor();
  // Cards still moving in are read only once they have settled.
  await cardsAtRest(page);
  return page
    .getByTestId('settleScreen')
    .evaluate((screen) =>
      Array.from(screen.querySelectorAll('[role="heading"], [data-testid^="transferCard-"]'), (element) =>
        element.getAttribute('role') === 'heading'
          ? (element.textContent ?? '')
          : element.getAttribute('data-testid')!.slice('transferCard-'.length),
      ),
    );
}

/** Waits until the cards have finished moving in or out, so that a screenshot shows them in place. */
export async function cardsAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/** From a group's page: its "Rozlicz" button, and the settle-up screen it opens. */
export async function openSettle(page: Page, groupId: string): Promise<void> {
  await page.goto(`/group/${groupId}`);
  await page.getByTestId('settleButton').click();
  await page.getByTestId('settleScreen').waitFor();
}

/** Waits until the outbox holds notices whose body contains the text, and returns them. */
export async function noticesAbout(backend: TestBackend, text: string, count: number): Promise<PushNotice[]> {
  const normal = (s: string) => s.replace(/\s/g, ' ');
  for (let attempt = 0; attempt < 100; attempt++) {
    const found = (await backend.outbox()).push.filter((notice) => normal(notice.body).includes(normal(text)));
    if (found.length >= count) return found;
    await sleep(100);
  }
  throw new Error(`fewer than ${count} notices saying "${text}" in the outbox`);
}
