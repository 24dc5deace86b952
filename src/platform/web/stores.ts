/*
 * Keeps the web app's key-value data: plain strings in localStorage, and secrets sealed in
 * IndexedDB or, failing that, held in a Map. Both secure variants tell their change listeners
 * first and touch the storage afterwards, with a null value for a removal and a null key for a
 * full clear.
 */
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import { ChangeListeners } from '../changeListeners';
import type { KeyValueStore, SecureStore } from '../types';

export const localKeyValueStore: KeyValueStore = {
  get: (key) => localStorage.getItem(key),
  set: (key, value) => localStorage.setItem(key, value),
  remove: (key) => localStorage.removeItem(key),
  // Empties the whole origin's localStorage, whichever code wrote the entries.
  clear: () => localStorage.clear(),
};

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Values are sealed with AES-GCM under a key that WebCrypto generates as non-extractable and
 * IndexedDB keeps; script can use the key but never read it out. A value that fails to open
 * (another key, damaged data) counts as absent. Without WebCrypto (an insecure origin) values
 * live in memory only, never in the clear on disk.
 */
export function createSecureStore(): SecureStore {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof indexedDB === 'undefined') return memorySecureStore();
  // createStore of idb-keyval gives a database one object store, so the key and the values have a
  // database each. Clearing the values therefore leaves the AES key in place.
  const keyStore: UseStore = createStore('rivedorari-keys', 'keys');
  const valueStore: UseStore = createStore('rivedorari-secure', 'values');
  let keyPromise: Promise<CryptoKey> | null = null;
  const listeners = new ChangeListeners();

  // The promise is remembered before anything is awaited, so calls that overlap share one lookup
  // and cannot each generate a key.
  const cryptoKey = () =>
    (keyPromise ??= (async () => {
      const existing = await get<CryptoKey>('session-key', keyStore);
      if (existing) return existing;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set('session-key', created, keyStore);
      return created;
    })());

  return {
    async get(key) {
      try {
        // This is idb-keyval's imported get, not the method around it: a shorthand method does not
        // bind its own name. The same holds for set below.
        const sealed = await get<Sealed>(key, valueStore);
        if (!sealed) return null;
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          await cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(key, value) {
      listeners.tell(key, value);
      // AES-GCM must not use an IV twice under one key, so each write draws 12 fresh bytes. They
      // are stored beside the data because decryption needs them, and they need not be secret.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      await set(key, { iv, data } satisfies Sealed, valueStore);
    },
    async remove(key) {
      listeners.tell(key, null);
      await del(key, valueStore);
    },
    async clear() {
      listeners.tell(null, null);
      for (const k of await keys(valueStore)) await del(k, valueStore);
    },
    onChange: (listener) => listeners.add(listener),
  };
}

function memorySecureStore(): SecureStore {
  const map = new Map<string, string>();
  const listeners = new ChangeListeners();
  return {
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => {
      listeners.tell(k, v);
      map.set(k, v);
    },
    remove: async (k) => {
      listeners.tell(k, null);
      map.delete(k);
    },
    clear: async () => {
      listeners.tell(null, null);
      map.clear();
    },
    onChange: (listener) => listeners.add(listener),
  };
}
