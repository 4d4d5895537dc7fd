import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { failed, ok, type Result } from './result';
import { pushProjectId } from './settings';
import { supabase } from './supabase';

/** "unsupported" off a physical device; otherwise the permission status ("granted", "denied" or undecided). */
export type PushStatus = 'unsupported' | `${Notifications.PermissionStatus}`;

/** How turning notices on ended: registered, not possible here, not allowed (as the permission stands), or failed. */
export type PushOutcome = 'enabled' | 'unsupported' | Exclude<PushStatus, 'granted'> | 'failed';

const CHANNEL_ID = 'activity';

// The token last registered from this device, kept on the device: a later launch whose registration failed still
// has it to unregister at sign-out.
const TOKEN_KEY = 'talvira.pushToken';

/** How notices that arrive while the app is open are presented. */
export function configurePush(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

export async function getPushStatus(): Promise<PushStatus> {
  if (!Device.isDevice) return 'unsupported';
  const { status } = await Notifications.getPermissionsAsync();
  return status;
}

/**
 * Registers this device for push notices. It answers how that ended, not a `Result`: the banner words only the
 * permission and a retry, so why a registration failed goes to the log.
 */
export async function enablePush(mayAsk: boolean): Promise<PushOutcome> {
  if (!Device.isDevice) return 'unsupported';
  try {
    // The channel comes before any permission step: Android asks only once an app has a channel.
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Aktywność w grupach',
      importance: Notifications.AndroidImportance.HIGH,
    });
    let { status } = await Notifications.getPermissionsAsync();
    if (status !== Notifications.PermissionStatus.GRANTED && mayAsk)
      ({ status } = await Notifications.requestPermissionsAsync());
    if (status !== Notifications.PermissionStatus.GRANTED) return status;
    const projectId = pushProjectId();
    if (!projectId) throw new Error('the build has no push project id');
    const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId });
    const { error } = await supabase.rpc('register_push_token', { p_token: token, p_platform: 'android' });
    if (error) throw error;
    await AsyncStorage.setItem(TOKEN_KEY, token);
    return 'enabled';
  } catch (error) {
    console.warn('Nie udało się włączyć powiadomień:', error);
    return 'failed';
  }
}

/** Unregisters the token last registered from this device, if any; a call that fails outright keeps it. */
export async function disablePushForThisDevice(): Promise<Result<null>> {
  let token: string | null;
  try {
    token = await AsyncStorage.getItem(TOKEN_KEY);
  } catch (error) {
    return failed({ message: String(error) });
  }
  if (token === null) return ok(null);
  const { error, status } = await supabase.rpc('unregister_push_token', { p_token: token });
  // Status 0: no reply at all, so the token stays and the caller hears of it. An error in a reply is not examined.
  if (status === 0) return failed(error ?? { message: 'no reply' });
  await AsyncStorage.removeItem(TOKEN_KEY).catch(() => {});
  return ok(null);
}
