/*
 * Checks how the film, series and live catalogs are fetched, stored on disk, read back and
 * replaced, with the provider faked in memory. A test builds a fake provider, passes it with a
 * source record to a refresh, ensure, prefetch or detail call, then inspects the stored file, the
 * reloaded catalog and the list of addresses asked for. An empty address list shows that the
 * answer came from storage. Platform, channel cache and channel index are shared state, so they
 * are reset before each test; within a test the order of calls matters, since later steps read
 * what earlier ones stored.
 */
import {
  buildXtreamVodUrl,
  createSourceRecord,
  VIRTUAL_CATEGORY_ALL,
  VIRTUAL_CATEGORY_LAST_ADDED,
  type IptvFetcher,
  type Source,
  type VodItem,
} from '../iptv/index';
import type { NodeDocumentFiles } from '../platform/nodeFiles';
import { getPlatform, resetPlatformForTests } from '../platform/registry';
import { LAST_CHANNEL_KEY, loadCatalog, replaceCatalog, saveLastChannel, SOURCES_KEY, STORAGE_FULL_MESSAGE } from './catalogStore';
import { getChannelIndex, setChannelIndexStore } from './channelCatalog';
import { invalidateChannelCatalogCache, loadChannelGroup } from './channelGroups';
import { channelEntryAt, channelIndexEntries } from './channelIndex';
import {
  clearMediaCatalogFiles,
  ensureSeriesCatalog,
  ensureVodCatalog,
  loadSeriesDetail,
  loadStoredSeriesCatalog,
  loadStoredVodCatalog,
  loadVodDetail,
  prefetchMediaCatalogs,
  refreshSeriesCatalog,
  refreshVodCatalog,
  saveStoredVodCatalog,
  SERIES_CATALOG_FILE,
  VOD_CATALOG_FILE,
} from './mediaCatalog';
import { refreshLiveCatalog } from './catalogOwner';
import { storedMediaFileName } from './mediaCatalogFiles';

/**
 * Asks for the platform on each call rather than keeping one object, so that it follows the reset
 * before each test. The cast gives access to setWriteFailure, which the full-disk test needs.
 */
const files = () => getPlatform().files as NodeDocumentFiles;
/** One live channel, so that a catalog of the source can be stored. */
const liveChannelOf = (source: Source) => ({ id: `${source.id}:live`, sourceId: source.id, name: 'Canal', group: 'G', streamUrl: 'http://cdn.example/c.ts', sortOrder: 0 });
const exists = async (name: string) => (await files().info(name)).exists;
const readJson = async (name: string) => JSON.parse(await files().readText(name));

/**
 * The space, "@" and "/" are there to exercise URL encoding, and the trailing slash to exercise
 * joining: film 101 must come out under /movie/ana%20maria/p%40ss%2F42/ with a single slash after
 * the port.
 */
const PANEL = { serverUrl: 'http://panel.example:8080/', username: 'ana maria', password: 'p@ss/42' };
const CREATED = new Date('2024-05-01T10:00:00.000Z');
const panelSource: Source = createSourceRecord('xtream_1', 'xtream', 'Panou', PANEL, CREATED);
/**
 * A playlist source by kind, yet its link carries a username and password in the query, which is
 * enough for the series catalog to be fetched from the panel. Its guide link is an old one that a
 * live refresh should replace.
 */
const getPhpSource: Source = createSourceRecord(
  'm3u_url_2',
  'm3u_url',
  'Link panou',
  { playlistUrl: 'http://panel.example:8080/get.php?username=ana&password=p42&type=m3u_plus', epgUrl: 'http://old.example/epg.xml' },
  CREATED,
);
/**
 * Has no credentials anywhere, so film, series and detail calls must refuse it. The spaces around
 * the link are deliberate: the address asked for must not have them.
 */
const plainPlaylistSource: Source = createSourceRecord('m3u_url_3', 'm3u_url', 'Lista', { playlistUrl: ' http://lists.example/tv.m3u ' }, CREATED);

