// The web adapters in a real browser: the same contract checks the Node adapters pass in jest,
// bundled with the web key-value store (localStorage through AsyncStorage), the AES-GCM secure
// store and the Origin Private File System files, and run in a page of the demo server's origin.
// Also: a secret is never kept in the clear, and its ciphertext outlives a reload.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { build } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';

import { ROOT, startE2e, type E2e } from './harness';

/** The adapters and a runner of the contract suites, as the page sees them. */
const ENTRY = `
import { documentFilesContract, keyValueContract } from './src/platform/contractSuites';
import { asyncStorageKeyValue } from './src/platform/asyncStorage';
import { webDocumentFiles } from './src/platform/files.web';
import { createWebSecureStore } from './src/platform/secureStore.web';

const suites = {
  keyValue: (check, same) => keyValueContract(() => asyncStorageKeyValue, check, same),
  secure: (check, same) => keyValueContract(() => createWebSecureStore(asyncStorageKeyValue), check, same),
  files: (check, same) => documentFilesContract(() => webDocumentFiles, check, same),
};

function same(actual, expected, what) {
  if (!Object.is(actual, expected) && JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(what + ': expected ' + JSON.stringify(expected) + ', got ' + JSON.stringify(actual));
  }
}

window.__zuvPlatform = {
  async run(name) {
    const checks = [];
    suites[name]((title, body) => checks.push({ title, body }), same);
    const results = [];
    for (const { title, body } of checks) {
      try {
        await body();
        results.push({ title });
      } catch (error) {
        results.push({ title, error: String(error && error.message ? error.message : error) });
      }
    }
    return results;
  },
  secure: createWebSecureStore(asyncStorageKeyValue),
  files: webDocumentFiles,
};
`;

/**
 * These names must equal the keys of `suites` in `ENTRY`. That code is a string, so the type
 * checker can't notice when the two drift apart.
 */
type SuiteName = 'keyValue' | 'secure' | 'files';
/**
 * A check passed when `error` is absent. Errors travel as message strings, because the results are
 * passed from the page back to Node.
 */
type CheckResult = { title: string; error?: string };
/**
 * A hand-kept mirror of the object that `ENTRY` puts on the window. A change of a method there
 * needs the same change here, since the casts in the tests hide any mismatch.
 */
type PagePlatform = {
  run(name: SuiteName): Promise<CheckResult[]>;
  secure: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void>; removeItem(key: string): Promise<void> };
  files: { readText(name: string): Promise<string>; writeText(name: string, text: string): Promise<void>; remove(name: string): Promise<void> };
};
/** The page's window with the bundle injected (written out in each page function: they travel as text). */
type ZuvWindow = { __zuvPlatform: PagePlatform };

/**
 * The non-ASCII letter makes the percent-encoded form differ from the plain one ("ș" becomes
 * "%C8%99"), so the search for leaks has two distinct forms to look for. It also puts the text
 * encoding through the round trip.
 */
const SECRET = 'parola-panou-Qx7!ș';
const SECRET_KEY = 'zuv.test.secret';
/**
 * The localStorage entry behind `SECRET_KEY`: here `zuv.secure.zuv.test.secret`. The tests read
 * and damage it directly, going round the secure store, so it must follow the prefix which that
 * store uses.
 */
const CIPHERTEXT_KEY = `zuv.secure.${SECRET_KEY}`;

/**
 * Filled in by `before` in this order, each step using the ones above it. All tests work on the
 * one `page`, so what they store carries over from test to test.
 */
let env: E2e;
let bundle: string;
let context: BrowserContext;
let page: Page;

/** A blank page of the demo server's origin (not the app, which would use the same storage). */
async function openBlankPage(): Promise<void> {
  const address = `${env.server.url}/platform-contract.html`;
  // The route has to be in place before `goto`, as the reply comes from here and not from the
  // server. The address still gives the page the server's origin, and storage belongs to the
  // origin.
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>platform contract</title>' }));
  await page.goto(address);
  await page.addScriptTag({ content: bundle });
}

