import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { router } from 'expo-router';
import * as Linking from 'expo-linking';

import { useAuth } from '../../backend/auth';
import { markHandled } from '../../backend/handledLinks';
import { authLinkOf, hasExpired, isRecoveryAddress, linkFingerprint, type AuthLink } from '../../rules/authLinks';
import { showAlert } from '../../ui/alert';

type SessionLink = Extract<AuthLink, { kind: 'session' }>;

/**
 * Signs in with the session a confirmation or recovery link brings back, once per link on this device (a re-created
 * app is handed the same address again) and only while its token is valid; a recovery link goes on to "Nowe hasło".
 * While someone else is signed in it asks first; signed out, it says whose account it opened. A spent or expired
 * link says so, a recovery link offering a new one. In the browser the fragment is then dropped, so a reload does
 * not use it again.
 */
export function useAuthLinks(ready: boolean): void {
  const url = Linking.useLinkingURL();
  const handled = useRef<string | null>(null);
  const openSession = useAuth((s) => s.openSession);
  const session = useAuth((s) => s.session);
  // Where a recovery link goes once its session is drawn in: the signed-in screens exist only from then on.
  const next = useRef<string | null>(null);

  useEffect(() => {
    if (!next.current || !session) return;
    router.replace(next.current);
    next.current = null;
  }, [session]);

  useEffect(() => {
    if (!ready || !url || handled.current === url) return;
    const link = authLinkOf(url);
    if (!link) return;
    handled.current = url;
    if (Platform.OS === 'web') window.history.replaceState(null, '', url.slice(0, url.indexOf('#')));
    // A token that has expired would only fail, or, an hour on, sign out with its spent refresh token.
    if (hasExpired(link, Date.now())) return;

    function open(link: SessionLink, signedOut: boolean) {
      next.current = link.type === 'recovery' ? '/new-password' : null;
      void openSession(link.accessToken, link.refreshToken).then(({ error }) => {
        if (error) {
          next.current = null;
          showAlert('Nie udało się zalogować', 'Spróbuj zalogować się adresem e-mail i hasłem.');
        } else if (signedOut) {
          showAlert('Konto otwarte', `Korzystasz teraz z konta ${link.email ?? 'z tego linku'}.`);
        }
      });
    }

    void markHandled(linkFingerprint(url)).then((first) => {
      if (!first) return;
      if (link.kind === 'failed' && isRecoveryAddress(url)) {
        showAlert('Link nie działa', 'Link do ustawienia hasła wygasł albo został już użyty. Wyślij nowy.', [
          { text: 'Anuluj', style: 'cancel' },
          { text: 'Wyślij nowy link', onPress: () => router.push('/forgot-password') },
        ]);
        return;
      }
      if (link.kind === 'failed') {
        showAlert('Link nie działa', 'Ten link wygasł albo został już użyty. Zaloguj się albo załóż konto ponownie.');
        return;
      }
      const current = useAuth.getState().session?.user;
      if (!current) return open(link, true);
      if (current.id === link.userId) return open(link, false);
      showAlert(
        'Przełączyć konto?',
        `Ten link otwiera konto ${link.email ?? 'innej osoby'}. Teraz korzystasz z konta ${current.email ?? 'innej osoby'}.`,
        [
          { text: 'Anuluj', style: 'cancel' },
          { text: 'Przełącz konto', onPress: () => open(link, false) },
        ],
      );
    });
  }, [ready, url, openSession]);
}
