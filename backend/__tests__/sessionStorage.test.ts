import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { encryptedStorage } from '../sessionStorage';

const secureItems: Map<string, string> = (SecureStore as unknown as { __items: Map<string, string> }).__items;

const NAME = 'sb-127-auth-token';
const SESSION = JSON.stringify({ access_token: 'a.b.c', refresh_token: 'r3fr3sh-ünïcødé', expires_at: 1 });

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});

test('a session comes back as written, and is never stored in the clear', async () => {
  await encryptedStorage.setItem(NAME, SESSION);
  const stored = await AsyncStorage.getItem(NAME);
  expect(stored).not.toContain('r3fr3sh');
  expect(await encryptedStorage.getItem(NAME)).toBe(SESSION);

  // A fresh nonce per write: the same value never seals to the same text twice.
  await encryptedStorage.setItem(NAME, SESSION);
  expect(await AsyncStorage.getItem(NAME)).not.toBe(stored);
  expect(await encryptedStorage.getItem(NAME)).toBe(SESSION);

  await encryptedStorage.removeItem(NAME);
  expect(await encryptedStorage.getItem(NAME)).toBeNull();
});

test('one key serves concurrent first writes', async () => {
  await Promise.all([encryptedStorage.setItem(NAME, SESSION), encryptedStorage.setItem(`${NAME}-user`, '{}')]);
  expect(await encryptedStorage.getItem(NAME)).toBe(SESSION);
  expect(await encryptedStorage.getItem(`${NAME}-user`)).toBe('{}');
});

const flipLastDigit = (text: string) => text.slice(0, -1) + (text.endsWith('0') ? '1' : '0');

test.each<[string, () => Promise<void>]>([
  ['a tampered value', async () => AsyncStorage.setItem(NAME, flipLastDigit((await AsyncStorage.getItem(NAME))!))],
  ['a value moved from another entry', async () => AsyncStorage.setItem(NAME, (await AsyncStorage.getItem('other'))!)],
  ['a value in the clear', async () => AsyncStorage.setItem(NAME, SESSION)],
  ['a missing key', async () => void secureItems.clear()],
  ['a key of the wrong length', async () => void secureItems.set('talvira.session-key', 'abcd')],
])('%s counts as no session and is removed', async (_case, spoil) => {
  await encryptedStorage.setItem(NAME, SESSION);
  await encryptedStorage.setItem('other', SESSION);
  await spoil();
  expect(await encryptedStorage.getItem(NAME)).toBeNull();
  expect(await AsyncStorage.getItem(NAME)).toBeNull();
});
