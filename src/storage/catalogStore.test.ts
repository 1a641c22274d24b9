/*
 * Exercises the stored live catalog end to end against a test platform: importing, loading,
 * migrating an older channel file, clearing, and recovering from damaged files or failed writes.
 * Tests put state in place through replaceCatalog or by writing raw values and files, call
 * loadCatalog, then compare its result with what remains in the stores. The platform stores, the
 * active catalog slot and the channel index are shared state, so a reset runs before each test.
 * Where a test must see what is on disk rather than what is held in memory, it drops the catalog
 * cache before loading.
 */
import { GUIDE_SUMMARY_FILE } from '../guide/guideStore';
import { createSourceRecord, listGroupsInProviderOrder, type Channel, type Source } from '../iptv/index';
import { createMemoryKeyValueStore } from '../platform/memoryStore';
import type { NodeDocumentFiles } from '../platform/nodeFiles';
import { getPlatform, resetPlatformForTests, setPlatformForTests } from '../platform/registry';
import {
  CATALOG_DAMAGED_MESSAGE,
  CATALOG_MISMATCH_MESSAGE,
  CATALOG_REPAIRED_MESSAGE,
  LAST_CHANNEL_KEY,
  LEGACY_CATALOG_KEYS,
  LEGACY_CHANNELS_FILE,
  LEGACY_CHANNELS_MAX_BYTES,
  SOURCES_KEY,
  NO_LIVE_CHANNELS_MESSAGE,
  STORAGE_FAILED_MESSAGE,
  STORAGE_FULL_MESSAGE,
  STORAGE_MEMORY_MESSAGE,
  clearCatalog,
  getPrimarySource,
  loadCatalog,
  replaceCatalog,
  saveLastChannel,
  storageErrorMessage,
} from './catalogStore';
import { getChannelIndex, setChannelIndexStore } from './channelCatalog';
import {
  getActiveCatalogSlot,
  slotFileName,
  GROUPS_DIRECTORY,
  GROUPS_INDEX_FILE,
  GROUPS_META_FILE,
  invalidateChannelCatalogCache,
  loadChannelGroup,
  loadLiveGroupOrder,
  readGroupsMeta,
} from './channelGroups';
import { channelIndexEntries, EMPTY_CHANNEL_INDEX } from './channelIndex';
import { SERIES_CATALOG_FILE, VOD_CATALOG_FILE } from './mediaCatalogFiles';
import {
  ADULT_PASSWORD_KEY,
  FAVORITE_CHANNELS_KEY,
  QUALITY_PREFERENCE_KEY,
  WATCH_HISTORY_KEY,
  loadAdultPassword,
  loadFavoriteChannels,
  loadQualityPreference,
  loadWatchHistory,
  recordWatchHistory,
  saveAdultPassword,
  saveQualityPreference,
  toggleFavoriteChannel,
} from './preferences';

/**
 * The platform is looked up on each call, not kept in a constant, because it is reset before each
 * test and some tests install another store. The cast gives access to setWriteFailure, which the
 * failure tests use.
 */
const files = () => getPlatform().files as NodeDocumentFiles;
const keyValue = () => getPlatform().keyValue;
const secure = () => getPlatform().secure;
const exists = async (name: string) => (await files().info(name)).exists;

/**
 * The slash in the password matters: it appears percent-encoded inside stream addresses but raw in
 * the source record, so tests can look for either form.
 */
const PANEL = { serverUrl: 'http://panel.example:8080', username: 'ana', password: 's3cr/et' };
const panelSource: Source = createSourceRecord('xtream_1', 'xtream', 'Lista mea', PANEL, new Date('2024-05-01T10:00:00.000Z'));
const playlistSource: Source = createSourceRecord(
  'm3u_url_1',
  'm3u_url',
  'Playlist',
  { playlistUrl: 'http://lists.example/tv.m3u', epgUrl: 'http://lists.example/epg.xml' },
  new Date('2024-05-01T10:00:00.000Z'),
);

/**
 * The extra fields are spread last, so they add to or override the defaults. Ids follow the
 * source, kind and stream number: stream 21 becomes xtream_1:xtream:21.
 */
