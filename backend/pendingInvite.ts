import { useEffect, useRef } from 'react';

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';

import { joinLinkCode } from '../rules/invite';

const PENDING_KEY = 'talvira.pendingInvite';

/**
 * The app's own link to the join screen with the code filled in: talvira://group/join?code=… on the phone, the web
 * build's own address in the browser.
 */
export function inviteLink(code: string): string {
  return Linking.createURL('group/join', { queryParams: { code } });
}

/**
 * A join link followed while signed out leads to sign-in, where the router cannot keep its address: the code is
 * kept on the device until someone signs in (after a sign-up that waits for its e-mail confirmation too), and
 * the join screen then opens with it. Signed in, the router opens the join screen from the link by itself.
 */
export function usePendingInvite(ready: boolean, signedIn: boolean): void {
  // Read at the first drawing, before the sign-in guard replaces the address in the browser.
  const url = Linking.useLinkingURL();
  const router = useRouter();
  const kept = useRef<string | null>(null);

  useEffect(() => {
    if (!ready || signedIn || !url || kept.current === url) return;
    const code = joinLinkCode(url);
    if (code === null) return;
    // Once per address: signing out later must not bring back a link that was already used.
    kept.current = url;
    AsyncStorage.setItem(PENDING_KEY, code).catch(() => {});
  }, [ready, signedIn, url]);

  useEffect(() => {
    if (!ready || !signedIn) return;
    let current = true;
    (async () => {
      const code = await AsyncStorage.getItem(PENDING_KEY);
      if (code === null || !current) return;
      await AsyncStorage.removeItem(PENDING_KEY);
      router.push({ pathname: '/group/join', params: code ? { code } : {} });
    })().catch(() => {});
    return () => {
      current = false;
    };
  }, [ready, signedIn, router]);
}
