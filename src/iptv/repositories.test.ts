/*
 * Exercises the in-memory catalog through its public methods, with each test building a fresh
 * catalog so no state passes between them. Three small builders make sources, channels and
 * programmes with predictable ids, which later assertions spell out by hand. Records go in through
 * the save methods or persistIngestResult and are read back as lists, so the checks bear mostly on
 * order, filtering, replacement and duplicates. The profile test also changes a returned object on
 * purpose to prove that stored state stays apart from it.
 */
import { createLocalCatalog, DEFAULT_PROFILE, persistIngestResult } from './repositories';
import type { Channel, EpgProgram, Source } from './types';

const source = (id: string, createdAt: string): Source => ({ id, kind: 'm3u_url', label: id, createdAt });

/**
 * The id joins source, position and name, so channel('a', 0, 'Kept') becomes 'a:0:hKept'. The same
 * name at another position is therefore a different channel, which the import test relies on.
 */
const channel = (sourceId: string, sortOrder: number, name: string, group = 'Generale', extra: Partial<Channel> = {}): Channel => ({
  id: `${sourceId}:${sortOrder}:h${name}`,
  sourceId,
  name,
  group,
  streamUrl: `http://h/${sourceId}/${sortOrder}.ts`,
  sortOrder,
  ...extra,
});

const program = (id: string, channelId: string, startAt: string, endAt: string): EpgProgram => ({ id, channelId, title: id, startAt, endAt });

