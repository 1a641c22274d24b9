/*
 * Checks the stored guide index on its whole way: programmes are cut to a window around now,
 * reduced to current and next per channel, written in shards, read back and looked up by channel.
 * The tests use the platform's document files, sometimes writing the index text by hand to reach
 * layouts that saving does not produce. Lookups see only the shared index in memory, so those
 * tests save or write a file first and then reload. Tests that go through saving build their
 * programmes around the real clock, because saving takes no moment of its own.
 */
import type { Channel, EpgProgram } from '../iptv/index';
import type { NodeDocumentFiles } from '../platform/nodeFiles';
import { getPlatform, setPlatformForTests } from '../platform/registry';
import { timerScheduling } from '../platform/timers';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import {
  buildEpgIndex,
  clearEpgPrograms,
  EPG_INDEX_FILE,
  filterProgramsNearNow,
  getChannelEpg,
  LEGACY_EPG_FILE,
  loadEpgIndex,
  reloadSharedEpgIndex,
  resetSharedEpgIndexForTests,
  resolveChannelEpg,
  saveEpgIndex,
} from './epgStore';

const MIN = 60000;
const HOUR = 60 * MIN;
const files = () => getPlatform().files as NodeDocumentFiles;
/**
 * Reads the raw JSON past loadEpgIndex, so that a test can check the file layout itself and not
 * just what loading makes of it.
 */
const readIndexFile = async () => JSON.parse(await files().readText(EPG_INDEX_FILE)) as unknown;

/**
 * The description is filled in on purpose: the exact comparisons below would fail if it got into
 * the index.
 */
const program = (channelId: string, startMs: number, endMs: number, title = `${channelId} show`): EpgProgram => ({
  id: `${channelId}:${new Date(startMs).toISOString()}`,
  channelId,
  title,
  description: 'not stored',
  startAt: new Date(startMs).toISOString(),
  endAt: new Date(endMs).toISOString(),
});

/**
 * The name falls back to the id, so a saved channel also gets a name alias made from its id unless
 * a test gives another name.
 */
const channel = (id: string, extra: Partial<Channel> = {}): Channel => ({ id, sourceId: 's', name: id, group: 'G', streamUrl: '', ...extra });

/** The programme on air and the next one of a channel, around the real clock. */
const nowAndNext = (channelId: string, now = Date.now()) => [
  program(channelId, now - 10 * MIN, now + 20 * MIN, `${channelId} acum`),
  program(channelId, now + 20 * MIN, now + 50 * MIN, `${channelId} apoi`),
];

// This empties only the index in memory and does not touch the stored file.
beforeEach(() => resetSharedEpgIndexForTests());

describe('near-now window and index building', () => {
  const now = Date.UTC(2024, 0, 1, 12);

  // An end counts if it is later than now − 6 hours and a start if it is earlier than now + 24
  // hours. The last programme starts at +23 and is kept whole, although it ends at +25.
  it('keeps what ended 5 hours ago and drops what ended 7 hours ago or starts after 24 hours', () => {
    const programs = [
      program('a', now - 6 * HOUR, now - 5 * HOUR),
      program('a', now - 8 * HOUR, now - 7 * HOUR),
      program('a', now + 25 * HOUR, now + 26 * HOUR),
      program('a', now + 23 * HOUR, now + 25 * HOUR),
    ];
    expect(filterProgramsNearNow(programs, 6, 24, now)).toEqual([programs[0], programs[3]]);
  });

  // The next programme of channel a is listed before its current one, so the result must not
  // depend on input order. Channel later has nothing on air and gets an entry with only n.
  it('stores current and next per channel, and nothing for a channel without either', () => {
    const index = buildEpgIndex(
      [
        program('a', now + 20 * MIN, now + 50 * MIN, 'A next'),
        program('a', now - 10 * MIN, now + 20 * MIN, 'A now'),
        // Ended 5 hours ago: inside the window, but neither current nor next.
        program('past', now - 6 * HOUR, now - 5 * HOUR),
        // Only far ahead: outside the window.
        program('far', now + 25 * HOUR, now + 26 * HOUR),
        program('later', now + 2 * HOUR, now + 3 * HOUR, 'Later'),
      ],
      now,
    );
    expect(Object.fromEntries(index)).toEqual({
      a: {
        c: { t: 'A now', s: new Date(now - 10 * MIN).toISOString(), e: new Date(now + 20 * MIN).toISOString() },
        n: { t: 'A next', s: new Date(now + 20 * MIN).toISOString(), e: new Date(now + 50 * MIN).toISOString() },
      },
      later: { n: { t: 'Later', s: new Date(now + 2 * HOUR).toISOString(), e: new Date(now + 3 * HOUR).toISOString() } },
    });
  });
});

