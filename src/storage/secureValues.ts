// Secrets (the stored source, the adult password) live in the secure storage. Earlier versions
// kept them in the plain key-value store under the same key, so reads still look there.
import { getPlatform } from '../platform/registry';

/**
 * The secure value of a key, else a plain value left under the same key by an earlier version.
 * A plain value found this way is moved into the secure storage; when that move fails the
 * plain value stays where it is and is still returned.
 */
export async function readSecureValue(key: string): Promise<string | null> {
  const { secure, keyValue } = getPlatform();
  const stored = await secure.getItem(key);
  if (stored !== null) return stored;
  const plain = await keyValue.getItem(key);
  if (plain !== null) {
    try {
      await secure.setItem(key, plain);
      await keyValue.removeItem(key);
    } catch {
      // Still readable from the plain store; the next write moves it.
    }
  }
  return plain;
}

/** Writes to the secure storage, then removes any plain copy. */
export async function writeSecureValue(key: string, value: string): Promise<void> {
  const { secure, keyValue } = getPlatform();
  await secure.setItem(key, value);
  await keyValue.removeItem(key);
}

/** Removes the key from both stores, so that no plain copy can be read back afterwards. */
export async function removeSecureValue(key: string): Promise<void> {
  const { secure, keyValue } = getPlatform();
  await Promise.all([secure.removeItem(key), keyValue.removeItem(key)]);
}