describe('in-memory catalog', () => {
  it('lists sources by creation time', async () => {
    const { sources } = createLocalCatalog();
    await sources.save(source('b', '2026-01-02T00:00:00.000Z'));
    await sources.save(source('a', '2026-01-01T00:00:00.000Z'));
    // Saving an id again replaces the record instead of adding one. The new creation time also
    // moves 'b' ahead of 'a', which shows that order comes from createdAt and not from the order
    // of saving.
    await sources.save({ ...source('b', '2025-12-31T00:00:00.000Z'), label: 'replaced' });
    expect((await sources.list()).map((item) => [item.id, item.label])).toEqual([
      ['b', 'replaced'],
      ['a', 'a'],
    ]);
    await sources.remove('b');
    expect(await sources.getById('b')).toBeUndefined();
  });

  it('lists a profile\'s channels in provider order, sources by creation time, without restricted groups', async () => {
    const catalog = createLocalCatalog();
    await catalog.sources.save(source('new', '2026-02-01T00:00:00.000Z'));
    await catalog.sources.save(source('old', '2026-01-01T00:00:00.000Z'));
    // Saved out of order across both sources, so the expected list can only come from sorting.
    await catalog.channels.saveMany([
      channel('new', 0, 'N0'),
      channel('old', 1, 'O1', 'XXX'),
      channel('old', 0, 'O0', 'Sport'),
      channel('new', 1, 'N1', 'Sport', { tvgId: 'n1.ro' }),
    ]);
    // The older source comes first although it was saved second, and inside each source sortOrder
    // decides: O0, O1, then N0, N1. The groups follow their first appearance in that list, so the
    // second 'Sport' adds nothing.
    expect((await catalog.channels.listByProfile('default')).map((item) => item.name)).toEqual(['O0', 'O1', 'N0', 'N1']);
    expect(await catalog.channels.listGroups('default')).toEqual(['Sport', 'XXX', 'Generale']);

    // The restricted names differ in case from the channel groups 'XXX' and 'Sport' yet still hide
    // them, which leaves only N0 in 'Generale'.
    await catalog.profiles.save({ ...DEFAULT_PROFILE, id: 'kids', name: 'Copii', favoriteChannelIds: [], restrictedGroups: ['xxx', 'SPORT'] });
    expect((await catalog.channels.listByProfile('kids')).map((item) => item.name)).toEqual(['N0']);
    expect(await catalog.channels.listByProfile('nobody')).toEqual([]);

    // The query is trimmed and lower-cased before matching, so '  N1.RO ' finds the guide id
    // 'n1.ro'. A query of spaces alone trims to nothing and keeps all four channels.
    expect((await catalog.channels.search('default', '  N1.RO ')).map((item) => item.name)).toEqual(['N1']);
    expect((await catalog.channels.search('default', 'sport')).map((item) => item.name)).toEqual(['O0', 'N1']);
    expect(await catalog.channels.search('default', '   ')).toHaveLength(4);
  });

  it('replaces a source\'s old channels when an import is persisted again, leaving other sources alone', async () => {
    const catalog = createLocalCatalog();
    const first = source('a', '2026-01-01T00:00:00.000Z');
    await persistIngestResult(catalog, first, [channel('a', 0, 'Gone'), channel('a', 1, 'Kept')]);
    await persistIngestResult(catalog, source('b', '2026-01-02T00:00:00.000Z'), [channel('b', 0, 'Other')]);
    // 'Kept' moves from position 1 to 0 and so gets a new id. Without removal of the old channels,
    // both 'a:0:hGone' and 'a:1:hKept' would still be listed.
    await persistIngestResult(catalog, first, [channel('a', 0, 'Kept')], [program('p1', 'a:0:hKept', '2026-01-01T10:00:00.000Z', '2026-01-01T11:00:00.000Z')]);
    expect((await catalog.channels.listByProfile('default')).map((item) => item.name)).toEqual(['Kept', 'Other']);
    expect(await catalog.channels.getById('a:0:hGone')).toBeUndefined();
    expect(await catalog.epg.getPrograms('a:0:hKept', '2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z')).toHaveLength(1);
  });

  it('hands out copies of profiles and toggles favourites', async () => {
    const { profiles } = createLocalCatalog();
    const mine = await profiles.getDefault();
    expect(mine).toEqual({ id: 'default', name: 'Main', favoriteChannelIds: [], restrictedGroups: [] });
    // Changes the returned copy only; the next read must still give an empty list.
    mine.favoriteChannelIds.push('leak');
    expect((await profiles.getDefault()).favoriteChannelIds).toEqual([]);

    await profiles.toggleFavorite('default', 'a');
    await profiles.toggleFavorite('default', 'b');
    const toggled = await profiles.toggleFavorite('default', 'a');
    expect(toggled.favoriteChannelIds).toEqual(['b']);
    // 'a' was removed by the toggle before, so it returns at the end, after 'b', and not in its
    // first place.
    await profiles.toggleFavorite('default', 'a');
    expect((await profiles.getById('default'))?.favoriteChannelIds).toEqual(['b', 'a']);
    // Twice with a present channel: same set, the channel moved to the end.
    await profiles.toggleFavorite('default', 'b');
    expect((await profiles.toggleFavorite('default', 'b')).favoriteChannelIds).toEqual(['a', 'b']);
    await expect(profiles.toggleFavorite('ghost', 'a')).rejects.toThrow(new Error('Profile not found: ghost'));
    // The shared constant must stay empty after all these toggles, as the repository starts from a
    // copy of it.
    expect(DEFAULT_PROFILE.favoriteChannelIds).toEqual([]);
  });

  it('keeps programmes once per id and returns those overlapping a window, by start', async () => {
    const { epg } = createLocalCatalog();
    const late = program('late', 'c', '2026-01-01T12:00:00.000Z', '2026-01-01T13:00:00.000Z');
    const early = program('early', 'c', '2026-01-01T10:00:00.000Z', '2026-01-01T11:00:00.000Z');
    const edge = program('edge', 'c', '2026-01-01T11:00:00.000Z', '2026-01-01T12:00:00.000Z');
    // Given out of time order, with a second programme under the id 'early'. The first one saved
    // wins, so its title stays 'early'.
    await epg.saveMany([late, early, edge, { ...early, title: 'duplicate' }]);
    const ids = (list: EpgProgram[]) => list.map((item) => item.id);
    expect(ids(await epg.getPrograms('c', '2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z'))).toEqual(['early', 'edge', 'late']);
    expect((await epg.getPrograms('c', '2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z'))[0].title).toBe('early');
    // End is exclusive: a window that starts as a programme ends does not hold it.
    expect(ids(await epg.getPrograms('c', '2026-01-01T11:00:00.000Z', '2026-01-01T12:00:00.000Z'))).toEqual(['edge']);
    expect(await epg.getPrograms('missing', '2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z')).toEqual([]);

    // Both spellings lead to one list. 'early' is in both calls but is filed once, and 'edge',
    // added last, is still returned between the other two by its start.
    await epg.indexByTvgId('Pro.RO', [late, early]);
    await epg.indexByTvgId('pro.ro', [early, edge]);
    expect(ids(await epg.getByTvgId('PRO.ro', '2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z'))).toEqual(['early', 'edge', 'late']);
  });
});