function panelChannel(streamId: number, name: string, group: string, sortOrder: number, extra: Partial<Channel> = {}): Channel {
  return {
    id: `xtream_1:xtream:${streamId}`,
    sourceId: 'xtream_1',
    name,
    group,
    streamUrl: `http://panel.example:8080/live/ana/s3cr%2Fet/${streamId}.ts`,
    streamId: String(streamId),
    sortOrder,
    ...extra,
  };
}

/**
 * Four channels but three logical ones: the first two differ in their quality suffix and share a
 * group and tvgId, so they fold together. Counts of 3 in the tests below come from this.
 */
const panelChannels: Channel[] = [
  panelChannel(11, 'Știri HD', 'Știri', 0, { tvgId: 'stiri.ro', logoUrl: 'http://logos.example/stiri.png' }),
  panelChannel(12, 'Știri FHD', 'Știri', 1, { tvgId: 'stiri.ro' }),
  panelChannel(21, 'Sport 1', 'Sport', 2),
  panelChannel(31, 'Doc Max 4K', 'Documentare', 3),
];

/**
 * Two channels in two groups, with nothing to fold. The different count from the panel list shows
 * which of the two catalogs a result came from.
 */
const playlistChannels: Channel[] = [
  { id: 'm3u_url_1:0:a', sourceId: 'm3u_url_1', name: 'Alpha HD', group: 'General', streamUrl: 'http://cdn.example/alpha-hd.m3u8', sortOrder: 0 },
  { id: 'm3u_url_1:1:b', sourceId: 'm3u_url_1', name: 'Beta', group: 'Muzică', streamUrl: 'http://cdn.example/beta.ts', sortOrder: 1 },
];

/** What a reader of the stored live catalog sees: the index and every logical channel opened from it. */
async function readBack(source: Source) {
  // Without dropping the cache, the comparison could be satisfied by what the preceding import
  // left in memory.
  invalidateChannelCatalogCache();
  const catalog = await loadCatalog();
  // Must follow loadCatalog, which makes the stored slot the one that group reads use.
  const groups = await Promise.all(channelIndexEntries(catalog.channelIndex).map((entry) => loadChannelGroup(source, entry)));
  return { catalog, groups, groupOrder: await loadLiveGroupOrder() };
}

/**
 * Sorting by id makes the result independent of group order and of the order of variants inside a
 * group.
 */
const variantChannels = (groups: Awaited<ReturnType<typeof readBack>>['groups']) =>
  groups.flatMap((group) => group.variants.map((variant) => variant.channel)).sort((a, b) => a.id.localeCompare(b.id));

/** A legacy channel file: the compact channels, padded with blanks to an exact byte size when asked. */
async function writeLegacyFile(channels: Channel[], size?: number) {
  // The short keys are the ones expandLegacyChannel reads. JSON.stringify drops undefined values,
  // so a channel without a tvgId or logo simply has no such key.
  const rows = channels.map((c) => ({ i: c.id, s: c.sourceId, n: c.name, g: c.group, u: c.streamUrl, o: c.sortOrder, x: c.streamId, t: c.tvgId, l: c.logoUrl }));
  let content = JSON.stringify(rows);
  // JSON allows trailing blanks, so the padded text still parses. The size is counted in UTF-8
  // bytes because letters such as "Ș" take more than one; a size below the content's own length
  // would make repeat throw.
  if (size !== undefined) content += ' '.repeat(size - Buffer.byteLength(content));
  await files().writeText(LEGACY_CHANNELS_FILE, content);
}

// Stores, cached groups and the channel index are separate pieces of state, so each is reset by
// its own call; otherwise one test's catalog could show up in the next.
beforeEach(() => {
  resetPlatformForTests();
  invalidateChannelCatalogCache();
  setChannelIndexStore([]);
});

