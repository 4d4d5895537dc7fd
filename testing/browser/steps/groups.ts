// Steps of the group scenarios: home's rows and the two forms, plus set-up through the real client.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { splitEvenly } from '../../../rules/money';
import { PUBLISHABLE_KEY } from '../settings';
import type { Credentials } from './account';

export const groupRow = (page: Page, id: string) => page.getByTestId(`groupRow-${id}`);
export const joinError = (page: Page) => page.getByTestId('joinGroupError');
export const joinCodeInput = (page: Page) => page.getByTestId('joinCodeInput');

const GROUP_PATH = /\/group\/([0-9a-f-]{36})$/;

/** Waits until the page shows a group's route and returns the group's id. */
export async function landOnGroup(page: Page): Promise<string> {
  await page.waitForURL(GROUP_PATH);
  return GROUP_PATH.exec(new URL(page.url()).pathname)![1];
}

/** From home: the new group form, filled and sent. */
export async function createGroup(page: Page, name: string, emojiIndex?: number): Promise<string> {
  await page.getByTestId('newGroupButton').click();
  await page.getByTestId('groupNameInput').fill(name);
  if (emojiIndex !== undefined) await page.getByTestId(`groupEmoji${emojiIndex}`).click();
  await page.getByTestId('createGroupButton').click();
  return landOnGroup(page);
}

/** From home: the join form with the code typed key by key. */
export async function openJoinAndType(page: Page, typed: string): Promise<void> {
  await page.getByTestId('joinGroupButton').click();
  await joinCodeInput(page).pressSequentially(typed);
}

/** Waits for the entrance animations to end, so that a screenshot shows the rows as they stay. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  // React Native's Animated runs in script here, writing inline styles frame by frame: done once they stay still.
  // Callbacks stay anonymous: the runner's transform would name them with a helper the page lacks.
  await page.evaluate(
    (quietMs) =>
      new Promise<void>((resolve) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(() => {
            observer.disconnect();
            resolve();
          }, quietMs);
        });
        observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
        // Also when nothing moves at all.
        timer = setTimeout(() => {
          observer.disconnect();
          resolve();
        }, quietMs);
      }),
    200,
  );
}

/** The real client signed in as one user, for set-up that the scenario is not about. */
export async function signedInClient(backendUrl: string, user: Credentials): Promise<SupabaseClient> {
  const client = createClient(backendUrl, PUBLISHABLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword(user);
  if (error) throw error;
  return client;
}

/** Runs `act` with a client signed in as `user`, and closes the client's feed connection after. */
export async function asUser<T>(
  backendUrl: string,
  user: Credentials,
  act: (client: SupabaseClient, userId: string) => Promise<T>,
): Promise<T> {
  const client = await signedInClient(backendUrl, user);
  try {
    const { data } = await client.auth.getUser();
    return await act(client, data.user!.id);
  } finally {
    client.realtime.disconnect();
  }
}

/** A group's invite code, read as one of its members. */
export async function inviteCode(client: SupabaseClient, groupId: string): Promise<string> {
  const { data, error } = await client.from('groups').select('invite_code').eq('id', groupId).single();
  if (error) throw error;
  return data.invite_code as string;
}

/** Joins the group of another member by its code, read through that member's client. */
export async function joinThroughClient(owner: SupabaseClient, joiner: SupabaseClient, groupId: string) {
  const { error } = await joiner.rpc('join_group', { p_code: await inviteCode(owner, groupId) });
  if (error) throw error;
}

/** An expense paid by `paidBy`, split evenly between the given members. */
export async function addExpense(
  client: SupabaseClient,
  groupId: string,
  expense: { title: string; amount: number; paidBy: string; between: string[] },
) {
  const shares = splitEvenly(expense.amount, expense.between.length);
  const { error } = await client.rpc('save_expense', {
    p_group: groupId,
    p_title: expense.title,
    p_amount: expense.amount,
    p_paid_by: expense.paidBy,
    p_category: 'jedzenie',
    p_spent_on: '2026-12-20',
    p_shares: expense.between.map((user_id, i) => ({ user_id, amount: shares[i] })),
  });
  if (error) throw error;
}
