import { useEffect, useMemo } from 'react';

import Ionicons from '@expo/vector-icons/Ionicons';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { useFonts } from 'expo-font';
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

// The splash screen stays up until the fonts are loaded (or have failed) and the stored session has been read.
SplashScreen.preventAutoHideAsync().catch(() => {});
configurePush();

export default function RootLayout() {
  const { c, dark } = useTheme();
  const session = useAuth((s) => s.session);
  const initialized = useAuth((s) => s.initialized);
  const init = useAuth((s) => s.init);
  // The icon font comes with the others, so that no icon is blank after the splash. A font that cannot be loaded
  // must not keep the splash up for good: the text is drawn in the system font instead.
  const [fontsLoaded, fontError] = useFonts({
    ...Ionicons.font,
    PlusJakartaSans_500Medium,
    PlusJakartaSans_600SemiBold,
    PlusJakartaSans_700Bold,
    PlusJakartaSans_800ExtraBold,
  });
  const ready = initialized && (fontsLoaded || fontError !== null);
  const signedIn = session !== null;

  // In this order after the first drawing: start the session store, hide the splash screen, look for a tapped notice
  // for an auth link the app was opened with, and for an invite link or the account's address followed signed out.
  useEffect(() => init(), [init]);
  // Home's groups are asked for as soon as the session is known, while the fonts may still be loading.
  useReadHomeAhead(initialized, session?.user.id);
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
          <Stack.Screen name="expense" options={{ ...options.modal, title: 'Nowy wydatek' }} />
          <Stack.Screen name="settle" options={{ ...options.modal, title: 'Rozliczenie' }} />
          <Stack.Screen name="account" options={{ ...options.header, title: 'Twoje konto' }} />
          <Stack.Screen name="new-password" />
        </Stack.Protected>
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
