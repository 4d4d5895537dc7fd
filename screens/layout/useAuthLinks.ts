import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { router } from 'expo-router';
import * as Linking from 'expo-linking';

import { useAuth } from '../../backend/auth';
import { authLinkOf, isRecoveryAddress } from '../../rules/authLinks';
import { showAlert } from '../../ui/alert';

/**
 * Signs in with the session a confirmation or recovery link brings back, once per address the app is opened with;
 * a recovery link goes on to "Nowe hasło". A spent or expired link says so, a recovery link offering a new one. In
 * the browser the fragment is then dropped, so a reload does not use it again.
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
    next.current = link.type === 'recovery' ? '/new-password' : null;
    void openSession(link.accessToken, link.refreshToken).then(({ error }) => {
      if (!error) return;
      next.current = null;
      showAlert('Nie udało się zalogować', 'Spróbuj zalogować się adresem e-mail i hasłem.');
    });
  }, [ready, url, openSession]);
}