describe('replacing and loading the live catalog', () => {
  it.each([
    ['panel', panelSource, panelChannels],
    ['playlist', playlistSource, playlistChannels],
  ])('reads back a %s catalog with the same source, entries, groups and channels', async (_kind, source, channels) => {
    // The panel list has a third channel, so its last channel is xtream_1:xtream:21; the two-item
    // playlist falls back to its first channel.
    await replaceCatalog(source, channels, channels[2]?.id ?? channels[0].id);
    // Taken before readBack drops the cache, so the later comparison checks that a fresh read
    // gives the same index as the load right after the import.
    const written = await loadCatalog();
    const { catalog, groups, groupOrder } = await readBack(source);

    expect(catalog.sources).toEqual([source]);
    expect(catalog.lastChannelId).toBe(channels[2]?.id ?? channels[0].id);
    expect(catalog.needsReimport).toBeUndefined();
    expect(catalog.channelIndex).toEqual(written.channelIndex);
    // The expected order is worked out from the imported channels, so the stored group order has
    // to follow the provider and not, for instance, the alphabet.
    expect(groupOrder).toEqual(listGroupsInProviderOrder(channels));
    // Every channel comes back exactly once, playable at its address.
    expect(variantChannels(groups).map((c) => [c.id, c.streamUrl])).toEqual(
      [...channels].sort((a, b) => a.id.localeCompare(b.id)).map((c) => [c.id, c.streamUrl]),
    );
  });

  it('folds quality variants into one logical channel', async () => {
    await replaceCatalog(panelSource, panelChannels);
    const { catalog, groups } = await readBack(panelSource);
    // The quality suffix leaves the display name: "Știri HD" and "Știri FHD" become one "Știri",
    // and "Doc Max 4K" becomes "Doc Max".
    expect(channelIndexEntries(catalog.channelIndex).map((e) => [e.displayName, e.group])).toEqual([
      ['Știri', 'Știri'],
      ['Sport 1', 'Sport'],
      ['Doc Max', 'Documentare'],
    ]);
    // Variants come best quality first, not in provider order: the HD channel has sortOrder 0 and
    // the FHD one 1, yet fhd leads.
    expect(groups[0].variants.map((v) => v.quality)).toEqual(['fhd', 'hd']);
  });

  it('keeps the panel password out of every stored file and out of the plain store', async () => {
    await replaceCatalog(panelSource, panelChannels);
    const meta = await readGroupsMeta();
    const slot = getActiveCatalogSlot();
    const stored = [await files().readText(slotFileName(slot, GROUPS_INDEX_FILE)), await files().readText(slotFileName(slot, GROUPS_META_FILE))];
    // Shard names come from the meta file, so the check follows however many shards the import
    // produced.
    for (const shard of meta?.shards ?? []) stored.push(await files().readText(slotFileName(slot, `${GROUPS_DIRECTORY}/${shard}.json`)));
    // The pattern stops before the slash, so it catches the raw password as well as its
    // percent-encoded form in a stream address.
    for (const text of stored) expect(text).not.toMatch(/s3cr/);
    expect(await keyValue().getItem(SOURCES_KEY)).toBeNull();
    // The source record does hold the password, which is why it belongs in the secure store. The
    // slot is stored in the same value, so a single write switches both source and catalog.
    expect(JSON.parse((await secure().getItem(SOURCES_KEY)) ?? '')).toEqual({ slot, sources: [panelSource] });
  });

  it('forgets the last channel when none is given, and stores one saved later', async () => {
    // No imported channel has this id, and that is why it is forgotten: without a given id,
    // replaceCatalog keeps a stored one that the new groups still contain.
    await saveLastChannel('old');
    await replaceCatalog(panelSource, panelChannels);
    expect(await keyValue().getItem(LAST_CHANNEL_KEY)).toBeNull();
    expect((await loadCatalog()).lastChannelId).toBeUndefined();
    await saveLastChannel(panelChannels[2].id);
    expect((await loadCatalog()).lastChannelId).toBe(panelChannels[2].id);
  });

  it('replaces an earlier catalog completely and removes what earlier versions stored', async () => {
    await replaceCatalog(playlistSource, playlistChannels);
    // Old keys, an old channel file and a plain source value are planted after the first import,
    // so the second import meets a current catalog and leftovers side by side.
    for (const key of LEGACY_CATALOG_KEYS) await keyValue().setItem(key, '[]');
    await writeLegacyFile(playlistChannels);
    await keyValue().setItem(SOURCES_KEY, JSON.stringify([playlistSource]));

    await replaceCatalog(panelSource, panelChannels);
    // The load inside readBack is part of the clean-up under test. replaceCatalog removes the
    // legacy keys and file itself only when the previous slot was the root one; otherwise the next
    // load does it through removeLeftovers.
    const { catalog, groups } = await readBack(panelSource);
    expect(catalog.sources).toEqual([panelSource]);
    expect(variantChannels(groups).every((c) => c.sourceId === 'xtream_1')).toBe(true);
    for (const key of LEGACY_CATALOG_KEYS) expect(await keyValue().getItem(key)).toBeNull();
    expect(await keyValue().getItem(SOURCES_KEY)).toBeNull();
    expect(await exists(LEGACY_CHANNELS_FILE)).toBe(false);
  });

  it('leaves the index on screen while the new catalog is written, and returns the new one', async () => {
    await replaceCatalog(panelSource, panelChannels);
    // The test fills the on-screen index itself, as a caller would after loading. It has 3 entries
    // and the playlist gives 2, so a length of 3 after the second import means the old index was
    // left alone.
    setChannelIndexStore((await loadCatalog()).channelIndex);
    expect(getChannelIndex()).toHaveLength(3);
    const next = await replaceCatalog(playlistSource, playlistChannels);
    expect(getChannelIndex()).toHaveLength(3);
    expect(channelIndexEntries(next).map((entry) => entry.displayName)).toEqual(['Alpha', 'Beta']);
  });

  it('ignores a failure to remove the keys of earlier versions', async () => {
    const store = createMemoryKeyValueStore();
    // Only the removal of several keys at once fails; the store otherwise works.
    // removeLegacyStorage swallows this rejection, so the import still resolves with its index.
    store.multiRemove = () => Promise.reject(new Error('busy'));
    setPlatformForTests({ keyValue: store });
    await expect(replaceCatalog(panelSource, panelChannels)).resolves.toHaveLength(3);
    expect((await loadCatalog()).channelIndex).toHaveLength(3);
  });

  it('gives the first stored source as the primary source', async () => {
    expect(await getPrimarySource()).toBeUndefined();
    await replaceCatalog(panelSource, panelChannels);
    expect(await getPrimarySource()).toEqual(panelSource);
  });
});

