// Behaviour every implementation of a contract must show. The Node adapters run these in
// jest; the browser harness runs the same expectations against the web adapters.
import type { DocumentFiles, KeyValueStore, SecureStore } from './contracts';

/**
 * Registers one named case; the suites ignore what it returns, so the runner has to wait for the
 * body's promise.
 */
type Check = (name: string, body: () => Promise<void>) => void;
/**
 * Receives only strings, numbers, booleans, null or undefined from these suites, so no deep
 * comparison is needed.
 */
type Expect = (actual: unknown, expected: unknown, what: string) => void;

/**
 * Each case calls make for its own store. The first case expects its missing key never to have
 * been written, even where the storage behind the store persists.
 */
export function keyValueContract(make: () => KeyValueStore | SecureStore, check: Check, same: Expect): void {
  check('reads back what was written and null for a missing key', async () => {
    const store = make();
    same(await store.getItem('zuv.test.missing'), null, 'missing key');
    await store.setItem('zuv.test.a', 'ăîșț "quoted"\n{"json":1}');
    same(await store.getItem('zuv.test.a'), 'ăîșț "quoted"\n{"json":1}', 'stored text');
    await store.setItem('zuv.test.a', '');
    // An implementation that tests the stored text for truthiness would turn the empty text into
    // null and fail here.
    same(await store.getItem('zuv.test.a'), '', 'empty text is a value');
  });
  check('removes keys', async () => {
    const store = make();
    await store.setItem('zuv.test.b', 'x');
    await store.removeItem('zuv.test.b');
    // Removing a key that was never written must resolve, not reject.
    await store.removeItem('zuv.test.never');
    same(await store.getItem('zuv.test.b'), null, 'removed key');
    // Secure stores have no batch removal; this check narrows the type and skips that part for
    // them.
    if ('multiRemove' in store) {
      await store.setItem('zuv.test.c', '1');
      await store.setItem('zuv.test.d', '2');
      await store.multiRemove(['zuv.test.c', 'zuv.test.d', 'zuv.test.none']);
      same(await store.getItem('zuv.test.c'), null, 'batch-removed key');
      same(await store.getItem('zuv.test.d'), null, 'batch-removed key');
    }
  });
}

export function documentFilesContract(make: () => DocumentFiles, check: Check, same: Expect): void {
  check('a missing file does not exist; a written one has its byte size', async () => {
    const files = make();
    same((await files.info('zuv-test-missing.json')).exists, false, 'missing file');
    await files.writeText('zuv-test.json', '{"n":"ș"}');
    const info = await files.info('zuv-test.json');
    same(info.exists, true, 'written file exists');
    // The text has 9 characters, but ș takes two bytes in UTF-8, hence 10.
    same(info.size, 10, 'size in UTF-8 bytes');
    same(await files.readText('zuv-test.json'), '{"n":"ș"}', 'text read back');
    // The new text is shorter than the old one, so a write that did not truncate would leave a
    // tail behind.
    await files.writeText('zuv-test.json', '[]');
    same(await files.readText('zuv-test.json'), '[]', 'overwritten text');
    await files.remove('zuv-test.json');
    // The second removal finds nothing and must still succeed.
    await files.remove('zuv-test.json');
    same((await files.info('zuv-test.json')).exists, false, 'removed file');
  });
  check('directories hold files and are removed with them', async () => {
    const files = make();
    await files.makeDirectory('zuv-test-dir');
    // Creating the directory again must neither fail nor be needed for the write that follows.
    await files.makeDirectory('zuv-test-dir');
    await files.writeText('zuv-test-dir/0000.json', '[1]');
    same((await files.info('zuv-test-dir')).exists, true, 'directory exists');
    same(await files.readText('zuv-test-dir/0000.json'), '[1]', 'file inside directory');
    await files.removeDirectory('zuv-test-dir');
    await files.removeDirectory('zuv-test-dir');
    same((await files.info('zuv-test-dir/0000.json')).exists, false, 'file gone with directory');
    same((await files.info('zuv-test-dir')).exists, false, 'directory gone');
  });
  check('keeps a text of megabytes whole, a character of two code units across a million included', async () => {
    const files = make();
    // The 1,048,575 letters put the emoji's two code units at indexes 1,048,575 and 1,048,576, so
    // cutting the text every 2^20 units splits the pair. The run of ș makes byte and character
    // counts differ.
    const text = `${'a'.repeat((1 << 20) - 1)}😀${'ș'.repeat(1 << 20)}😀`;
    await files.writeText('zuv-long.json', text);
    // Compared here so that only a boolean, not megabytes of text, reaches the expectation.
    same((await files.readText('zuv-long.json')) === text, true, 'long text read back unchanged');
    await files.remove('zuv-long.json');
  });
  check('writes a text given in pieces as the text they make, a character cut between two pieces included', async () => {
    const files = make();
    // The second and third pieces are the two halves of one surrogate pair. Encoding each piece by
    // itself would replace both halves, so a half must be carried over to the next piece.
    const pieces = ['{"a":"ș', '😀'.slice(0, 1), '😀'.slice(1), 'x".', '', `${'b'.repeat(1 << 20)}"}`];
    await files.writeText('zuv-pieces.json', pieces);
    same((await files.readText('zuv-pieces.json')) === pieces.join(''), true, 'pieces read back as one text');
    await files.writeText('zuv-pieces.json', []);
    same(await files.readText('zuv-pieces.json'), '', 'no pieces: an empty file');
    await files.remove('zuv-pieces.json');
  });
  check('refuses names that leave the document directory', async () => {
    const files = make();
    // The third name enters one directory and climbs two, ending above the root; the empty one
    // names no file.
    for (const name of ['../outside.json', '/etc/passwd', 'a/../../b', '']) {
      let failed = false;
      try {
        await files.writeText(name, 'x');
      } catch {
        failed = true;
      }
      // Asserted outside the try, where a failing expectation cannot be caught and mistaken for a
      // refusal.
      same(failed, true, `write to ${JSON.stringify(name)} refused`);
    }
  });
}
