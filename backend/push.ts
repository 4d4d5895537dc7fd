import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { failed, ok, type Result } from './result';
import { pushProjectId } from './settings';
import { supabase } from './supabase';

/** "unsupported" off a physical device; otherwise the permission status ("granted", "denied" or undecided). */
export type PushStatus = 'unsupported' | `${Notifications.PermissionStatus}`;

const CHANNEL_ID = 'activity';

// The token registered from this device in this run; kept in memory only.
let registeredToken: string | null = null;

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
 * Registers this device for push notices; true when it is registered. It answers yes or no, not a `Result`: the
 * banner has nothing to tell but the system settings, so why not goes to the log.
 */
export async function enablePush(mayAsk: boolean): Promise<boolean> {
  if (!Device.isDevice) return false;
  try {
    // The channel comes before any permission step: Android asks only once an app has a channel.
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Aktywność w grupach',
      importance: Notifications.AndroidImportance.HIGH,
    });
    let { status } = await Notifications.getPermissionsAsync();
    if (status !== Notifications.PermissionStatus.GRANTED && mayAsk)
      ({ status } = await Notifications.requestPermissionsAsync());
    if (status !== Notifications.PermissionStatus.GRANTED) return false;
    const projectId = pushProjectId();
    if (!projectId) throw new Error('the build has no push project id');
    const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId });
    const { error } = await supabase.rpc('register_push_token', { p_token: token, p_platform: 'android' });
    if (error) throw error;
    registeredToken = token;
    return true;
  } catch (error) {
    console.warn('Nie udało się włączyć powiadomień:', error);
    return false;
  }
}

/** Unregisters the token registered in this run, if any; a call that fails outright keeps it remembered. */
export async function disablePushForThisDevice(): Promise<Result<null>> {
  if (registeredToken === null) return ok(null);
  const { error, status } = await supabase.rpc('unregister_push_token', { p_token: registeredToken });
  // Status 0: no reply at all, so the token stays and the caller hears of it. An error in a reply is not examined.
  if (status === 0) return failed(error ?? { message: 'no reply' });
  registeredToken = null;
  return ok(null);
}