describe('saveEpgIndex and loadEpgIndex', () => {
  // No channels are passed, so there are no aliases and 1000 channels give exactly 1000 keys. Each
  // has two programmes, which puts those of ch999 at positions 1998 and 1999.
  it('writes 1000 keys as shards of 400, 400 and 200 and reads them back', async () => {
    const now = Date.now();
    const programs = Array.from({ length: 1000 }, (_, i) => nowAndNext(`ch${i}`, now)).flat();
    expect(await saveEpgIndex(programs)).toBe(1000);
    const shards = (await readIndexFile()) as Record<string, unknown>[];
    expect(shards.map((shard) => Object.keys(shard).length)).toEqual([400, 400, 200]);
    const index = await loadEpgIndex();
    expect(index.size).toBe(1000);
    expect(index.get('ch999')).toEqual({
      current: { id: 'ch999:c', channelId: 'ch999', title: 'ch999 acum', startAt: programs[1998].startAt, endAt: programs[1998].endAt },
      next: { id: 'ch999:n', channelId: 'ch999', title: 'ch999 apoi', startAt: programs[1999].startAt, endAt: programs[1999].endAt },
    });
  });

  it('writes an empty index as [] and removes the older guide file', async () => {
    await files().writeText(LEGACY_EPG_FILE, '{}');
    expect(await saveEpgIndex([])).toBe(0);
    expect(await files().readText(EPG_INDEX_FILE)).toBe('[]');
    expect((await files().info(LEGACY_EPG_FILE)).exists).toBe(false);
  });

  // Six keys are two ids plus four aliases. Both channels claim the two guide id keys and c2 comes
  // later, so it takes them. The name HD normalizes to nothing and gives no name key, and c3 has
  // no programme, so none of its aliases are written.
  it('adds alias keys for channels with an entry of their own, the later channel winning', async () => {
    const programs = [...nowAndNext('c1'), ...nowAndNext('c2')];
    const channels = [
      channel('c1', { tvgId: ' Alpha.RO.HD ', streamId: ' 11 ', name: 'Alpha TV HD' }),
      channel('c2', { tvgId: 'alpha.ro.hd', name: 'HD' }),
      channel('c3', { tvgId: 'beta.ro', streamId: '13', name: 'Beta' }),
    ];
    expect(await saveEpgIndex(programs, channels)).toBe(6);
    const [shard] = (await readIndexFile()) as Record<string, { c: { t: string } }>[];
    expect(Object.fromEntries(Object.entries(shard).map(([key, entry]) => [key, entry.c.t]))).toEqual({
      c1: 'c1 acum',
      c2: 'c2 acum',
      'alpha.ro.hd': 'c2 acum',
      'tvg:alpha.ro': 'c2 acum',
      'sid:11': 'c1 acum',
      'name:alpha tv': 'c1 acum',
    });
  });

  // On an ordinary object, assigning to this key would set the prototype, and the entry would be
  // missing from the JSON. The shards have no prototype, and loading goes through a Map.
  it('keeps keys that look like object internals as plain keys', async () => {
    await saveEpgIndex(nowAndNext('__proto__'));
    const index = await loadEpgIndex();
    expect(index.get('__proto__')?.current?.title).toBe('__proto__ acum');
  });

  it('reads a file holding a single object as the index', async () => {
    const now = Date.now();
    await files().writeText(EPG_INDEX_FILE, JSON.stringify({ k: { n: { t: 'Next', s: new Date(now).toISOString(), e: new Date(now + HOUR).toISOString() } } }));
    expect((await loadEpgIndex()).get('k')?.next?.id).toBe('k:n');
  });

  // Here b has an empty title, d is not an object and e has dates that do not parse, so each is
  // dropped without losing the rest. The 2024 dates of a are accepted because loading does not
  // compare entries with the clock.
  it('merges shards in order, a later key replacing an earlier one, and skips damaged entries', async () => {
    const entry = (t: string) => ({ c: { t, s: '2024-01-01T10:00:00.000Z', e: '2024-01-01T11:00:00.000Z' } });
    await files().writeText(
      EPG_INDEX_FILE,
      JSON.stringify([{ a: entry('first'), b: { c: { t: '' } }, d: 'x' }, 'not a shard', { a: entry('second'), e: { n: { t: 'T', s: 'soon', e: 'later' } } }]),
    );
    const index = await loadEpgIndex();
    expect([...index.keys()]).toEqual(['a']);
    expect(index.get('a')?.current?.title).toBe('second');
  });

  // The file lies between the 400 KiB start-up limit and the 6 MiB limit for deletion, so start-up
  // skips it but must leave it for the full load. The padding is a plain string and is dropped as
  // an entry.
  it('leaves a 500 KiB file unread at start-up and reads it in a full load', async () => {
    const now = Date.now();
    const big = { k: { c: { t: 'Big', s: new Date(now - HOUR).toISOString(), e: new Date(now + HOUR).toISOString() } }, pad: 'x'.repeat(500 * 1024) };
    await files().writeText(EPG_INDEX_FILE, JSON.stringify(big));
    expect((await loadEpgIndex({ forStartup: true })).size).toBe(0);
    expect((await files().info(EPG_INDEX_FILE)).exists).toBe(true);
    expect((await loadEpgIndex()).get('k')?.current?.title).toBe('Big');
  });

  // The 7 MiB of spaces between brackets are valid JSON for an empty list, so only the size check
  // can cause that deletion. The other two files are small and go after parsing.
  it.each([
    ['larger than 6 MiB', `[${' '.repeat(7 * 1024 * 1024)}]`],
    ['not JSON', '[{"a": {"c": '],
    ['JSON of the wrong kind', '"text"'],
  ])('deletes a file %s and loads an empty index', async (_what, text) => {
    await files().writeText(EPG_INDEX_FILE, text);
    expect((await loadEpgIndex()).size).toBe(0);
    expect((await files().info(EPG_INDEX_FILE)).exists).toBe(false);
  });

  // The older file is removed before the index is looked for, so the early return for a missing
  // index does not skip it.
  it('loads an empty index without a file and removes the older guide file', async () => {
    await files().writeText(LEGACY_EPG_FILE, '[]');
    expect((await loadEpgIndex()).size).toBe(0);
    expect((await files().info(LEGACY_EPG_FILE)).exists).toBe(false);
  });

  it('gives the event loop a turn after reading, every second shard and every 300 entries', async () => {
    const now = Date.now();
    // Saving happens before the counting function is installed, so that only the turns given while
    // loading are counted.
    await saveEpgIndex(Array.from({ length: 1000 }, (_, i) => nowAndNext(`ch${i}`, now)).flat());
    const yieldToEventLoop = jest.fn(() => Promise.resolve());
    setPlatformForTests({ scheduling: { ...timerScheduling, yieldToEventLoop } });
    try {
      await loadEpgIndex();
      // 1 after reading, 1 after the second of three shards, 3 for 1000 entries.
      expect(yieldToEventLoop).toHaveBeenCalledTimes(5);
    } finally {
      setPlatformForTests({ scheduling: timerScheduling });
    }
  });

  // Saving removes the old index before it writes, so a failed write leaves no index at all and
  // the next load comes back empty.
  it('passes a failed write on, leaving no half-written index behind', async () => {
    files().setWriteFailure('database or disk is full');
    try {
      await expect(saveEpgIndex(nowAndNext('a'))).rejects.toThrow('disk is full');
    } finally {
      // The failure is switched off even when the expectation fails, or it would go on to break
      // later writes.
      files().setWriteFailure(undefined);
    }
    expect((await loadEpgIndex()).size).toBe(0);
  });
});

