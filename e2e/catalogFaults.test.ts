/**
 * The catalog against a provider that misbehaves: the real import and refresh path (Node's
 * fetch, real files in a temp directory) against the demo server's fault addresses, and a write
 * that fails at each file of a save. Every row checks what the user is told and sees, and what
 * a restart of the app finds: the catalog, its source, favourites, history and last channel.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { startDemoServer, type DemoServer } from '../server/app';
import type { DocumentFiles, SecureStore } from '../src/platform/contracts';
import { createMemoryKeyValueStore } from '../src/platform/memoryStore';
import { createNodeDocumentFiles } from '../src/platform/nodeFiles';
import { getPlatform, setPlatformForTests } from '../src/platform/registry';
import { CATALOG_LIMITS, type ProviderLimits } from '../src/iptv';
import { hydrateCatalog, importCatalog, refreshLiveCatalog, sourceOfAccount, type CatalogAccount } from '../src/storage/catalogOwner';
import { saveLastChannel } from '../src/storage/catalogStore';
import { getChannelIndex, resetChannelIndexStore } from '../src/storage/channelCatalog';
import { channelIndexEntries } from '../src/storage/channelIndex';
import { invalidateChannelCatalogCache, setActiveCatalogSlot } from '../src/storage/channelGroups';
import { ensureVodCatalog, loadStoredVodCatalog, refreshVodCatalog } from '../src/storage/mediaCatalog';
import { loadFavoriteChannels, loadWatchHistory, recordWatchHistory, toggleFavoriteChannel } from '../src/storage/preferences';

const PASSWORD = 'demo';
// Short limits keep the hanging and trickling rows quick; the trickle sends 20 bytes a second.
const LIMITS: ProviderLimits = { ...CATALOG_LIMITS, stallMs: 1500, overallMs: 8000, minProgressBytes: 1024 };

/**
 * Started once and shared by both import suites and the disk rows. Its address is known only after
 * the before hook has run, so code at describe level must not read server.url.
 */
let server: DemoServer;
/**
 * Set by the failing-write rows to the files beneath the faulty wrapper, so that their last check
 * looks at the directory itself.
 */
let disk: ReturnType<typeof createNodeDocumentFiles>;

before(async () => {
  // Port 0 lets the system pick a free port, so a run does not collide with a server already
  // listening.
  server = await startDemoServer({ port: 0, host: '127.0.0.1' }, {});
});
after(() => server.close());

/** A fresh device: empty stores and files. */
function freshDevice(files: DocumentFiles = createNodeDocumentFiles(), secure: SecureStore = createMemoryKeyValueStore()) {
  // Requests go through Node's own fetch with the address unchanged, so timeouts, resets and
  // redirects are real ones. The platform must be in place before the modules are reset, and both
  // stores are new on each call, so nothing from an earlier test can be read back.
  setPlatformForTests({ keyValue: createMemoryKeyValueStore(), secure, files, http: { fetch: (url, init) => fetch(url, init), routeUrl: (url) => url } });
  restartModules();
}

/** What a new start of the app has in memory: nothing; the stores and files stay. */
function restartModules(): void {
  // Only memory is cleared here. Whatever a check finds after this call must therefore have come
  // from the stores or the files.
  resetChannelIndexStore();
  setActiveCatalogSlot('');
  invalidateChannelCatalogCache();
}

const xtream = (serverUrl: string): CatalogAccount => ({ kind: 'xtream', label: 'Demo', serverUrl, username: 'demo', password: PASSWORD });
const playlist = (base: string): CatalogAccount => ({
  kind: 'm3u_url',
  label: 'Demo',
  playlistUrl: `${base}/get.php?username=demo&password=${PASSWORD}&type=m3u_plus&output=ts`,
});

/**
 * Returns the message of the expected failure. The last throw stands outside the try on purpose:
 * inside it, a run that wrongly succeeded would be caught and its complaint returned as if it were
 * the provider's message.
 */
async function failureOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error('expected the run to fail');
}