describe('storage failures while replacing', () => {
  // Runs even when an expectation fails before the test has switched the write failure off.
  afterEach(() => files().setWriteFailure(undefined));

  it.each([
    ['ENOSPC: no space left on device, write'],
    ['database or disk is full (code 13 SQLITE_FULL)'],
  ])('a full disk (%s) surfaces as the storage-full message', async (failure) => {
    await replaceCatalog(playlistSource, playlistChannels);
    // Set after the playlist import, so there is a complete catalog to fall back on. The failing
    // group write comes before the stored source is changed, so that source still names the old
    // slot.
    files().setWriteFailure(failure);
    await expect(replaceCatalog(panelSource, panelChannels)).rejects.toThrow(STORAGE_FULL_MESSAGE);
    files().setWriteFailure(undefined);
    // The new catalog was written beside the old one: the old one and its source stay in force.
    invalidateChannelCatalogCache();
    const catalog = await loadCatalog();
    expect(catalog.sources).toEqual([playlistSource]);
    expect(channelIndexEntries(catalog.channelIndex).map((entry) => entry.displayName)).toEqual(['Alpha', 'Beta']);
  });

  it('lack of memory while storing the source surfaces as the memory message', async () => {
    const store = createMemoryKeyValueStore();
    // Only the secure store fails here, so the groups have already been written when the error
    // appears. This reaches the last step before the switch, where the catch block removes the new
    // slot again.
    store.setItem = () => Promise.reject(new Error('java.lang.OutOfMemoryError: Failed to allocate a 8388620 byte allocation'));
    setPlatformForTests({ secure: store });
    await expect(replaceCatalog(panelSource, panelChannels)).rejects.toThrow(STORAGE_MEMORY_MESSAGE);
  });

  // The rows cover each way a failure is recognised: by message regardless of case, by a code when
  // the message says nothing ("write failed" with ENOSPC), by a quota error, and from values that
  // are not Error objects. The last row passes through unchanged because its Romanian letters mark
  // it as one of the app's own sentences.
  it.each([
    [new Error('OutOfMemoryError'), STORAGE_MEMORY_MESSAGE],
    [new Error('allocation failed'), STORAGE_MEMORY_MESSAGE],
    [new RangeError('Invalid string length'), STORAGE_MEMORY_MESSAGE],
    [new Error('SQLITE_FULL'), STORAGE_FULL_MESSAGE],
    [new Error('Disk Is Full'), STORAGE_FULL_MESSAGE],
    ['database or disk is full', STORAGE_FULL_MESSAGE],
    [Object.assign(new Error('write failed'), { code: 'ENOSPC' }), STORAGE_FULL_MESSAGE],
    [Object.assign(new Error("Setting the value of 'zuv.sources' exceeded the quota."), { name: 'QuotaExceededError' }), STORAGE_FULL_MESSAGE],
    [new Error('Permission denied'), STORAGE_FAILED_MESSAGE],
    [42, STORAGE_FAILED_MESSAGE],
    [new Error(NO_LIVE_CHANNELS_MESSAGE), NO_LIVE_CHANNELS_MESSAGE],
  ])('storageErrorMessage(%p) is %p', (failure, expected) => {
    expect(storageErrorMessage(failure)).toBe(expected);
  });
});