describe('clearEpgPrograms', () => {
  it('deletes both files and leaves the shared index in memory', async () => {
    await saveEpgIndex(nowAndNext('a'));
    await files().writeText(LEGACY_EPG_FILE, '[]');
    // The reload has to come before the clearing: it fills the memory copy that the last line
    // still finds after the files are gone.
    await reloadSharedEpgIndex();
    await clearEpgPrograms();
    expect((await files().info(EPG_INDEX_FILE)).exists).toBe(false);
    expect((await files().info(LEGACY_EPG_FILE)).exists).toBe(false);
    expect(getChannelEpg('a').current?.title).toBe('a acum');
  });
});

describe('shared index lookups', () => {
  // The default values match none of the stored keys in these tests, so a hit has to come from the
  // field a test overrides.
  const entry = (extra: Partial<ChannelIndexEntry>): ChannelIndexEntry => ({
    key: 'k',
    displayName: 'Entry',
    group: 'G',
    sortOrder: 0,
    primaryChannelId: 'primary',
    shardId: '0000',
    shardIndex: 0,
    ...extra,
  });

  it('gives an empty pair for an unknown key', async () => {
    await reloadSharedEpgIndex();
    expect(getChannelEpg('nothing')).toEqual({});
  });

  // The channel without a guide gets no keys when saving. Its lookup misses on its own id and then
  // finds gamma.ro, the lower-case alias stored for the other channel.
  it('finds the entry of another channel with the same guide id through the alias keys', async () => {
    await saveEpgIndex(nowAndNext('with-guide'), [channel('with-guide', { tvgId: 'Gamma.ro' }), channel('without-guide', { tvgId: 'x' })]);
    await reloadSharedEpgIndex();
    expect(resolveChannelEpg(channel('without-guide', { tvgId: 'gamma.ro' })).current?.title).toBe('with-guide acum');
  });

  // Each row stores a single key, so the earlier keys in the lookup order must miss first. For
  // Other.ro HD the lower-case id finds nothing, and the form without the suffix then does.
  it.each([
    ['own id', channel('own'), undefined, 'own'],
    ['index entry primary id', channel('zzz'), entry({ primaryChannelId: 'own' }), 'own'],
    ['stream number of the channel', channel('zzz', { streamId: '42' }), undefined, 'sid:42'],
    ['stream number of the entry', undefined, entry({ streamId: '42' }), 'sid:42'],
    ['guide id in lower case', channel('zzz', { tvgId: 'GUIDE.ro' }), undefined, 'guide.ro'],
    ['guide id without quality suffix', undefined, entry({ tvgId: 'Other.ro HD' }), 'tvg:other.ro'],
    ['channel name', channel('zzz', { name: 'Delta HD' }), undefined, 'name:delta'],
    ['entry display name', undefined, entry({ displayName: '★ Delta' }), 'name:delta'],
  ])('resolves by %s', async (_what, ch, indexEntry, key) => {
    const now = Date.now();
    // The title is the key itself, so the assertion shows which key was found.
    const stored = { c: { t: key, s: new Date(now - HOUR).toISOString(), e: new Date(now + HOUR).toISOString() } };
    await files().writeText(EPG_INDEX_FILE, JSON.stringify([{ [key]: stored }]));
    await reloadSharedEpgIndex();
    expect(resolveChannelEpg(ch, indexEntry).current?.title).toBe(key);
  });

  // All three stored keys fit this channel, while its own id is not in the file. The stream number
  // wins; without it the guide id does, still ahead of the name. With neither channel nor entry
  // there are no keys to try, which gives the empty pair.
  it('takes the first key in order that has a programme', async () => {
    const now = Date.now();
    const pair = (t: string) => ({ n: { t, s: new Date(now + HOUR).toISOString(), e: new Date(now + 2 * HOUR).toISOString() } });
    await files().writeText(EPG_INDEX_FILE, JSON.stringify([{ 'sid:7': pair('by stream'), 'guide.ro': pair('by guide id'), 'name:epsilon': pair('by name') }]));
    await reloadSharedEpgIndex();
    const ch = channel('none', { streamId: '7', tvgId: 'guide.ro', name: 'Epsilon' });
    expect(resolveChannelEpg(ch).next?.title).toBe('by stream');
    expect(resolveChannelEpg({ ...ch, streamId: undefined }).next?.title).toBe('by guide id');
    expect(resolveChannelEpg(undefined, undefined)).toEqual({});
  });
});