/**
 * Replies keyed by the panel's action parameter. The rows are uneven on purpose: film 102 has a
 * padded name, an added time of 0 and no extension, and film 103 has no category, so defaults and
 * trimming are exercised along with the full row of film 101.
 */
const PANEL_REPLIES: Record<string, unknown> = {
  get_vod_streams: [
    { stream_id: 101, name: 'Dune', stream_icon: 'http://img.example/dune.jpg', category_id: '5', container_extension: 'mkv', added: '1700000000' },
    { stream_id: 102, name: ' Up ', category_id: '6', added: '0' },
    { stream_id: 103, name: 'Fără categorie' },
  ],
  get_vod_categories: [
    { category_id: '5', category_name: 'SF' },
    { category_id: '6', category_name: 'Animație' },
  ],
  get_series: [
    { series_id: 7, name: 'Dark', cover: 'http://img.example/dark.jpg', plot: 'Călătorii în timp', category_id: '9', last_modified: '1690000000' },
    { series_id: 8, name: 'Fără copertă', category_id: '9' },
  ],
  get_series_categories: [{ category_id: '9', category_name: 'Thriller' }],
  get_vod_info: { info: { name: 'Dune', plot: 'Deșert' } },
  get_series_info: { info: { name: 'Dark' }, episodes: { '1': [{ id: '1001', episode_num: 1, title: 'Secrete' }] } },
  get_live_streams: [
    { stream_id: 1, name: 'Știri HD', category_id: '1' },
    { stream_id: 2, name: 'Știri FHD', category_id: '1' },
    { stream_id: 3, name: 'Sport', category_id: '2' },
  ],
  get_live_categories: [
    { category_id: '1', category_name: 'Știri' },
    { category_id: '2', category_name: 'Sport' },
  ],
};

/**
 * Two entries that differ only in their quality suffix, so they should become one channel with an
 * hd and an sd variant. The header names a guide link, which the other playlist lacks.
 */
const PLAYLIST_WITH_GUIDE = [
  '#EXTM3U url-tvg="http://lists.example/new-epg.xml"',
  '#EXTINF:-1 group-title="General",Alpha HD',
  'http://cdn.example/alpha-hd.m3u8',
  '#EXTINF:-1 group-title="General",Alpha SD',
  'http://cdn.example/alpha-sd.m3u8',
].join('\n');
const PLAYLIST_WITHOUT_GUIDE = ['#EXTM3U', '#EXTINF:-1 group-title="Muzică",Beta', 'http://cdn.example/beta.ts'].join('\n');

/** A panel and playlist host in memory; records every address asked for. */
function fakeProvider(options: { replies?: Record<string, unknown>; playlist?: string; status?: number } = {}) {
  // Overrides work per action: a test that replaces get_vod_streams still gets the standard
  // categories.
  const replies = { ...PANEL_REPLIES, ...options.replies };
  const requested: string[] = [];
  const fetcher: IptvFetcher = async (url) => {
    requested.push(url);
    const address = new URL(url);
    let body: string | undefined;
    if (address.pathname.endsWith('/player_api.php')) {
      // An action without an entry in the replies leaves the body undefined, which becomes a 404
      // below unless the test forces a status.
      const reply = replies[address.searchParams.get('action') ?? ''];
      body = reply === undefined ? undefined : JSON.stringify(reply);
    } else {
      body = options.playlist;
    }
    // A forced status wins even when a body exists, so status 500 makes every request of that
    // provider fail, whatever the action.
    const status = options.status ?? (body === undefined ? 404 : 200);
    return { ok: status >= 200 && status < 300, status, text: async () => body ?? '' };
  };
  // Requests without an action parameter are listed by path, so a playlist download or an account
  // request still shows up.
  const actions = () => requested.map((url) => new URL(url).searchParams.get('action') ?? new URL(url).pathname);
  return { fetch: fetcher, requested, actions };
}

// The channel cache and the channel index are cleared by calls of their own, next to the platform
// reset; otherwise channels from one test could be seen by the next.
beforeEach(() => {
  resetPlatformForTests();
  invalidateChannelCatalogCache();
  setChannelIndexStore([]);
});

