import { Platform, Share } from 'react-native';

import * as Clipboard from 'expo-clipboard';

/** Puts a text on the clipboard; false when the platform refused it. */
export async function copyText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text).catch(() => false);
}

/**
 * Hands a message to the share sheet; a browser without the Web Share API gets it on the clipboard instead. Says
 * 'copied' when it went to the clipboard, so that the control can say so.
 */
export async function shareText(message: string): Promise<'shared' | 'copied' | 'failed'> {
  if (Platform.OS === 'web' && typeof navigator.share !== 'function') {
    return (await copyText(message)) ? 'copied' : 'failed';
  }
  // Whatever the user does in the share sheet is theirs, a dismissal included.
  await Share.share({ message }).catch(() => {});
  return 'shared';
}
