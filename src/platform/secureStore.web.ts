// Secrets on the web: AES-GCM through WebCrypto. The key is generated non-extractable and
// kept in IndexedDB (CryptoKey objects survive structured cloning there), so scripts can use
// it but never read it; only the ciphertext goes to the key-value store.
import type { KeyValueStore, SecureStore } from './contracts';

const DB_NAME = 'zuv-secure';
const STORE = 'keys';
const KEY_ID = 'aes-gcm';
const CIPHERTEXT_PREFIX = 'zuv.secure.';
const SECURE_VALUE_UNREADABLE = 'O valoare protejată nu poate fi decriptată.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

let keyPromise: Promise<CryptoKey> | undefined;

function getKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    const existing = (await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as CryptoKey | undefined;
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    return key;
  })();
  keyPromise.catch(() => {
    keyPromise = undefined;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createWebSecureStore(backing: KeyValueStore): SecureStore {
  return {
    async getItem(key) {
      const stored = await backing.getItem(CIPHERTEXT_PREFIX + key);
      if (stored === null) return null;
      const [iv, data] = stored.split('.');
      try {
        if (!iv || !data) throw new Error('no ciphertext');
        const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, await getKey(), fromBase64(data));
        return new TextDecoder().decode(clear);
      } catch {
        // Damaged ciphertext, or one from a key that no longer exists (site data partly cleared):
        // a value is there but cannot be read, which callers must not take for no value.
        throw new Error(SECURE_VALUE_UNREADABLE);
      }
    },
    async setItem(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), new TextEncoder().encode(value));
      await backing.setItem(CIPHERTEXT_PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async removeItem(key) {
      await backing.removeItem(CIPHERTEXT_PREFIX + key);
    },
  };
}