/** A good catalog with a favourite, a history entry and a last channel, as a viewer leaves it. */
async function viewerWithCatalog(account: CatalogAccount) {
  const { source } = await importCatalog(account, { limits: LIMITS });
  // Two different channels are used, so a favourite mixed up with the last channel would show. The
  // catalog must therefore hold at least two entries.
  const [first, second] = channelIndexEntries(getChannelIndex());
  await toggleFavoriteChannel(first.primaryChannelId);
  await saveLastChannel(second.primaryChannelId);
  // The history id starts with the source id, so the entry belongs to this account. It stands
  // halfway, at 600 of 1200 seconds.
  await recordWatchHistory({ id: `${source.id}:vod:1`, kind: 'vod', title: 'Film', subtitle: 'SF', positionSec: 600, durationSec: 1200 });
  return { source, entries: getChannelIndex(), favourite: first.primaryChannelId, last: second.primaryChannelId };
}

/** The viewer's catalog is on screen now and after a restart, with everything they kept. */
async function assertCatalogKept(before: Awaited<ReturnType<typeof viewerWithCatalog>>) {
  // This has to come before the restart, since it is about the index still in memory; the checks
  // below are about what was stored.
  assert.deepEqual(getChannelIndex(), before.entries, 'the index on screen');
  restartModules();
  const restarted = await hydrateCatalog();
  assert.equal(restarted.damage, undefined);
  // The whole list is compared, not just the first id, so a failed import that left a second
  // source behind fails here too.
  assert.deepEqual(restarted.sources.map((source) => source.id), [before.source.id], 'the stored source');
  assert.deepEqual(restarted.channelIndex, before.entries, 'the stored index');
  assert.equal(restarted.lastChannelId, before.last, 'the last channel');
  assert.deepEqual(await loadFavoriteChannels(), [before.favourite]);
  assert.equal((await loadWatchHistory()).length, 1);
}

/**
 * One lower-case Romanian letter with a diacritic is enough. A raw system error such as "fetch
 * failed" has none, so it cannot pass for a sentence written for the user.
 */
const ROMANIAN_SENTENCE = /[ăâîșț]/;

