import { Platform } from 'react-native';

import * as Linking from 'expo-linking';

import { WEB_URL } from './settings';

/**
 * An address of one of the app's screens for a link that someone taps: the web app's https address, which opens
 * the installed app (a verified App Link) and the web app where it is not installed; the browser's own address in
 * the web build; the app's scheme only in a phone build without the web app's address (a development build).
 */
export function appLink(path: `/${string}`, query: Record<string, string> = {}): string {
  const search = new URLSearchParams(query).toString();
  const tail = search ? `${path}?${search}` : path;
  if (Platform.OS === 'web') return `${window.location.origin}${tail}`;
  return WEB_URL ? `${WEB_URL}${tail}` : Linking.createURL(path, { queryParams: query });
}
