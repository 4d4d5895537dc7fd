import { useEffect, useRef } from 'react';

import { useRouter } from 'expo-router';

import { useLastNoticeResponse, type NoticeResponse } from './lastNotice';

export interface TappedNoticeGate {
  ready: boolean;
  signedIn: boolean;
  /** The identifier of the notice last acted on; null at start. */
  lastActedOn: { current: string | null };
  openGroup: (groupId: string, screen: NoticeScreen) => void;
}

/** Where a tapped notice leads within its group: the group's page, or its settle-up screen (reminders). */
export type NoticeScreen = 'group' | 'settle';

/**
 * Opens the group a tapped notice names, on the screen it asks for, once per notice identifier and only when ready
 * and signed in.
 */
export function openTappedNotice(response: NoticeResponse | null | undefined, gate: TappedNoticeGate): boolean {
  const request = response?.notification.request;
  const groupId: unknown = request?.content.data?.groupId;
  const screen: NoticeScreen = request?.content.data?.screen === 'settle' ? 'settle' : 'group';
  const identifier = request?.identifier ?? null;
  if (!gate.ready || !gate.signedIn || typeof groupId !== 'string' || identifier === gate.lastActedOn.current) {
    return false;
  }
  gate.lastActedOn.current = identifier;
  gate.openGroup(groupId, screen);
  return true;
}

/** Reacts to the last tapped notice; reruns when readiness or the session changes, so a notice tapped early waits. */
export function useTappedNotice(ready: boolean, signedIn: boolean): void {
  const response = useLastNoticeResponse();
  const router = useRouter();
  const lastActedOn = useRef<string | null>(null);
  useEffect(() => {
    openTappedNotice(response, {
      ready,
      signedIn,
      lastActedOn,
      openGroup: (id, screen) => {
        router.push({ pathname: '/group/[id]', params: { id } });
        // Above the group's page, so that closing the settle-up screen leads to the group.
        if (screen === 'settle') router.push({ pathname: '/settle', params: { group: id } });
      },
    });
  }, [response, ready, signedIn, router]);
}