describe('clearing the catalog', () => {
  it('removes the catalog and everything derived from it but keeps the preferences', async () => {
    await replaceCatalog(panelSource, panelChannels, panelChannels[0].id);
    // A plain source value, a legacy key and derived files are planted beside the real catalog, so
    // clearing has something of each kind to remove.
    await keyValue().setItem(SOURCES_KEY, JSON.stringify([panelSource]));
    await keyValue().setItem(LEGACY_CATALOG_KEYS[0], '[]');
    for (const name of [VOD_CATALOG_FILE, SERIES_CATALOG_FILE, GUIDE_SUMMARY_FILE, LEGACY_CHANNELS_FILE]) await files().writeText(name, '{}');
    await toggleFavoriteChannel(panelChannels[0].id);
    await recordWatchHistory({ id: 'xtream_1:vod:5', kind: 'vod', title: 'Film', subtitle: 'Dramă' });
    await saveQualityPreference('fhd');
    await saveAdultPassword('2580');

    await clearCatalog();

    const catalog = await loadCatalog();
    // The exact comparison also shows that the last channel, stored by the import above, is gone.
    expect(catalog).toEqual({ sources: [], channelIndex: EMPTY_CHANNEL_INDEX });
    expect(await secure().getItem(SOURCES_KEY)).toBeNull();
    expect(await keyValue().getItem(SOURCES_KEY)).toBeNull();
    expect(await keyValue().getItem(LEGACY_CATALOG_KEYS[0])).toBeNull();
    for (const name of [VOD_CATALOG_FILE, SERIES_CATALOG_FILE, GUIDE_SUMMARY_FILE, LEGACY_CHANNELS_FILE, GROUPS_META_FILE, GROUPS_INDEX_FILE, GROUPS_DIRECTORY]) {
      expect(await exists(name)).toBe(false);
    }
    expect(getChannelIndex()).toHaveLength(0);

    // Preferences are checked twice: through their loaders, then as raw stored values, so a
    // loader's default cannot pass for a kept value.
    expect(await loadFavoriteChannels()).toEqual([panelChannels[0].id]);
    expect((await loadWatchHistory()).map((e) => e.id)).toEqual(['xtream_1:vod:5']);
    expect(await loadQualityPreference()).toBe('fhd');
    expect(await loadAdultPassword()).toBe('2580');
    for (const key of [FAVORITE_CHANNELS_KEY, WATCH_HISTORY_KEY, QUALITY_PREFERENCE_KEY]) expect(await keyValue().getItem(key)).not.toBeNull();
    expect(await secure().getItem(ADULT_PASSWORD_KEY)).toBe('2580');
  });
});