describe('a provider that misbehaves never costs the catalog', () => {
  beforeEach(() => freshDevice());

  // Each row holds a function from the server's address to an account, because the rows are built
  // while the suite is being described, before the server has started. The last row ignores the
  // address and relies on nothing listening on that local port.
  const rows: Array<[string, (url: string) => CatalogAccount, RegExp]> = [
    ['an empty reply', (url) => playlist(`${url}/fault-empty`), /răspuns gol/],
    ['a playlist of only its header', (url) => playlist(`${url}/fault-header`), /^Playlistul nu are niciun canal/],
    ['an Xtream panel with an empty list', (url) => xtream(`${url}/fault-header`), /^Panoul nu are niciun canal live/],
    ['a playlist of multicast and pipe addresses', (url) => playlist(`${url}/fault-multicast`), /^Playlistul are 3 intrări, dar toate sunt adrese pipe:\/\/, rtp:\/\/, udp:\/\//],
    ['an HTML page for a playlist', (url) => playlist(`${url}/fault-html`), /pagină web \(HTML\)/],
    ['an HTML page from the panel', (url) => xtream(`${url}/fault-html`), /pagină web \(HTML\)/],
    ['JSON for a playlist', (url) => playlist(`${url}/fault-json`), /date JSON/],
    ['JSON that is no list from the panel', (url) => xtream(`${url}/fault-json`), /răspuns neașteptat/],
    ['a reply that trickles', (url) => playlist(`${url}/fault-trickle`), /^Furnizorul nu a răspuns timp de/],
    ['a body cut halfway', (url) => playlist(`${url}/fault-cut`), /s-a întrerupt/],
    ['a body that is not the gzip it claims', (url) => playlist(`${url}/fault-gzip`), /comprimate greșit/],
    ['a redirect loop', (url) => playlist(`${url}/fault-redirect`), /buclă de redirecționări/],
    ['a server that never answers', (url) => xtream(`${url}/hang`), /^Furnizorul nu a răspuns timp de/],
    ['status 401', (url) => playlist(`${url}/status-401`), /^Acces refuzat \(401\)/],
    ['status 404', (url) => xtream(`${url}/status-404`), /\(404\)/],
    ['status 503', (url) => playlist(`${url}/status-503`), /^Serverul furnizorului are o problemă \(503\)/],
    ['status 884', (url) => xtream(`${url}/status-884`), /^Furnizorul a blocat accesul \(884\)/],
    ['a closed port', () => playlist('http://127.0.0.1:9'), /^Serverul nu poate fi contactat/],
  ];

  for (const [title, accountOf, message] of rows) {
    it(`import: ${title}`, async () => {
      const kept = await viewerWithCatalog(xtream(server.url));
      // The short limits matter for the slow rows: at 20 bytes a second, the 1.5 seconds of
      // stallMs bring about 30 bytes, far below the 1024 of minProgressBytes, so a trickle gets
      // the same message as silence.
      const text = await failureOf(importCatalog(accountOf(server.url), { limits: LIMITS }));
      assert.match(text, message);
      assert.match(text, ROMANIAN_SENTENCE);
      // Credentials can appear in an address in two forms: as query parameters of a playlist link,
      // or as the path user/password of a panel. Neither may reach the text shown.
      assert.doesNotMatch(text, /password=|demo\/demo|username=/);
      await assertCatalogKept(kept);
    });
  }

  it('refresh: the same faults keep the catalog, and a refresh always ends', async () => {
    const kept = await viewerWithCatalog(playlist(server.url));
    for (const fault of ['fault-header', 'fault-html', 'fault-trickle', 'hang', 'status-503']) {
      // The copy keeps the id of the stored source and changes only the address, so this is a
      // refresh of the same source and not an import of another one.
      const broken = { ...kept.source, playlistUrl: `${server.url}/${fault}/get.php?username=demo&password=${PASSWORD}` };
      const text = await failureOf(refreshLiveCatalog(broken, { limits: LIMITS }));
      assert.match(text, ROMANIAN_SENTENCE, fault);
      // Checked after each fault, since the faults run one after another on the same device and a
      // later one could hide the damage of an earlier one. The restart is checked once, after the
      // last.
      assert.deepEqual(getChannelIndex(), kept.entries, fault);
    }
    await assertCatalogKept(kept);
  });

  it('refuses a link that is not http or https before any request', async () => {
    // A different scheme, a script, an address without a scheme and plain text. The third is the
    // tricky one: a URL parser reads "server:" as its scheme, so it parses without error and only
    // a check of the scheme refuses it.
    for (const address of ['ftp://server/list.m3u', 'javascript:alert(1)', 'server:8080/get.php', 'just text']) {
      const text = await failureOf(importCatalog({ kind: 'm3u_url', label: 'x', playlistUrl: address }));
      assert.match(text, /trebuie să înceapă cu http:\/\/ sau https:\/\//);
    }
  });

  it('"Anulează" stops at once and keeps the catalog', async () => {
    const kept = await viewerWithCatalog(xtream(server.url));
    const cancel = new AbortController();
    // No short limits here, so that the abort after 100 ms ends the run and not a quick timeout.
    // The exact text below tells the two apart.
    const run = importCatalog(xtream(`${server.url}/hang`), { signal: cancel.signal });
    setTimeout(() => cancel.abort(), 100);
    assert.equal(await failureOf(run), 'Import anulat. Catalogul existent a rămas neschimbat.');
    await assertCatalogKept(kept);
  });

  it('masks a password of one or two characters in a provider message', async () => {
    for (const password of ['x', 'ab']) {
      const text = await failureOf(importCatalog({ ...xtream(`${server.url}/status-401`), password } as CatalogAccount, { limits: LIMITS }));
      // A password this short also occurs inside ordinary words, so it is looked for only where an
      // address would carry it: after "=" or "/" and before "&", "/" or the end. For "x" that
      // finds "password=x&" but not "/xtream".
      assert.doesNotMatch(text, new RegExp(`[=/]${password}(?:[&/]|$)`));
    }
  });
});

describe('the same account keeps its identity', () => {
  beforeEach(() => freshDevice());

  it('a re-import keeps every channel id, favourites, history and the last channel; another account starts clean', async () => {
    const kept = await viewerWithCatalog(xtream(server.url));
    // The same panel written with a slash at the end must count as the same account.
    const again = await importCatalog(xtream(`${server.url}/`), { limits: LIMITS });
    assert.equal(again.source.id, kept.source.id);
    await assertCatalogKept(kept);

    // A changed password keeps the identity; another user name, or the playlist form of the same
    // login, is another account. These calls only work out the source and import nothing.
    assert.equal(sourceOfAccount({ ...xtream(server.url), password: 'changed' } as CatalogAccount).id, kept.source.id);
    assert.notEqual(sourceOfAccount({ ...xtream(server.url), username: 'demo2' } as CatalogAccount).id, kept.source.id);
    assert.notEqual(sourceOfAccount(playlist(server.url)).id, kept.source.id);
  });
});

describe('films and series of a panel follow the import', () => {
  beforeEach(() => freshDevice());

  it('the import ends with the live catalog while the film list hangs; Home joins that download', async () => {
    const { source } = await importCatalog(xtream(`${server.url}/fault-vodhang`), { limits: LIMITS });
    // The single live channel is already there although the film list has not answered, so the
    // import did not wait for it.
    assert.equal(getChannelIndex().length, 1);
    assert.equal(await loadStoredVodCatalog(source), undefined);
    // Home asks while the background download runs: it waits for it instead of a second one.
    const text = await failureOf(ensureVodCatalog(source, { limits: LIMITS }));
    assert.match(text, /^Furnizorul nu a răspuns timp de/);
  });

  it('films of a working panel are stored once, in the background', async () => {
    const { source } = await importCatalog(xtream(server.url), { limits: LIMITS });
    const films = await ensureVodCatalog(source);
    assert.ok(films.items.length > 0);
    // If nothing was stored, the left side is undefined and the comparison with a number fails.
    assert.deepEqual((await loadStoredVodCatalog(source))?.items.length, films.items.length);
  });
});

/**
 * Document files whose write (or directory) of a matching name fails once armed: as a full disk,
 * or as a crash, after which nothing more is written or removed until the next start.
 */
function faultyFiles() {
  const inner = createNodeDocumentFiles();
  let pattern: RegExp | undefined;
  let crash = false;
  let crashed = false;
  // Runs before each change to the files. The crashed check comes first, so after a crash every
  // change fails whatever its name. Removals pass no name: they never set off the fault, and on a
  // full disk they still go through, as deleting does on a real one.
  const beforeChange = (name?: string) => {
    if (crashed) throw new Error('process gone');
    if (name === undefined || !pattern?.test(name)) return;
    if (crash) {
      crashed = true;
      throw new Error('process gone');
    }
    // Carries both the text and the code of Node's own error, so code that looks at either one
    // recognises a full disk.
    const error = new Error('ENOSPC: no space left on device, write') as NodeJS.ErrnoException;
    error.code = 'ENOSPC';
    throw error;
  };
  const files: DocumentFiles = {
    // Reads are never made to fail, even after a crash.
    info: (name) => inner.info(name),
    readText: (name) => inner.readText(name),
    // The check runs before the inner call, so a failing write leaves no file behind. The function
    // is async, so the throw reaches the caller as a rejected promise, as a real write error
    // would.
    writeText: async (name, text) => (beforeChange(name), inner.writeText(name, text)),
    makeDirectory: async (name) => (beforeChange(name), inner.makeDirectory(name)),
    remove: async (name) => (beforeChange(), inner.remove(name)),
    removeDirectory: async (name) => (beforeChange(), inner.removeDirectory(name)),
  };
  return {
    files,
    inner,
    failAt(matching: RegExp, asCrash: boolean) {
      // The pattern must not have the g flag: test() would then remember its position between
      // names and could miss a match.
      pattern = matching;
      crash = asCrash;
    },
    // Stands for the next start, or for freed space. The crash flag may stay set, since without a
    // pattern it has no effect.
    heal() {
      pattern = undefined;
      crashed = false;
    },
  };
}

describe('a write that fails at any file of a save keeps the old catalog', () => {
  // Each pattern picks one step of the save. The first is anchored at both ends, so it matches the
  // directory but no file in it; the second matches shards by their numeric names, such as
  // "zuv-groups/0.json". A new catalog may go to either slot, hence [ab].
  const targets: Array<[string, RegExp]> = [
    ['the directory of the new catalog', /^zuv-catalog-[ab]\/zuv-groups$/],
    ['a shard', /zuv-groups\/\d+\.json$/],
    ['the index', /zuv-groups-index\.json$/],
    ['the meta file', /zuv-groups-meta\.json$/],
  ];

  for (const [title, pattern] of targets) {
    for (const crash of [false, true]) {
      it(`${crash ? 'a crash' : 'a full disk'} at ${title}`, async () => {
        const faulty = faultyFiles();
        freshDevice(faulty.files);
        disk = faulty.inner;
        const kept = await viewerWithCatalog(xtream(server.url));
        // Armed only after the good catalog is stored; earlier, the first import itself would
        // fail.
        faulty.failAt(pattern, crash);
        const text = await failureOf(refreshLiveCatalog(kept.source, { limits: LIMITS }));
        // After a crash nobody is left to read a message, so only the full disk has a text to
        // check.
        if (!crash) assert.match(text, /^Spațiu de stocare plin/);
        // Must come before the restart below, which has to be able to remove what the interrupted
        // save left.
        faulty.heal();
        await assertCatalogKept(kept);
        // What the interrupted write left is gone after the restart.
        const active = JSON.parse((await getPlatform().secure.getItem('zuv.sources')) ?? '{}').slot as string;
        // The stored sources name the slot in use. With slot "a", the refresh was writing to "b",
        // so zuv-catalog-b must be gone.
        const other = active === 'a' ? 'b' : 'a';
        assert.equal((await disk.info(`zuv-catalog-${other}`)).exists, false);
      });
    }
  }

  for (const crash of [false, true]) {
    it(`${crash ? 'a crash' : 'a full disk'} at the film list keeps the films stored before`, async () => {
      const faulty = faultyFiles();
      freshDevice(faulty.files);
      const { source } = await importCatalog(xtream(server.url), { limits: LIMITS });
      // Waiting here lets the background download of the import finish before the fault is armed;
      // otherwise it could be the one to fail, and there would be no earlier films to keep.
      const films = await ensureVodCatalog(source);
      faulty.failAt(/zuv-vod-catalog/, crash);
      const text = await failureOf(refreshVodCatalog(source, { limits: LIMITS }));
      if (!crash) assert.match(text, /^Spațiu de stocare plin/);
      faulty.heal();
      restartModules();
      await hydrateCatalog();
      assert.equal((await loadStoredVodCatalog(source))?.items.length, films.items.length);
    });
  }

  it('a failing write of the stored source keeps the old source with the old channels', async () => {
    const secure = createMemoryKeyValueStore();
    freshDevice(createNodeDocumentFiles(), secure);
    const kept = await viewerWithCatalog(playlist(server.url));
    // Replaces the method on the very object the platform holds, so it takes effect at once, after
    // the first import has been stored. It is never restored: the restart in the last check has to
    // manage while writes to this store still fail.
    secure.setItem = async () => {
      throw new Error('database or disk is full (code 13 SQLITE_FULL)');
    };
    // The new account is of another kind than the stored one, so a mix of the new channels with
    // the old source would show in the checks below.
    const text = await failureOf(importCatalog(xtream(server.url), { limits: LIMITS }));
    // The database words a full disk differently from the file system, yet the user must read the
    // same sentence.
    assert.match(text, /^Spațiu de stocare plin/);
    await assertCatalogKept(kept);
  });
});