async function reloadPage(): Promise<void> {
  // A reload discards the window with everything the bundle put on it, hence the second injection.
  // The route stays registered on the page, so the reload gets the same blank document.
  await page.reload();
  await page.addScriptTag({ content: bundle });
}

function assertAllPass(results: CheckResult[]): void {
  // Without this check an empty result would count as a success, because there would be no
  // failures to find in it.
  assert.ok(results.length > 0, 'the suite has checks');
  const failures = results.filter((result) => result.error);
  // The message joins every failed check as "title: error", one per line, so a single run shows
  // all of them and not just the first.
  assert.deepEqual(failures, [], failures.map((f) => `${f.title}: ${f.error}`).join('\n'));
}

type StoredTexts = { local: string[]; indexed: string[]; keys: Array<{ type: string; extractable: boolean; algorithm: string; exported: string }> };

/**
 * Every key and value of localStorage, every key and value of every IndexedDB store as text, and
 * what each stored CryptoKey allows. A text, so the test's compiler adds no helpers to it.
 */
const READ_STORED_TEXTS = `(async () => {
  const local = Object.keys(localStorage).flatMap((key) => [key, localStorage.getItem(key) ?? '']);
  const indexed = [];
  const keys = [];
  const done = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await done(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      const [storeKeys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      indexed.push(...storeKeys.map(String));
      for (const value of values) {
        if (value instanceof CryptoKey) {
          const exported = await crypto.subtle.exportKey('raw', value).then(() => 'exported', (error) => error.name);
          keys.push({ type: value.type, extractable: value.extractable, algorithm: value.algorithm.name, exported });
        } else {
          indexed.push(typeof value === 'string' ? value : JSON.stringify(value));
        }
      }
    }
    db.close();
  }
  return { local, indexed, keys };
})()`;

/**
 * Given a string, `evaluate` runs it as an expression and awaits the promise it yields. Its result
 * has no known type, hence the cast.
 */
const storedTexts = (): Promise<StoredTexts> => page.evaluate(READ_STORED_TEXTS) as Promise<StoredTexts>;

before(async () => {
  env = await startE2e();
  const output = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts', sourcefile: 'platform-contract-entry.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  // With `write: false` esbuild keeps its output in memory. One entry without a separate source
  // map gives one file, so the first is the whole bundle.
  bundle = output.outputFiles[0].text;
  // A new context starts with empty storage, so the texts and keys listed later come from these
  // tests alone.
  context = await env.browser.newContext();
  page = await context.newPage();
  await openBlankPage();
});

after(async () => {
  // The optional calls cover a `before` that failed part way, when either variable may still be
  // unset. The context is closed first because its browser belongs to `env`.
  await context?.close();
  await env?.close();
});

