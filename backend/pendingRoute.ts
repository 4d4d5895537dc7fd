import { useEffect, useRef } from 'react';

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';

import { joinLinkCode, joinLinkPlace } from '../rules/invite';
import { appLink } from './appLink';

const PENDING_KEY = 'talvira.pendingRoute';

/** The link to the join screen with the code filled in: `<web app>/group/join?code=…` (see appLink). */
export function inviteLink(code: string): string {
  return appLink('/group/join', { code });
}

/** The personal link for one person without an account: the invite link that offers only their place. */
export function placeLink(code: string, place: string): string {
  return appLink('/group/join', { code, place });
}

/** A signed-in screen a signed-out person may be sent to, to open once they sign in. */
type PendingRoute = { pathname: '/group/join'; params: { code?: string; place?: string } } | { pathname: '/account' };

/**
 * Which pending route an address names: an invite link, or the account screen that the store's deletion address
 * names ("<web build address>/account").
 */
export function pendingRouteOf(url: string): PendingRoute | null {
  const code = joinLinkCode(url);
  const place = joinLinkPlace(url);
  if (code !== null) return { pathname: '/group/join', params: { ...(code && { code }), ...(code && place && { place }) } };
  const [address] = url.split('#')[0].split('?');
  // talvira://account, https://host/account and exp://host/--/account alike.
  return /(^|\/)account\/?$/.test(address) ? { pathname: '/account' } : null;
}

function readPending(stored: string): PendingRoute | null {
  try {
    const route = JSON.parse(stored) as PendingRoute;
    return route.pathname === '/group/join' || route.pathname === '/account' ? route : null;
  } catch {
    return null;
  }
}

/** Keeps a screen to open once someone signs in, as a link followed while signed out does. */
export async function keepForSignIn(route: PendingRoute): Promise<void> {
  await AsyncStorage.setItem(PENDING_KEY, JSON.stringify(route)).catch(() => {});
}

/**
 * A join link or the account's address followed while signed out leads to sign-in, where the router cannot keep the
 * address: the screen is kept on the device until someone signs in (after a sign-up that waits for its e-mail
 * confirmation too), and then opens over home. Signed in, the router opens such links by itself.
 */
export function usePendingRoute(ready: boolean, signedIn: boolean): void {
  // Read at the first drawing, before the sign-in guard replaces the address in the browser.
  const url = Linking.useLinkingURL();
  const router = useRouter();
  const kept = useRef<string | null>(null);

  useEffect(() => {
    if (!ready || signedIn || !url || kept.current === url) return;
    const route = pendingRouteOf(url);
    if (route === null) return;
    // Once per address: signing out later must not bring back a link that was already used.
    kept.current = url;
    void keepForSignIn(route);
  }, [ready, signedIn, url]);

  useEffect(() => {
    if (!ready || !signedIn) return;
    let current = true;
    (async () => {
      const stored = await AsyncStorage.getItem(PENDING_KEY);
      if (stored === null || !current) return;
      await AsyncStorage.removeItem(PENDING_KEY);
      const route = readPending(stored);
      if (route) router.push(route);
    })().catch(() => {});
    return () => {
      current = false;
    };
  }, [ready, signedIn, router]);
}
