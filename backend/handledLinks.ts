// The auth links already used on this device, remembered beyond the app's process: Android hands a re-created
// app the address it was opened with again, and its tokens must not be applied twice.
import AsyncStorage from '@react-native-async-storage/async-storage';

const KEY = 'talvira.handledAuthLinks';
// Enough for the links of a long while; the oldest are forgotten first.
const KEPT = 20;

async function read(): Promise<string[]> {
  try {
    const stored: unknown = JSON.parse((await AsyncStorage.getItem(KEY)) ?? '[]');
    return Array.isArray(stored) ? stored.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Marks a link's fingerprint as handled; false when it was handled before. A storage that fails counts the link
 * as new: the expiry of its token still keeps an old one out.
 */
export async function markHandled(fingerprint: string): Promise<boolean> {
  const handled = await read();
  if (handled.includes(fingerprint)) return false;
  try {
    await AsyncStorage.setItem(KEY, JSON.stringify([...handled, fingerprint].slice(-KEPT)));
  } catch {
    // Kept in memory by the caller for this run at least.
  }
  return true;
}
