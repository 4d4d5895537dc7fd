import { useEffect, useMemo } from 'react';

import { Stack, type NativeStackNavigationOptions } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';

import { useAuth } from '../backend/auth';
import { useAuthLinks } from '../screens/layout/useAuthLinks';
import { usePendingRoute } from '../backend/pendingRoute';
import { configurePush } from '../backend/push';
import { useTappedNotice } from '../backend/tappedNotice';
import { useReadHomeAhead } from '../screens/home/useHome';
import { goBackOrHome } from '../screens/goBackOrHome';
import { useSendPendingWrites } from '../screens/usePendingWrites';
import { AlertHost } from '../ui/alert';
import { HeaderBack } from '../ui/HeaderBack';
import { fontFamily, useTheme, type Colors } from '../ui/theme';
import { useAppFonts } from '../ui/useAppFonts';

// The splash screen stays up until the fonts are loaded (or have failed), the stored session has been read and, when
// the app opens on home, home's groups have come (or a second has passed).
SplashScreen.preventAutoHideAsync().catch(() => {});
configurePush();

export default function RootLayout() {
  const { c, dark } = useTheme();
  const session = useAuth((s) => s.session);
  const initialized = useAuth((s) => s.initialized);
  const init = useAuth((s) => s.init);
  // A font that cannot be loaded must not keep the splash up for good: the text is drawn in the system font instead.
  const fontsReady = useAppFonts();
  // Home's groups are asked for as soon as the session is known, and home draws with them when they come soon.
  const homeAhead = useReadHomeAhead();
  const ready = initialized && fontsReady && homeAhead;
  const signedIn = session !== null;

  // In this order after the first drawing: start the session store, hide the splash screen, look for a tapped notice
  // for an auth link the app was opened with, and for an invite link or the account's address followed signed out.
  useEffect(() => init(), [init]);
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);
  useTappedNotice(ready, signedIn);
  useAuthLinks(ready);
  usePendingRoute(ready, signedIn);
  useSendPendingWrites(session?.user.id);

  const options = useMemo(() => screenOptions(c), [c]);
  if (!ready) return null;

  return (
    <>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <Stack screenOptions={options.defaults}>
        <Stack.Protected guard={!signedIn}>
          <Stack.Screen name="sign-in" />
          <Stack.Screen name="sign-up" />
          <Stack.Screen name="forgot-password" />
        </Stack.Protected>
        <Stack.Protected guard={signedIn}>
          <Stack.Screen name="index" />
          <Stack.Screen name="group/new" options={{ ...options.modal, title: 'Nowa grupa' }} />
          <Stack.Screen name="group/join" options={{ ...options.modal, title: 'Dołącz do grupy' }} />
          <Stack.Screen name="group/[id]" options={{ ...options.header, title: '' }} />
          <Stack.Screen name="group/person" options={{ ...options.modal, title: 'Osoba bez konta' }} />
          <Stack.Screen name="expense" options={{ ...options.modal, title: 'Nowy wydatek' }} />
          <Stack.Screen name="settle" options={{ ...options.modal, title: 'Rozliczenie' }} />
          <Stack.Screen name="activity" options={{ ...options.header, title: 'Aktywność' }} />
          <Stack.Screen name="group-settings" options={{ ...options.modal, title: 'Ustawienia grupy' }} />
          <Stack.Screen name="account" options={{ ...options.header, title: 'Twoje konto' }} />
          <Stack.Screen name="new-password" />
        </Stack.Protected>
        {/* Public pages, signed in or out: the store listing links to both. */}
        <Stack.Screen name="privacy" options={{ ...options.header, title: 'Polityka prywatności' }} />
        <Stack.Screen name="delete-account" options={{ ...options.header, title: 'Usuwanie konta' }} />
      </Stack>
      <AlertHost />
    </>
  );
}

function screenOptions(c: Colors) {
  const defaults: NativeStackNavigationOptions = { headerShown: false, contentStyle: { backgroundColor: c.bg } };
  const header: NativeStackNavigationOptions = {
    headerShown: true,
    headerShadowVisible: false,
    headerTintColor: c.text,
    headerTitleStyle: { fontFamily: fontFamily.bold, fontSize: 17, color: c.text },
    headerStyle: { backgroundColor: c.bg },
    // Shown also where the navigator has nothing to go back to (a reload, a link, a tapped notice): then it leads home.
    headerLeft: () => <HeaderBack onPress={goBackOrHome} />,
  };
  const modal: NativeStackNavigationOptions = {
    ...header,
    presentation: 'modal',
    animation: 'slide_from_bottom',
    headerLeft: () => <HeaderBack close onPress={goBackOrHome} />,
  };
  return { defaults, header, modal };
}