describe('the stored source', () => {
  it('without zuv.sources the catalog is empty and needs no re-import', async () => {
    // Comparing the whole object rules out needsReimport and damage as well: a first start must
    // not look like a lost catalog.
    expect(await loadCatalog()).toEqual({ sources: [], channelIndex: EMPTY_CHANNEL_INDEX });
  });

  it('reads a plain value of an earlier version and moves it into the secure storage', async () => {
    await keyValue().setItem(SOURCES_KEY, JSON.stringify([panelSource]));
    expect((await loadCatalog()).sources).toEqual([panelSource]);
    expect(await keyValue().getItem(SOURCES_KEY)).toBeNull();
    // The value is moved as it was, still a bare list without a slot. parseStoredSources reads
    // that form as a catalog at the document root.
    expect(JSON.parse((await secure().getItem(SOURCES_KEY)) ?? '')).toEqual([panelSource]);
  });

  it('prefers the secure value over a plain one', async () => {
    // The two stores hold different sources, so the result tells which one was read.
    await secure().setItem(SOURCES_KEY, JSON.stringify([panelSource]));
    await keyValue().setItem(SOURCES_KEY, JSON.stringify([playlistSource]));
    expect((await loadCatalog()).sources).toEqual([panelSource]);
  });

  it('fails the load on a value that does not parse, without quoting it', async () => {
    // Cut off before its closing brackets, so JSON.parse throws. Engines may quote the input in
    // that error, hence the fixed sentence that parseStoredSources throws instead.
    await secure().setItem(SOURCES_KEY, '[{"id":"x","password":"s3cr/et"');
    // Turns the rejection into a value. If the load succeeded, failure would be undefined and the
    // message check below would fail.
    const failure = await loadCatalog().then(
      () => undefined,
      (error: Error) => error,
    );
    expect(failure?.message).toBe('Sursa salvată nu poate fi citită. Reimportă playlistul.');
    expect(failure?.message).not.toMatch(/s3cr/);
  });

  // All three parse as JSON, so they do not fail the load: an object without a sources list and a
  // bare string give no list, while the array's elements are filtered out one by one.
  it.each([['{"id":"x"}'], ['[null, 4, "a"]'], ['"text"']])('reads the misshapen value %s as no sources', async (stored) => {
    await secure().setItem(SOURCES_KEY, stored);
    expect((await loadCatalog()).sources).toEqual([]);
  });
});

