import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import * as Linking from 'expo-linking';

import { showAlert } from '../ui/alert';
import { useAuth } from './auth';

/** What an auth mail's link brings back in the address's fragment (the hosted implicit flow). */
export type AuthLink =
  { kind: 'session'; accessToken: string; refreshToken: string; type: string } | { kind: 'failed'; code: string };

/** The auth part of an address the app was opened with, or null when it carries none. */
export function authLinkOf(url: string | null): AuthLink | null {
  const hash = url?.indexOf('#') ?? -1;
  if (!url || hash < 0) return null;
  const params = new URLSearchParams(url.slice(hash + 1));
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (accessToken && refreshToken) {
    return { kind: 'session', accessToken, refreshToken, type: params.get('type') ?? '' };
  }
  const error = params.get('error_code') ?? params.get('error');
  return error ? { kind: 'failed', code: error } : null;
}

/**
 * Signs in with the session a confirmation link brings back, once per address the app is opened with; a spent
 * or expired link says so. In the browser the fragment is then dropped, so a reload does not use it again.
 */
export function useAuthLinks(ready: boolean): void {
  const url = Linking.useLinkingURL();
  const handled = useRef<string | null>(null);
  const openSession = useAuth((s) => s.openSession);

  useEffect(() => {
    if (!ready || !url || handled.current === url) return;
    const link = authLinkOf(url);
    if (!link) return;
    handled.current = url;
    if (Platform.OS === 'web') window.history.replaceState(null, '', url.slice(0, url.indexOf('#')));

    if (link.kind === 'failed') {
      showAlert('Link nie działa', 'Ten link wygasł albo został już użyty. Zaloguj się albo załóż konto ponownie.');
      return;
    }
    void openSession(link.accessToken, link.refreshToken).then((ok) => {
      if (!ok) showAlert('Nie udało się zalogować', 'Spróbuj zalogować się adresem e-mail i hasłem.');
    });
  }, [ready, url, openSession]);
}
