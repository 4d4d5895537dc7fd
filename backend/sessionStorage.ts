import AsyncStorage from '@react-native-async-storage/async-storage';
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

// The session holds a refresh token, so it is never written in the clear. The secure store keeps only a
// 256-bit key, because it cannot hold a value as large as a session; the session itself goes to AsyncStorage
// sealed with XChaCha20-Poly1305 under a fresh random nonce per write.
const KEY_NAME = 'talvira.session-key';
const KEY_BYTES = 32;
const NONCE_BYTES = 24;
const FORMAT = 'v1:';

// The key once read or made, kept for the life of the process: the client reads the session before every
// request, and each secure-store read is a Keystore call.
let knownKey: Uint8Array | null = null;
// Callers that overlap share one secure-store step, so that two first writes cannot each make a key and lose one value.
let pendingStep: Promise<Uint8Array | null> | null = null;

async function readStoredKey(): Promise<Uint8Array | null> {
  const hex = await SecureStore.getItemAsync(KEY_NAME);
  return hex && /^[0-9a-f]+$/.test(hex) && hex.length === KEY_BYTES * 2 ? hexToBytes(hex) : null;
}

async function readOrCreateKey(): Promise<Uint8Array> {
  const stored = await readStoredKey();
  if (stored) return stored;
  const key = getRandomBytes(KEY_BYTES);
  await SecureStore.setItemAsync(KEY_NAME, bytesToHex(key));
  return key;
}

function shared(step: () => Promise<Uint8Array | null>): Promise<Uint8Array | null> {
  pendingStep ??= step()
    .then((key) => (knownKey ??= key))
    .finally(() => {
      pendingStep = null;
    });
  return pendingStep;
}

async function readKey(): Promise<Uint8Array | null> {
  return knownKey ?? shared(readStoredKey);
}

async function keyForWriting(): Promise<Uint8Array> {
  // A shared read may find no key; the next round then makes one.
  while (!knownKey) await shared(readOrCreateKey);
  return knownKey;
}

function seal(key: Uint8Array, name: string, value: string): string {
  const nonce = getRandomBytes(NONCE_BYTES);
  // The entry's name is bound in as associated data, so a sealed value cannot be moved to another entry.
  const sealed = xchacha20poly1305(key, nonce, utf8ToBytes(name)).encrypt(utf8ToBytes(value));
  return FORMAT + bytesToHex(nonce) + bytesToHex(sealed);
}

function open(key: Uint8Array, name: string, stored: string): string | null {
  if (!stored.startsWith(FORMAT)) return null;
  try {
    const bytes = hexToBytes(stored.slice(FORMAT.length));
    const nonce = bytes.subarray(0, NONCE_BYTES);
    const sealed = bytes.subarray(NONCE_BYTES);
    return bytesToUtf8(xchacha20poly1305(key, nonce, utf8ToBytes(name)).decrypt(sealed));
  } catch {
    return null;
  }
}

/** The auth client's storage on the phone: values sealed with a key held in the secure store. */
export const encryptedStorage = {
  async getItem(name: string): Promise<string | null> {
    const stored = await AsyncStorage.getItem(name);
    if (stored === null) return null;
    const key = await readKey();
    const value = key ? open(key, name, stored) : null;
    // A value that cannot be opened (tampered, or its key lost) is no session, and is not kept.
    if (value === null) await AsyncStorage.removeItem(name);
    return value;
  },

  async setItem(name: string, value: string): Promise<void> {
    const key = await keyForWriting();
    await AsyncStorage.setItem(name, seal(key, name, value));
  },

  async removeItem(name: string): Promise<void> {
    await AsyncStorage.removeItem(name);
  },
};
