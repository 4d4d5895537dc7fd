// Steps of the invite link scenarios: a group to be invited to, and the join screen a link opens.
import type { Page } from 'playwright-core';

import type { TestBackend } from '../backend';
import { groupOf, member, type Member } from './group';
import { inviteCode, joinCodeInput } from './groups';

export interface Invitation {
  owner: Member;
  groupId: string;
  code: string;
}

/** Ania's group "Tatry", with its invite code. */
export async function invitation(backend: TestBackend): Promise<Invitation> {
  const owner = await member(backend, 'Ania');
  const groupId = await groupOf('Tatry', owner);
  return { owner, groupId, code: await inviteCode(owner.client, groupId) };
}

export const joinLink = (code: string) => `/group/join?code=${encodeURIComponent(code)}`;

/** Waits for the join screen and gives the code in its field. */
export async function shownCode(page: Page): Promise<string> {
  await page.getByTestId('joinGroupScreen').waitFor();
  return joinCodeInput(page).inputValue();
}
