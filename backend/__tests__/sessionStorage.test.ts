/*
 * Checks the encrypted session storage against device stores that the tests can look into and
 * spoil. `launch` loads a new copy of the storage module over the same AsyncStorage and
 * SecureStore, so whatever the module remembered is gone while the stored data stays. The tests
 * write through one launch, then read through it or a later one, and look at the raw entries to
 * see what really reached the device. Each test begins with both stores emptied and the call
 * counts at zero.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

type Storage = typeof import('../sessionStorage').encryptedStorage;

/** The storage as the next launch of the app loads it, over the same device stores. */
function launch(): Storage {
  let loaded: Storage | undefined;
  // A separate module registry makes the storage module run again from the top, so a key kept in
  // memory by an earlier launch is not seen.
  jest.isolateModules(() => {
    // Both stores are handed in from outside the isolated registry; otherwise it could load copies
    // of its own, and a later launch would not find what an earlier one wrote. `doMock` is not
    // hoisted, so it can use these imports.
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    jest.doMock('expo-secure-store', () => SecureStore);
    loaded = jest.requireActual<typeof import('../sessionStorage')>('../sessionStorage').encryptedStorage;
  });
  // The callback above runs synchronously, so the value is set by now.
  return loaded!;
}

/**
 * The map behind the mocked secure store, which the real module's types do not know, hence the
 * double cast.
 */
const secureItems: Map<string, string> = (SecureStore as unknown as { __items: Map<string, string> }).__items;

const NAME = 'sb-127-auth-token';
/**
 * The letters outside ASCII make the round trip check the text encoding as well.
 */
const SESSION = JSON.stringify({ access_token: 'a.b.c', refresh_token: 'r3fr3sh-ünïcødé', expires_at: 1 });

// Each test starts as a fresh install: the key a launch has read stays with that launch.
let encryptedStorage: Storage;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  jest.mocked(SecureStore.getItemAsync).mockClear();
  jest.mocked(SecureStore.setItemAsync).mockClear();
  encryptedStorage = launch();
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
  // Both writes start before any key exists. If each made its own, one of the two values could not
  // be opened with the key that is kept.
  await Promise.all([encryptedStorage.setItem(NAME, SESSION), encryptedStorage.setItem(`${NAME}-user`, '{}')]);
  expect(await encryptedStorage.getItem(NAME)).toBe(SESSION);
  expect(await encryptedStorage.getItem(`${NAME}-user`)).toBe('{}');
});

/**
 * Keeps the length and always changes the text: a final 0 becomes 1, any other final character
 * becomes 0.
 */
const flipLastDigit = (text: string) => text.slice(0, -1) + (text.endsWith('0') ? '1' : '0');

test.each<[string, () => Promise<void>]>([
  ['a tampered value', async () => AsyncStorage.setItem(NAME, flipLastDigit((await AsyncStorage.getItem(NAME))!))],
  ['a value moved from another entry', async () => AsyncStorage.setItem(NAME, (await AsyncStorage.getItem('other'))!)],
  ['a value in the clear', async () => AsyncStorage.setItem(NAME, SESSION)],
  ['a missing key', async () => void secureItems.clear()],
  ['a key of the wrong length', async () => void secureItems.set('talvira.session-key', 'abcd')],
])('%s counts as no session at the next launch and is removed', async (_case, spoil) => {
  await encryptedStorage.setItem(NAME, SESSION);
  // The same session under the same key, so the moved value differs from a good one only in the
  // entry it was sealed for.
  await encryptedStorage.setItem('other', SESSION);
  await spoil();
  // A new launch is needed: the running one still holds the key it has read and would not notice a
  // spoiled secure store.
  expect(await launch().getItem(NAME)).toBeNull();
  expect(await AsyncStorage.getItem(NAME)).toBeNull();
});

describe('the secure store is asked for the key once per launch', () => {
  const keyReads = () => jest.mocked(SecureStore.getItemAsync).mock.calls.length;

  test('by parallel reads and every read after them, and the key is kept nowhere else on the device', async () => {
    await encryptedStorage.setItem(NAME, SESSION);
    const storage = launch();
    jest.mocked(SecureStore.getItemAsync).mockClear();
    // All four start before the first has its key, so they must share the read under way and not
    // only its finished result.
    const reads = await Promise.all([1, 2, 3, 4].map(() => storage.getItem(NAME)));
    expect(reads).toEqual([SESSION, SESSION, SESSION, SESSION]);
    await storage.setItem(NAME, SESSION);
    expect(await storage.getItem(NAME)).toBe(SESSION);
    // One read covers the four parallel reads, the write and the read after it.
    expect(keyReads()).toBe(1);

    const key = secureItems.get('talvira.session-key')!;
    const onDisk = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(onDisk.every(([, value]) => !value?.includes(key))).toBe(true);
  });

  test('by the first write and reads at the same time, which all use the one key it makes', async () => {
    await AsyncStorage.setItem('other', 'v1:00');
    const [read] = await Promise.all([encryptedStorage.getItem('other'), encryptedStorage.setItem(NAME, SESSION)]);
    expect(read).toBeNull();
    expect(await encryptedStorage.getItem(NAME)).toBe(SESSION);
    // A later launch has only the saved key, so this shows that the key in the secure store is the
    // one that sealed the value.
    expect(await launch().getItem(NAME)).toBe(SESSION);
    expect(jest.mocked(SecureStore.setItemAsync)).toHaveBeenCalledTimes(1);
  });

  test('again after a failed read', async () => {
    await encryptedStorage.setItem(NAME, SESSION);
    const storage = launch();
    // Only the next call fails; the one after it reaches the store again. A remembered failure
    // would break every later read of this launch, and treating it as a missing key would lose a
    // good session.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Keystore busy'));
    await expect(storage.getItem(NAME)).rejects.toThrow('Keystore busy');
    expect(await storage.getItem(NAME)).toBe(SESSION);
  });
});