describe('the legacy channel file', () => {
  const legacyPanelChannels = panelChannels.map(({ streamUrl, ...rest }) => ({ ...rest, streamUrl }));

  it('is migrated into the group storage once, then deleted', async () => {
    // The bare list form is needed here. It gives the root slot; a value naming slot a or b
    // without a meta file would be reported as damaged before the legacy file is looked at.
    await secure().setItem(SOURCES_KEY, JSON.stringify([panelSource]));
    await writeLegacyFile(legacyPanelChannels);
    const first = await loadCatalog();
    expect(channelIndexEntries(first.channelIndex).map((e) => e.displayName)).toEqual(['Știri', 'Sport 1', 'Doc Max']);
    expect(await exists(LEGACY_CHANNELS_FILE)).toBe(false);
    // The count is of logical channels: four rows in the legacy file become three.
    expect((await readGroupsMeta())?.count).toBe(3);
    expect(await loadLiveGroupOrder()).toEqual(['Știri', 'Sport', 'Documentare']);

    // The second load can only take the grouped path: the legacy file is gone.
    const { catalog, groups } = await readBack(panelSource);
    expect(catalog.channelIndex).toEqual(first.channelIndex);
    expect(variantChannels(groups).map((c) => c.streamUrl).sort()).toEqual(panelChannels.map((c) => c.streamUrl).sort());
  });

  it('of exactly 8 MiB is migrated; one byte more is deleted and asks for a re-import', async () => {
    await secure().setItem(SOURCES_KEY, JSON.stringify([panelSource]));
    // The limit itself is allowed, since only a larger size is refused: 8 × 1024 × 1024 = 8388608
    // bytes is read, 8388609 is not.
    await writeLegacyFile(legacyPanelChannels, LEGACY_CHANNELS_MAX_BYTES);
    // Confirms that the padding hit the limit exactly; otherwise the test would say nothing about
    // the boundary.
    expect((await files().info(LEGACY_CHANNELS_FILE)).size).toBe(LEGACY_CHANNELS_MAX_BYTES);
    const migrated = await loadCatalog();
    expect(migrated.channelIndex).toHaveLength(3);
    expect(migrated.needsReimport).toBeUndefined();

    // Migration left a grouped catalog, which would be loaded ahead of any legacy file. Clearing
    // removes it together with the source, so the source has to be stored again.
    await clearCatalog();
    await secure().setItem(SOURCES_KEY, JSON.stringify([panelSource]));
    await writeLegacyFile(legacyPanelChannels, LEGACY_CHANNELS_MAX_BYTES + 1);
    const oversized = await loadCatalog();
    expect(oversized).toEqual({ sources: [panelSource], channelIndex: EMPTY_CHANNEL_INDEX, needsReimport: true });
    expect(await exists(LEGACY_CHANNELS_FILE)).toBe(false);
    // The flag holds for that one load: the file is gone afterwards.
    expect((await loadCatalog()).needsReimport).toBeUndefined();
  });

  it('that is oversized is deleted even when the group storage serves the load', async () => {
    await replaceCatalog(panelSource, panelChannels);
    // Here the file goes with the leftovers, before its size is considered. needsReimport is set
    // only when the legacy file is actually consulted, and with a usable meta file the load
    // returns earlier.
    await writeLegacyFile([], LEGACY_CHANNELS_MAX_BYTES + 1);
    const catalog = await loadCatalog();
    expect(catalog.needsReimport).toBeUndefined();
    expect(catalog.channelIndex).toHaveLength(3);
    expect(await exists(LEGACY_CHANNELS_FILE)).toBe(false);
  });

  // Text that does not parse is deleted, while JSON of the wrong shape is left in place. Both
  // count as holding no channels, and neither is reported as damage.
  it.each([
    ['a JSON object', '{"i":"x"}', true],
    ['an unparsable text', '[{"i":"x",', false],
  ])('holding %s gives no channels (kept: %p)', async (_what, content, kept) => {
    await secure().setItem(SOURCES_KEY, JSON.stringify([panelSource]));
    await files().writeText(LEGACY_CHANNELS_FILE, content);
    expect(await loadCatalog()).toEqual({ sources: [panelSource], channelIndex: EMPTY_CHANNEL_INDEX });
    expect(await exists(LEGACY_CHANNELS_FILE)).toBe(kept);
  });

  it('skips elements that are not channels', async () => {
    await secure().setItem(SOURCES_KEY, JSON.stringify([playlistSource]));
    // The first three elements are not objects and the fourth has no id, so expandLegacyChannel
    // rejects them. One bad row does not cost the user the rest of the file.
    await files().writeText(
      LEGACY_CHANNELS_FILE,
      JSON.stringify([null, 7, 'x', { n: 'no id' }, { i: 'm3u_url_1:0:a', s: 'm3u_url_1', n: 'Alpha', g: 'General', u: 'http://cdn.example/a.ts', o: 0 }]),
    );
    const catalog = await loadCatalog();
    expect(channelIndexEntries(catalog.channelIndex).map((e) => e.primaryChannelId)).toEqual(['m3u_url_1:0:a']);
  });

  it('stays in place without a stored source', async () => {
    // Without a source there is nothing to build groups for, so the load returns before reading
    // the file, and removeLeftovers spares it while the root slot is active.
    await writeLegacyFile(legacyPanelChannels);
    expect(await loadCatalog()).toEqual({ sources: [], channelIndex: EMPTY_CHANNEL_INDEX });
    expect(await exists(LEGACY_CHANNELS_FILE)).toBe(true);
  });

  it('is kept when the migration cannot be stored, so the next start tries again', async () => {
    await secure().setItem(SOURCES_KEY, JSON.stringify([panelSource]));
    await writeLegacyFile(legacyPanelChannels);
    files().setWriteFailure('ENOSPC: no space left on device');
    // Saving the groups rejects before the line that deletes the legacy file is reached. The
    // rejection does not block the queue either: queued runs the next task whether the previous
    // one succeeded or failed.
    await expect(loadCatalog()).rejects.toThrow();
    files().setWriteFailure(undefined);
    expect(await exists(LEGACY_CHANNELS_FILE)).toBe(true);
    expect((await loadCatalog()).channelIndex).toHaveLength(3);
  });
});