describe('film catalog file', () => {
  it('is fetched once, then read back with the same categories and items', async () => {
    const provider = fakeProvider();
    const fetched = await ensureVodCatalog(panelSource, provider);
    expect(fetched.categories.slice(0, 2)).toEqual([VIRTUAL_CATEGORY_ALL, VIRTUAL_CATEGORY_LAST_ADDED]);
    expect(fetched.items.map((i) => i.name)).toEqual(['Dune', 'Up', 'Fără categorie']);

    // A second provider with an empty log separates the two calls: any request during the second
    // ensure would appear here, so an empty list proves the file was used.
    const again = fakeProvider();
    const stored = await ensureVodCatalog(panelSource, again);
    expect(again.requested).toEqual([]);
    expect(stored).toEqual(fetched);
  });

  it('of thousands of films, read and written in slices, holds the rows one JSON.stringify gives and reads back as fetched', async () => {
    // Every seventh name, such as number 7 with `Film {7}, "ediția" [7]`, contains braces,
    // brackets, quotes and a comma. A sliced reader that looked for row ends without regard to
    // strings would cut such a row in two. Icons appear on every third row only, so rows with and
    // without the optional key are mixed.
    const films = Array.from({ length: 2501 }, (_, i) => ({
      stream_id: 1000 + i,
      name: i % 7 === 0 ? `Film {${i}}, "ediția" [${i}]` : `Film ${i}`,
      category_id: String(5 + (i % 2)),
      added: String(1700000000 + i),
      ...(i % 3 === 0 ? { stream_icon: `http://img.example/${i}.jpg` } : {}),
    }));
    const fetched = await refreshVodCatalog(panelSource, fakeProvider({ replies: { get_vod_streams: films } }));
    expect(fetched.items).toHaveLength(films.length);
    // The name is looked up because a refresh does not write to one fixed name: the file in force
    // can be either of two, as the import tests further down show.
    const text = await files().readText(await storedMediaFileName('vod'));
    const stored = JSON.parse(text);
    expect(stored.items).toHaveLength(films.length);
    // Compares the raw text, not the parsed value, so a missing comma, stray whitespace or
    // different key order where two slices meet would fail. Parsing keeps the key order of each
    // row, which makes the rebuilt string a fair reference.
    expect(text).toBe(JSON.stringify({ sourceId: stored.sourceId, categories: stored.categories, items: stored.items }));

    const again = fakeProvider();
    expect(await ensureVodCatalog(panelSource, again)).toEqual(fetched);
    expect(again.requested).toEqual([]);
  });

  it('holds no stream address and no credentials; addresses are rebuilt from the source', async () => {
    await refreshVodCatalog(panelSource, fakeProvider());
    const text = await files().readText(await storedMediaFileName('vod'));
    // Looks for the password both raw and percent-encoded, and for the path part of a film
    // address, since a stored address would carry the credentials with it.
    expect(text).not.toMatch(/p%40ss|p@ss|\/movie\//);
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    // Rows use short keys, and the added time is stored as a number: '1700000000' becomes
    // 1700000000. Film 102 gets the extension mp4 by default, film 103 the category
    // "uncategorized", and o is the position in the provider's list, counted from 0.
    expect(JSON.parse(text)).toMatchObject({
      sourceId: 'xtream_1',
      items: [
        { i: 'xtream_1:vod:101', n: 'Dune', ci: '5', cn: 'SF', s: '101', l: 'http://img.example/dune.jpg', a: 1700000000, e: 'mkv', o: 0 },
        { i: 'xtream_1:vod:102', n: 'Up', ci: '6', cn: 'Animație', s: '102', e: 'mp4', o: 1 },
        { i: 'xtream_1:vod:103', s: '103', ci: 'uncategorized', cn: 'Fără categorie', o: 2 },
      ],
    });
    const loaded = await loadStoredVodCatalog(panelSource);
    // The address is not in the file, so this one is put together on loading from the source's
    // credentials, the stream id and the stored extension.
    expect(loaded?.items[0].streamUrl).toBe('http://panel.example:8080/movie/ana%20maria/p%40ss%2F42/101.mkv');
    // An added time of '0' means no time at all. The partial match above ignores extra keys, so
    // the absence has to be checked separately.
    expect(loaded?.items[1]).not.toHaveProperty('addedAt');
  });

  it('still reads the address stored by an earlier version', async () => {
    await files().writeText(
      VOD_CATALOG_FILE,
      JSON.stringify({ sourceId: 'xtream_1', categories: [], items: [{ i: 'xtream_1:vod:5', n: 'Vechi', ci: '1', cn: 'A', s: '5', u: 'http://old.example/movie/x/y/5.avi' }] }),
    );
    // A row that has its own address in u keeps it, instead of getting one built from the source.
    // The extension is not taken from that address: with no e in the row it falls back to mp4
    // although the address ends in .avi.
    expect((await loadStoredVodCatalog(panelSource))?.items[0]).toMatchObject({ streamUrl: 'http://old.example/movie/x/y/5.avi', containerExtension: 'mp4' });
  });

  it('is not usable for a source without credentials', async () => {
    // Stored under the source's own id, so an id mismatch cannot be the reason for the refusal
    // below; what is missing is the credentials.
    await saveStoredVodCatalog(plainPlaylistSource.id, [film(1)], []);
    expect(await loadStoredVodCatalog(plainPlaylistSource)).toBeUndefined();
    await expect(ensureVodCatalog(plainPlaylistSource, fakeProvider())).rejects.toThrow('Lista aceasta aduce doar canale live: le găsești la Live. Pentru filme și seriale importă un cont Xtream în Setări.');
  });

  it('of another source is ignored, left in place, then replaced by a fetch', async () => {
    await saveStoredVodCatalog('someone_else', [film(1)], []);
    expect(await loadStoredVodCatalog(panelSource)).toBeUndefined();
    // Loading only ignores a catalog with another owner. The file must survive that read, and is
    // replaced only once a fetch has delivered a new list.
    expect((await readJson(await storedMediaFileName('vod'))).sourceId).toBe('someone_else');
    const provider = fakeProvider();
    await ensureVodCatalog(panelSource, provider);
    expect(provider.actions()).toContain('get_vod_streams');
    expect((await readJson(await storedMediaFileName('vod'))).sourceId).toBe('xtream_1');
  });

  // Each case belongs to the right source and parses, so only the named gap can cause the fetch:
  // the first row lacks o, the second catalog has no real category, the third has no films.
  it.each([
    ['has no provider positions', { sourceId: 'xtream_1', categories: [{ id: '5', name: 'SF', sortOrder: 2 }], items: [{ i: 'a', n: 'A', ci: '5', cn: 'SF', s: '1' }] }],
    ['has only virtual categories with positions', { sourceId: 'xtream_1', categories: [VIRTUAL_CATEGORY_ALL], items: [{ i: 'a', n: 'A', ci: '5', cn: 'SF', s: '1', o: 0 }] }],
    ['has no items', { sourceId: 'xtream_1', categories: [{ id: '5', name: 'SF', sortOrder: 2 }], items: [] }],
  ])('that %s is fetched again by ensureVodCatalog', async (_what, stored) => {
    await files().writeText(VOD_CATALOG_FILE, JSON.stringify(stored));
    const provider = fakeProvider();
    const catalog = await ensureVodCatalog(panelSource, provider);
    expect(provider.actions()).toContain('get_vod_streams');
    // The stored lists hold one film or none, so three items can only come from the fake panel.
    expect(catalog.items).toHaveLength(3);
  });

  // Covers text that does not parse as well as valid JSON whose top level is no plain object. Both
  // count as damage and cost the file, unlike the next case, where an object with an unusable item
  // list stays on disk.
  it.each([['not json {'], ['[1,2]'], ['null'], ['"text"']])('that is damaged (%s) is deleted', async (content) => {
    await files().writeText(VOD_CATALOG_FILE, content);
    expect(await loadStoredVodCatalog(panelSource)).toBeUndefined();
    expect(await exists(VOD_CATALOG_FILE)).toBe(false);
  });

  it('with an item list that is no list is ignored and kept', async () => {
    await files().writeText(VOD_CATALOG_FILE, JSON.stringify({ sourceId: 'xtream_1', items: {} }));
    expect(await loadStoredVodCatalog(panelSource)).toBeUndefined();
    expect(await exists(VOD_CATALOG_FILE)).toBe(true);
  });

  it('skips stored elements that are not films, and reads missing categories as none', async () => {
    // Null, a number and an object without i are dropped one by one without spoiling the rest. The
    // last row has only an id, a numeric stream id and a position, so everything else in the
    // expected film is a default: s 9 turns into '9', and the name into "Film 9".
    await files().writeText(VOD_CATALOG_FILE, JSON.stringify({ sourceId: 'xtream_1', items: [null, 4, { n: 'no id' }, { i: 'xtream_1:vod:9', s: 9, o: 3 }] }));
    const catalog = await loadStoredVodCatalog(panelSource);
    expect(catalog?.categories).toEqual([]);
    expect(catalog?.items).toEqual([
      {
        id: 'xtream_1:vod:9',
        sourceId: 'xtream_1',
        streamId: '9',
        name: 'Film 9',
        categoryId: 'uncategorized',
        categoryName: 'Fără categorie',
        streamUrl: buildXtreamVodUrl({ serverUrl: PANEL.serverUrl, username: PANEL.username, password: PANEL.password }, '9', 'mp4'),
        containerExtension: 'mp4',
        sortOrder: 3,
      },
    ]);
  });
});

/**
 * A valid film for tests that write a catalog directly. Its sourceId is not that of the source
 * under test; which source the file belongs to is decided by the id given to saveStoredVodCatalog.
 */
function film(n: number): VodItem {
  return {
    id: `x:vod:${n}`,
    sourceId: 'x',
    streamId: String(n),
    name: `Film ${n}`,
    categoryId: '1',
    categoryName: 'A',
    streamUrl: `http://p/movie/u/p/${n}.mp4`,
    containerExtension: 'mp4',
    sortOrder: n,
  };
}

describe('series catalog file', () => {
  it('is read back without plots, with the rest as fetched', async () => {
    const fetched = await refreshSeriesCatalog(panelSource, fakeProvider());
    expect(fetched.items[0].plot).toBe('Călătorii în timp');
    const stored = await loadStoredSeriesCatalog(panelSource);
    expect(stored?.categories).toEqual(fetched.categories);
    // Plots are left out of the file, so the freshly fetched items differ from the stored ones in
    // just that field; it is removed here before comparing.
    expect(stored?.items).toEqual(fetched.items.map(({ plot: _plot, ...rest }) => rest));
    // toEqual treats a key holding undefined like a missing key, so it would not notice a leftover
    // plot key. This check does.
    expect(stored?.items.some((item) => 'plot' in item)).toBe(false);
    expect((await readJson(await storedMediaFileName('series'))).items[0]).toEqual({
      i: 'xtream_1:series:7',
      n: 'Dark',
      ci: '9',
      cn: 'Thriller',
      s: '7',
      c: 'http://img.example/dark.jpg',
      a: 1690000000,
      o: 0,
    });
  });

  it('is usable for an M3U source whose link carries panel credentials', async () => {
    const provider = fakeProvider();
    await ensureSeriesCatalog(getPhpSource, provider);
    const again = fakeProvider();
    expect((await ensureSeriesCatalog(getPhpSource, again)).items).toHaveLength(2);
    expect(again.requested).toEqual([]);
  });
});

describe('fetch failures and refresh', () => {
  it('a failed fetch leaves the stored file as it was', async () => {
    await refreshVodCatalog(panelSource, fakeProvider());
    const before = await files().readText(await storedMediaFileName('vod'));
    await expect(refreshVodCatalog(panelSource, fakeProvider({ status: 500 }))).rejects.toThrow('Serverul furnizorului are o problemă (500). Încearcă din nou mai târziu.');
    // Compares the exact text, so a failed refresh may neither empty the file nor rewrite it in
    // part.
    expect(await files().readText(await storedMediaFileName('vod'))).toBe(before);
  });

  it('a provider error message is passed on, without the credentials', async () => {
    // The panel reports this failure inside a reply with status 200, so the error has to be
    // recognised from the body and not from the HTTP status.
    const provider = fakeProvider({ replies: { get_series: { status: false, error: 'Account expired' } } });
    // Turns the rejection into a value so that the whole message can be compared. toBe demands the
    // exact text, which leaves no room for a request address with its username and password.
    const failure = await refreshSeriesCatalog(panelSource, provider).catch((error: Error) => error);
    expect((failure as Error).message).toBe('Eroare provider: Account expired');
  });

  it('refresh always fetches, even over a usable stored catalog', async () => {
    await refreshVodCatalog(panelSource, fakeProvider());
    const provider = fakeProvider({ replies: { get_vod_streams: [{ stream_id: 500, name: 'Nou', category_id: '5' }] } });
    const refreshed = await refreshVodCatalog(panelSource, provider);
    expect(refreshed.items.map((i) => i.name)).toEqual(['Nou']);
    expect((await loadStoredVodCatalog(panelSource))?.items.map((i) => i.name)).toEqual(['Nou']);
  });

  it('a full disk while saving surfaces as the storage-full message', async () => {
    // Uses the wording Node gives a full disk; the caller must see the app's own storage message
    // in place of this text.
    files().setWriteFailure('ENOSPC: no space left on device, open');
    await expect(refreshSeriesCatalog(panelSource, fakeProvider())).rejects.toThrow(STORAGE_FULL_MESSAGE);
    files().setWriteFailure(undefined);
  });

  it('clearMediaCatalogFiles deletes both files', async () => {
    await refreshVodCatalog(panelSource, fakeProvider());
    await refreshSeriesCatalog(panelSource, fakeProvider());
    await clearMediaCatalogFiles();
    expect(await exists(VOD_CATALOG_FILE)).toBe(false);
    expect(await exists(SERIES_CATALOG_FILE)).toBe(false);
  });
});

describe("an import's lists read ahead", () => {
  // One film whose name is absent from the standard replies, so "Nou" in a result always points to
  // the import's list.
  const newFilms = () => fakeProvider({ replies: { get_vod_streams: [{ stream_id: 500, name: 'Nou', category_id: '5' }] } });
  const filmNames = async () => (await loadStoredVodCatalog(panelSource))?.items.map((item) => item.name);
  /** Until the film list is written beside the one in force; its name. */
  async function writtenBeside(inForce: string): Promise<string> {
    for (;;) {
      const spare = ['zuv-vod-catalog-a.json', 'zuv-vod-catalog-b.json'].find((name) => name !== inForce);
      if (spare && (await exists(spare))) return spare;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }

  it.each([
    ['commit puts it in force and removes the one it replaces', true],
    ['cancel removes it and leaves the one in force', false],
  ])('are written beside the stored ones before the switch; %s', async (_, committed) => {
    await refreshVodCatalog(panelSource, fakeProvider());
    const inForce = await storedMediaFileName('vod');
    const prefetch = prefetchMediaCatalogs(panelSource, newFilms());
    const spare = await writtenBeside(inForce);
    // At this point both files exist, but the name in force and the films read must still be the
    // old ones: writing ahead may not be visible before commit.
    expect(await storedMediaFileName('vod')).toBe(inForce);
    expect(await filmNames()).toEqual(['Dune', 'Up', 'Fără categorie']);
    if (committed) {
      prefetch.commit();
      // A refresh asked now waits for the import's list being stored.
      expect((await refreshVodCatalog(panelSource)).items.map((item) => item.name)).toEqual(['Nou']);
      expect(await filmNames()).toEqual(['Nou']);
      // The switch has two halves: the spare name is now in force, and the file it replaced is
      // gone.
      expect([await storedMediaFileName('vod'), await exists(inForce)]).toEqual([spare, false]);
    } else {
      prefetch.cancel();
      // cancel does not hand back a promise that is awaited here, so the test waits for the spare
      // file to disappear before checking that the old list is untouched.
      while (await exists(spare)) await new Promise((resolve) => setTimeout(resolve, 2));
      expect([await storedMediaFileName('vod'), await filmNames()]).toEqual([inForce, ['Dune', 'Up', 'Fără categorie']]);
    }
  });

  it('hold back a refresh of the kind until they are in force, which then writes after them', async () => {
    await refreshVodCatalog(panelSource, fakeProvider());
    const prefetch = prefetchMediaCatalogs(panelSource, newFilms());
    await writtenBeside(await storedMediaFileName('vod'));
    // Started but not awaited. The refresh is held back until the import's lists are in force, so
    // awaiting it before commit would hang the test.
    const refreshed = refreshVodCatalog(panelSource, fakeProvider({ replies: { get_vod_streams: [{ stream_id: 600, name: 'Ultimul', category_id: '5' }] } }));
    // Gives the refresh time to run ahead if nothing held it back; its fake provider answers at
    // once, so "Ultimul" would probably show up within this pause.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await filmNames()).toEqual(['Dune', 'Up', 'Fără categorie']);
    prefetch.commit();
    await refreshed;
    // The later request wins: the order is the old list, then the import's "Nou", then "Ultimul".
    // Were the refresh to write first, the import would overwrite it.
    expect(await filmNames()).toEqual(['Ultimul']);
    const names = ['zuv-vod-catalog-a.json', 'zuv-vod-catalog-b.json'];
    // Two writes in a row must still leave a single file, whichever of the two names it has.
    expect((await Promise.all(names.map(exists))).filter(Boolean)).toHaveLength(1);
  });
});

describe('detail loaders', () => {
  it.each([
    ['without a stored source', undefined, 'Importă un playlist în Setări.'],
    ['for a source without credentials', plainPlaylistSource, 'Lista aceasta nu are detalii pentru filme și seriale.'],
  ])('fail %s', async (_what, source, message) => {
    // The loaders take no source argument but use the stored one. The undefined case therefore
    // stores nothing and meets the message about importing a playlist.
    if (source) await replaceCatalog(source, [liveChannelOf(source)]);
    const provider = fakeProvider();
    await expect(loadVodDetail({ streamId: '101' }, provider)).rejects.toThrow(message);
    await expect(loadSeriesDetail('7', provider)).rejects.toThrow(message);
    // Both loaders must refuse before asking the provider for anything.
    expect(provider.requested).toEqual([]);
  });

  it('load the film and series detail of the primary source from the panel', async () => {
    await replaceCatalog(panelSource, [liveChannelOf(panelSource)]);
    const provider = fakeProvider();
    expect(await loadVodDetail({ streamId: '101' }, provider)).toMatchObject({ title: 'Dune', plot: 'Deșert' });
    const series = await loadSeriesDetail('7', provider);
    expect(series.detail.title).toBe('Dark');
    expect(series.episodes.map((e) => e.title)).toEqual(['Secrete']);
    const asked = provider.requested.map((url) => new URL(url).searchParams);
    // The film loader asks with vod_id and the series loader with series_id; whichever is present
    // is put beside its action, so a mixed-up parameter or an extra request shows.
    expect(asked.map((q) => [q.get('action'), q.get('vod_id') ?? q.get('series_id')])).toEqual([
      ['get_vod_info', '101'],
      ['get_series_info', '7'],
    ]);
  });
});

describe('live catalog refresh', () => {
  it('re-reads the playlist link of an M3U source, keeping the record and taking the new guide link', async () => {
    await replaceCatalog(getPhpSource, [liveChannelOf(getPhpSource)]);
    // Sets a last channel so that its removal can be seen below: the refresh replaces the channel
    // list, and the remembered choice is dropped with it.
    await saveLastChannel('old');
    const provider = fakeProvider({ playlist: PLAYLIST_WITH_GUIDE });
    const count = await refreshLiveCatalog(getPhpSource, provider);

    expect(provider.requested).toEqual([getPhpSource.playlistUrl]);
    // The playlist has two entries but the count is 1, because it counts grouped channels: Alpha
    // HD and Alpha SD are variants of one.
    expect(count).toBe(1);
    expect(getChannelIndex()).toHaveLength(1);
    const catalog = await loadCatalog();
    // The whole record is compared, so id, label, creation time and playlist link must survive;
    // only the guide link changes, to the one in the playlist header.
    expect(catalog.sources).toEqual([{ ...getPhpSource, epgUrl: 'http://lists.example/new-epg.xml' }]);
    expect(await getPlatform().keyValue.getItem(LAST_CHANNEL_KEY)).toBeNull();
    const group = await loadChannelGroup(catalog.sources[0], channelEntryAt(catalog.channelIndex, 0));
    expect(group.variants.map((v) => v.quality)).toEqual(['hd', 'sd']);
  });

  it('keeps the stored guide link when the new playlist names none, and trims the link', async () => {
    const withGuide = { ...plainPlaylistSource, epgUrl: 'http://lists.example/epg.xml' };
    const provider = fakeProvider({ playlist: PLAYLIST_WITHOUT_GUIDE });
    expect(await refreshLiveCatalog(withGuide, provider)).toBe(1);
    expect(provider.requested).toEqual(['http://lists.example/tv.m3u']);
    expect((await loadCatalog()).sources).toEqual([withGuide]);
  });

  it('re-imports the live channels of a panel source', async () => {
    const provider = fakeProvider();
    const count = await refreshLiveCatalog(panelSource, provider);
    // The account reply too, for the panel's time zone.
    expect(provider.actions().sort()).toEqual(['/player_api.php', 'get_live_categories', 'get_live_streams']);
    // Three streams give two channels: Știri HD and Știri FHD fall together under "Știri", and
    // Sport stands alone.
    expect(count).toBe(2);
    const catalog = await loadCatalog();
    expect(catalog.sources[0]).toMatchObject({ id: 'xtream_1', kind: 'xtream', label: 'Panou', ...PANEL });
    expect(channelIndexEntries(catalog.channelIndex).map((e) => e.displayName)).toEqual(['Știri', 'Sport']);
    expect(getChannelIndex()).toEqual(catalog.channelIndex);
  });

  // 884 is outside the standard HTTP range, yet it needs a message of its own just like 403.
  it.each([
    [403, 'Acces refuzat (403). Verifică utilizatorul și parola.'],
    [884, 'Furnizorul a blocat accesul (884). Verifică abonamentul și închide aplicația pe alte dispozitive.'],
  ])('fails a playlist download with status %p with its import message, keeping the catalog', async (status, message) => {
    // Stores one channel first, so that the final check can tell a kept catalog from one emptied
    // by the failed download.
    await replaceCatalog(plainPlaylistSource, [
      { id: 'a', sourceId: plainPlaylistSource.id, name: 'Beta', group: 'G', streamUrl: 'http://cdn.example/b.ts', sortOrder: 0 },
    ]);
    await expect(refreshLiveCatalog(plainPlaylistSource, fakeProvider({ status }))).rejects.toThrow(message);
    expect((await loadCatalog()).channelIndex).toHaveLength(1);
  });

  it('fails for a source with neither a playlist link nor credentials', async () => {
    const fileSource = createSourceRecord('m3u_file_1', 'm3u_file', 'Fișier', {}, CREATED);
    const provider = fakeProvider();
    await expect(refreshLiveCatalog(fileSource, provider)).rejects.toThrow('Nu pot actualiza canalele. Reimportă playlistul în Setări.');
    expect(provider.requested).toEqual([]);
  });

  it('stores the refreshed source in the secure storage only', async () => {
    await refreshLiveCatalog(panelSource, fakeProvider());
    // The record contains the password, so the ordinary key-value store must not hold it under
    // this key, while the secure store must hold it unchanged.
    expect(await getPlatform().keyValue.getItem(SOURCES_KEY)).toBeNull();
    expect(await getPlatform().secure.getItem(SOURCES_KEY)).toContain('p@ss/42');
  });
});
