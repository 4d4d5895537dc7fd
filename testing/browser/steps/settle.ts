// Steps of the settle-up scenarios: a group of three set up through the real client, and the screen's cards.
import { setTimeout as sleep } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import type { BalanceRow } from '../../../rules/records';
import type { Transfer } from '../../../rules/settle';
import type { PushNotice, TestBackend } from '../backend';
import { registerDevice } from './expense';
import { groupOf, type Member as GroupMember, member, ok, spend } from './group';
import { animationsDone } from './groups';

export interface Member extends GroupMember {
  /** The device token the member's phone registered, where the backend's notices go. */
  pushToken: string;
}

export interface GroupOfThree {
  id: string;
  ania: Member;
  bartek: Member;
  celina: Member;
  /** Signs the set-up clients out of the change feed. */
  close(): void;
}

/** A new member whose phone has registered for notices. */
export async function memberWithDevice(backend: TestBackend, name: string): Promise<Member> {
  const m = await member(backend, name);
  return { ...m, pushToken: await registerDevice(m) };
}

/**
 * Ania, Bartek and Celina in one group, none of them settled: Ania paid 90 zł for all three, Bartek 20 zł for
 * Celina alone. Ania gets 60 zł back, Bartek owes 10 zł, Celina 50 zł.
 */
export async function groupOfThree(backend: TestBackend): Promise<GroupOfThree> {
  const [ania, bartek, celina] = await Promise.all(
    ['Ania', 'Bartek', 'Celina'].map((name) => memberWithDevice(backend, name)),
  );
  const id = await groupOf('Mazury', ania, bartek, celina);
  const day = '2026-07-04';
  await spend(ania, id, {
    title: 'Domek',
    category: 'nocleg',
    day,
    shares: [
      [ania, 3000],
      [bartek, 3000],
      [celina, 3000],
    ],
  });
  await spend(bartek, id, { title: 'Kajak', category: 'nocleg', day, shares: [[celina, 2000]] });
  return {
    id,
    ania,
    bartek,
    celina,
    close: () => [ania, bartek, celina].forEach((m) => m.client.realtime.disconnect()),
  };
}

export async function balancesOf(by: Member, groupId: string): Promise<BalanceRow[]> {
  const rows: BalanceRow[] = await ok('group_balances', by.client.rpc('group_balances', { p_group: groupId }));
  return rows;
}

export const transferKey = ({ from, to }: Transfer) => `${from}-${to}`;
export const transferCard = (page: Page, transfer: Transfer) =>
  page.getByTestId(`transferCard-${transferKey(transfer)}`);
export const markPaidButton = (page: Page, transfer: Transfer) =>
  page.getByTestId(`markPaidButton-${transferKey(transfer)}`);
export const remindButton = (page: Page, transfer: Transfer) =>
  page.getByTestId(`remindButton-${transferKey(transfer)}`);

/** The screen's headings and cards, in the order shown: "Twoje", card keys…, "Pozostali", card keys… */
export async function shownPlan(page: Page): Promise<string[]> {
  await page.locator('[data-testid^="transferCard-"]').first().waitFor();
  // Cards still moving in are read only once they have settled.
  await animationsDone(page);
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

/** Waits until every card has faded in and stopped moving, so that a screenshot shows them as they stay. */
export async function cardsShown(page: Page): Promise<void> {
  await page.locator('[data-testid^="transferCard-"]').first().waitFor();
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid^="transferCard-"]')).every((card) => {
      for (let node: Element | null = card; node; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 1) return false;
      }
      return true;
    }),
  );
  await animationsDone(page);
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