describe('damaged group storage at start-up', () => {
  /** A group file of the catalog in use. */
  const at = (name: string) => slotFileName(getActiveCatalogSlot(), name);

  // Runs after the outer reset, so each damage test starts from a freshly imported panel catalog
  // whose files are then read from storage.
  beforeEach(async () => {
    await replaceCatalog(panelSource, panelChannels, panelChannels[0].id);
    invalidateChannelCatalogCache();
  });

  it('an unparsable meta file is written again from the index, keeping every channel, and reported', async () => {
    const intact = (await loadCatalog()).channelIndex;
    // Loading the intact index may have filled the cache again, which would hide the damage
    // written next.
    invalidateChannelCatalogCache();
    await files().writeText(at(GROUPS_META_FILE), '{"s":');
    const catalog = await loadCatalog();
    expect(catalog).toMatchObject({ sources: [panelSource], channelIndex: intact, lastChannelId: panelChannels[0].id, damage: CATALOG_REPAIRED_MESSAGE });
    // All three logical channels fit in one shard, so the rebuilt meta file lists just that one.
    expect(await readGroupsMeta()).toMatchObject({ s: panelSource.id, count: 3, shards: ['0000'] });
    // A second load finds a readable meta file and takes the ordinary path, so the repair message
    // is shown once.
    invalidateChannelCatalogCache();
    expect(await loadCatalog()).not.toHaveProperty('damage');
  });

  it('an unparsable meta and index leave the shards in place and say what to do', async () => {
    await files().writeText(at(GROUPS_META_FILE), '{"s":');
    // With the index gone too, nothing names the shards any more, so the meta file cannot be
    // written again from it.
    await files().writeText(at(GROUPS_INDEX_FILE), '[{"k":');
    const catalog = await loadCatalog();
    expect(catalog).toMatchObject({ channelIndex: EMPTY_CHANNEL_INDEX, damage: CATALOG_DAMAGED_MESSAGE });
    // The shards still hold the channels, so the load reports the damage without deleting them.
    expect(await exists(at(`${GROUPS_DIRECTORY}/0000.json`))).toBe(true);
  });

  it('an unparsable index file is rebuilt from the shards', async () => {
    const intact = (await loadCatalog()).channelIndex;
    invalidateChannelCatalogCache();
    // The meta file is still intact, so the load takes its ordinary path and the index comes back
    // from the shards the meta file lists.
    await files().writeText(at(GROUPS_INDEX_FILE), '[{"k":');
    expect((await loadCatalog()).channelIndex).toEqual(intact);
  });

  it('an unparsable shard leaves its channels out', async () => {
    await files().writeText(at(`${GROUPS_DIRECTORY}/0000.json`), 'garbage');
    // Removing the index forces a rebuild from the shards. The only shard is unreadable, so no
    // channel is left.
    await files().remove(at(GROUPS_INDEX_FILE));
    expect((await loadCatalog()).channelIndex).toHaveLength(0);
  });

  it('a meta file for another source is refused: its channels would open with this account', async () => {
    const meta = JSON.parse(await files().readText(at(GROUPS_META_FILE)));
    // Two changes at once: a foreign source id and an older format version. The version serves as
    // a marker for whether an upgrade touched the file.
    await files().writeText(at(GROUPS_META_FILE), JSON.stringify({ ...meta, s: 'other', v: 6 }));
    const catalog = await loadCatalog();
    expect(catalog).toMatchObject({ channelIndex: EMPTY_CHANNEL_INDEX, damage: CATALOG_MISMATCH_MESSAGE });
    // Still 6, so the load returned at the source check before ensureChannelGroupsCompact could
    // rewrite the file. That check has to stay ahead of the upgrade.
    expect(JSON.parse(await files().readText(at(GROUPS_META_FILE))).v).toBe(6);
  });

  it('an older format version of the stored source is upgraded on load', async () => {
    const meta = JSON.parse(await files().readText(at(GROUPS_META_FILE)));
    // Just the version differs from what the import wrote; the source id still matches, so the
    // load goes on to the upgrade.
    await files().writeText(at(GROUPS_META_FILE), JSON.stringify({ ...meta, v: 6 }));
    const catalog = await loadCatalog();
    expect(catalog.channelIndex).toHaveLength(3);
    // Read straight from disk, since the load's result alone would not show that the upgraded form
    // was stored.
    const upgraded = JSON.parse(await files().readText(at(GROUPS_META_FILE)));
    expect(upgraded.v).toBe(7);
    expect(upgraded.go).toBeUndefined();
  });
});