// Order matters here: the reload test starts from the ciphertext that the test before it stored,
// so running it alone fails at its first assertion.
describe('web adapters in the browser', { concurrency: false }, () => {
  it('the page runs in a secure context of the demo server', async () => {
    assert.equal(await page.evaluate(() => location.origin), env.server.url);
    // Browsers offer `crypto.subtle` and `navigator.storage` only in a secure context, so a
    // failure here explains the failures of the tests below.
    assert.equal(await page.evaluate(() => isSecureContext), true);
  });

  for (const [suite, title] of [
    ['keyValue', 'the key-value store (localStorage) passes the key-value contract'],
    ['secure', 'the secure store (AES-GCM, key in IndexedDB) passes the key-value contract'],
    ['files', 'the document files (Origin Private File System) pass the files contract'],
  ] as Array<[SuiteName, string]>) {
    it(title, async () => {
      // The name is passed as an argument because the function is sent to the page as text and
      // can't see this file's variables. The whole suite runs in one call, and a failed check
      // doesn't stop the ones after it.
      assertAllPass(await page.evaluate((name) => (window as unknown as ZuvWindow).__zuvPlatform.run(name), suite));
    });
  }

  it('a secret is kept only as ciphertext; the key in IndexedDB cannot be exported', async () => {
    await page.evaluate(([key, value]) => (window as unknown as ZuvWindow).__zuvPlatform.secure.setItem(key, value), [SECRET_KEY, SECRET]);
    const { local, indexed, keys } = await storedTexts();
    assert.ok(local.includes(CIPHERTEXT_KEY), 'the ciphertext is in localStorage');
    for (const text of [...local, ...indexed]) {
      assert.ok(!text.includes(SECRET), `no stored text holds the secret: ${text.slice(0, 80)}`);
      assert.ok(!text.includes(encodeURIComponent(SECRET)), 'nor its encoded form');
    }
    // Exactly one key is expected, after the contract suite and this write have both used the
    // secure store. The export attempt backs up the `extractable` flag: Web Crypto rejects it with
    // InvalidAccessError for such a key.
    assert.deepEqual(keys, [{ type: 'secret', extractable: false, algorithm: 'AES-GCM', exported: 'InvalidAccessError' }]);

    // A fresh IV each time: the same secret never gives the same ciphertext twice.
    const first = await page.evaluate((key) => localStorage.getItem(key), CIPHERTEXT_KEY);
    // The same value is stored again under the same key, so any difference in the stored text
    // comes from the encryption and not from the input.
    await page.evaluate(([key, value]) => (window as unknown as ZuvWindow).__zuvPlatform.secure.setItem(key, value), [SECRET_KEY, SECRET]);
    assert.notEqual(await page.evaluate((key) => localStorage.getItem(key), CIPHERTEXT_KEY), first);
  });

  it('the ciphertext survives a reload and decrypts again; a damaged one fails the read, never reading as missing', async () => {
    const before = await page.evaluate((key) => localStorage.getItem(key), CIPHERTEXT_KEY);
    // Besides checking that the earlier test left a value, this narrows `before` from `string |
    // null`, which the `slice` calls below need.
    assert.ok(before);
    await reloadPage();
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), CIPHERTEXT_KEY), before);
    // Nothing in memory survived the reload, so a correct read shows that the key was found again
    // in the browser's storage and still fits the ciphertext.
    assert.equal(await page.evaluate((key) => (window as unknown as ZuvWindow).__zuvPlatform.secure.getItem(key), SECRET_KEY), SECRET);

    // A flipped byte fails the authentication tag: the read fails, so that no caller takes it for no value.
    const damaged = before.slice(0, -3) + (before.slice(-3, -2) === 'A' ? 'B' : 'A') + before.slice(-2);
    // Only the third character from the end differs, and the length stays the same: an ending
    // "Abc" becomes "Bbc", and "xyz" becomes "Ayz". Choosing between A and B guarantees a real
    // change whatever was there.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [CIPHERTEXT_KEY, damaged]);
    // Both outcomes are turned into plain objects inside the page, so a read that wrongly gave
    // null would appear as `{ value: null }` and fail the comparison below.
    const read = await page.evaluate((key) =>
      (window as unknown as ZuvWindow).__zuvPlatform.secure.getItem(key).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      ),
    SECRET_KEY);
    assert.deepEqual(read, { error: 'O valoare protejată nu poate fi decriptată.' });
    // Removing must work even though the entry can no longer be decrypted, and it also clears the
    // damaged value from the shared page's storage.
    await page.evaluate((key) => (window as unknown as ZuvWindow).__zuvPlatform.secure.removeItem(key), SECRET_KEY);
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), CIPHERTEXT_KEY), null);
  });

  it('files written before a reload read back after it', async () => {
    // The name contains a directory, so the write also has to cope with a folder that this test
    // hasn't created itself.
    const name = 'zuv-test-dir/zuv-test-reload.json';
    await page.evaluate((file) => (window as unknown as ZuvWindow).__zuvPlatform.files.writeText(file, '{"kept":"ă"}'), name);
    await reloadPage();
    assert.equal(await page.evaluate((file) => (window as unknown as ZuvWindow).__zuvPlatform.files.readText(file), name), '{"kept":"ă"}');
    // Cleans up through the browser's own API, as the adapter's `remove` takes a file name.
    // `recursive` is required because a directory that still holds a file is otherwise refused.
    await page.evaluate(() => navigator.storage.getDirectory().then((root) => root.removeEntry('zuv-test-dir', { recursive: true })));
  });
});
