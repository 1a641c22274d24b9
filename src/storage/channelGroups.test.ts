/*
 * Exercises the channel group storage from raw channels to files and back. Channels are folded
 * into compact groups, the groups are saved as numbered shards of 600 with an index and a meta
 * file, and an index entry later leads through its shard id and position to a group that is
 * expanded into playable variants. The tests write to a fresh set of files each time and drop the
 * module's memory cache to imitate a restart. Others wrap the file functions to count, delay or
 * fail single operations, or damage files directly to see what is rebuilt, refused or left alone.
 */
import { M3U_DEFAULT_NAME } from '../iptv/m3u';
import type { Channel, Source } from '../iptv/types';
import type { DocumentFiles } from '../platform/contracts';
import { createNodeDocumentFiles, type NodeDocumentFiles } from '../platform/nodeFiles';
import { setPlatformForTests } from '../platform/registry';
import { createSliceClock } from '../iptv/slices';
import {
  buildCompactChannelGroups,
  buildCompactChannelGroupsInSlices,
  clearGroupStorage,
  ensureChannelGroupsCompact,
  expandGroup,
  GROUPS_INDEX_FILE,
  GROUPS_META_FILE,
  GROUPS_PER_SHARD,
  indexEntryToListChannel,
  indexEntryToListGroup,
  indexToEpgChannels,
  invalidateChannelCatalogCache,
  loadChannelGroup,
  loadChannelIndex,
  loadLiveGroupOrder,
  mergeCompactGroupIntoMap,
  peekCachedChannelIndex,
  readGroupsMeta,
  readShard,
  saveCompactChannelGroups,
  stringifyAsciiJson,
  stringifyAsciiJsonInSlices,
  type ChannelIndexEntry,
  type CompactChannelGroup,
} from './channelGroups';
import { channelIndexEntries } from './channelIndex';

const CREATED = '2024-05-01T10:00:00.000Z';
const playlistSource: Source = { id: 'm3u_url_a_1', kind: 'm3u_url', label: 'Lista', createdAt: CREATED, playlistUrl: 'http://cdn.example/list.m3u' };
/**
 * The user name and password hold a space, a slash and a hash sign, so a stream address built from
 * them is right only if each is percent-encoded.
 */
const panelSource: Source = {
  id: 'xtream_b_2',
  kind: 'xtream',
  label: 'Panou',
  createdAt: CREATED,
  serverUrl: 'http://panel.example:8080/',
  username: 'ana maria',
  password: 'p/ss#1',
};

/**
 * The id depends on the position and not on the name, which is why expectations can write
 * channel('', 1).id for the channel at position 1.
 */
function channel(name: string, position: number, extra: Partial<Channel> = {}): Channel {
  return {
    id: `${playlistSource.id}:${position}:h${position}`,
    sourceId: playlistSource.id,
    name,
    group: 'Romania',
    streamUrl: `http://cdn.example/stream/${position}.ts`,
    sortOrder: position,
    ...extra,
  };
}

/**
 * The address is the one a panel account would produce: 'ana maria' becomes ana%20maria and
 * 'p/ss#1' becomes p%2Fss%231. Tests compare rebuilt addresses with this form.
 */
function panelChannel(name: string, streamId: number, extra: Partial<Channel> = {}): Channel {
  return {
    id: `${panelSource.id}:xtream:${streamId}`,
    sourceId: panelSource.id,
    name,
    group: 'Romania',
    streamUrl: `http://panel.example:8080/live/ana%20maria/p%2Fss%231/${streamId}.ts`,
    streamId: String(streamId),
    sortOrder: streamId,
    ...extra,
  };
}

/** Counts reads per file and the reads running at the same time. */
function countingFiles(inner: DocumentFiles) {
  const reads = new Map<string, number>();
  let running = 0;
  let mostAtOnce = 0;
  const files: DocumentFiles = {
    ...inner,
    async readText(name) {
      // Counted before the wait, so a read that fails, for example of a missing file, is counted
      // as well.
      reads.set(name, (reads.get(name) ?? 0) + 1);
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      try {
        // The short wait keeps a read open long enough for others to start; without it parallel
        // reads might never overlap and the maximum would say nothing.
        await new Promise((resolve) => setTimeout(resolve, 1));
        return await inner.readText(name);
      } finally {
        // Runs for failed reads too, otherwise one missing file would raise the count for the rest
        // of the test.
        running -= 1;
      }
    },
  };
  // The maximum is handed out through a function because a plain number would be copied here,
  // while it is still 0.
  return { files, reads, mostAtOnce: () => mostAtOnce };
}

let disk: NodeDocumentFiles;

// The cache belongs to the module and not to the files, so replacing the files alone would let one
// test see the index of the test before it.
beforeEach(() => {
  disk = createNodeDocumentFiles();
  setPlatformForTests({ files: disk });
  invalidateChannelCatalogCache();
});

async function exists(name: string): Promise<boolean> {
  return (await disk.info(name)).exists;
}

async function readJson(name: string): Promise<unknown> {
  return JSON.parse(await disk.readText(name));
}

/**
 * Keys, names and addresses are numbered by position and the order equals the position, so group
 * 600 is 'Ch 600' with key 'name:ch 600|g' and can be predicted in any shard.
 */
function manyGroups(count: number): CompactChannelGroup[] {
  return Array.from({ length: count }, (_, i) => ({ k: `name:ch ${i}|g`, g: 'G', n: `Ch ${i}`, o: i, v: [{ i: `c${i}`, q: 'hd', m: `Ch ${i} HD`, u: `http://s/${i}.ts` }] }));
}

describe('buildCompactChannelGroupsInSlices', () => {
  /** Quality families, repeats in other groups, films and panel channels, in a fixed shuffle. */
  function mixedChannels(count: number): Channel[] {
    const qualities = ['SD', 'HD', 'FHD', '4K', ''];
    const list: Channel[] = [];
    for (let i = 0; i < count; i++) {
      // For 3000 channels there are 1000 families. 7919 shares no factor with 1000, so each family
      // number comes up three times, at i, i + 1000 and i + 2000; i = 1 gives family 919.
      const family = (i * 7919) % Math.ceil(count / 3);
      const name = `Canal ${family} ${qualities[i % qualities.length]}`.trim();
      const group = ['Romania', 'Sport', 'Filme', 'VOD | Acțiune'][(i * 31) % 4];
      // Of the three channels in a family of the 3000-channel list exactly one carries a logo and
      // a guide id, since i, i + 1000 and i + 2000 leave different remainders by 3. The build has
      // to gather them from whichever channel has them.
      const extra: Partial<Channel> = { group, ...(i % 3 === 0 ? { logoUrl: `http://l/${family}.png`, tvgId: `c${family}` } : {}) };
      list.push(i % 5 === 0 ? panelChannel(name, 1000 + i, extra) : channel(name, i, extra));
    }
    return list;
  }

  it.each([
    ['a playlist', playlistSource],
    ['a panel', panelSource],
  ])('makes the groups the one-pass build makes, for %s, while it yields', async (_case, source) => {
    const channels = mixedChannels(3000);
    let yields = 0;
    // The clock is made with a slice length of 0 and a yield that only counts, so pauses do not
    // depend on how fast the machine is.
    const clock = createSliceClock(0, async () => {
      yields += 1;
    });
    expect(await buildCompactChannelGroupsInSlices(source, channels, clock)).toEqual(buildCompactChannelGroups(source, channels));
    // Equal groups alone would also come from a build that never pauses; the count shows that the
    // work was really cut up.
    expect(yields).toBeGreaterThan(5);
  });
});

describe('stringifyAsciiJsonInSlices', () => {
  // Each row mixes what escaping can get wrong: Romanian letters, an emoji made of two UTF-16
  // units, quotes and a backslash. The undefined L must disappear from the text, as it does with
  // JSON.stringify.
  const row = (i: number) => ({ k: `name:știri ${i}|ț`, n: i % 7 === 0 ? `😀 ${i} "q" \\` : `Ch ${i}`, o: i, L: undefined });
  it.each([
    ['no element', 0],
    ['one element', 1],
    ['a run and one more', 1001],
    ['several runs', 3500],
  ])('writes the text of the one-pass stringifyAsciiJson for %s, while it yields', async (_case, count) => {
    const items = Array.from({ length: count }, (_, i) => row(i));
    let yields = 0;
    const clock = createSliceClock(0, async () => {
      yields += 1;
    });
    expect((await stringifyAsciiJsonInSlices(items, clock)).join('')).toBe(stringifyAsciiJson(items));
    // One yield for each run of 1000 elements, the last run possibly short: 0 elements give 0, 1
    // gives 1, 1001 give 2 and 3500 give 4.
    expect(yields).toBe(Math.ceil(count / 1000));
  });
});

describe('buildCompactChannelGroups', () => {
  // The order of variants and the choice of the primary one are separate rules: the better quality
  // comes first in the list, but the index points to the HD variant behind it.
  it('folds Alpha HD and Alpha FHD into Alpha, FHD first, with the HD variant as primary', async () => {
    const groups = buildCompactChannelGroups(playlistSource, [channel('Alpha HD', 0), channel('Alpha FHD', 1)]);
    expect(groups).toEqual([
      {
        k: 'name:alpha|romania',
        g: 'Romania',
        n: 'Alpha',
        o: 0,
        v: [
          { i: channel('', 1).id, q: 'fhd', m: 'Alpha FHD', u: 'http://cdn.example/stream/1.ts' },
          { i: channel('', 0).id, q: 'hd', m: 'Alpha HD', u: 'http://cdn.example/stream/0.ts' },
        ],
      },
    ]);
    await saveCompactChannelGroups(playlistSource, groups);
    expect(channelIndexEntries(peekCachedChannelIndex())[0].primaryChannelId).toBe(channel('', 0).id);
  });

  // Streams of one quality are told apart by their address, or by their stream id on a panel. In
  // the third case both channels have the address of stream 0, so one variant remains although
  // their ids differ.
  it.each<[string, Source, Channel[], string[]]>([
    ['a second stream of one quality as its backup, after the first', playlistSource, [channel('Alpha HD', 0), channel('Alpha SD', 1), channel('ALPHA hd', 2)], ['Alpha HD', 'ALPHA hd', 'Alpha SD']],
    ['a second panel stream of one quality', panelSource, [panelChannel('Alpha HD', 7), panelChannel('Alpha HD', 8)], ['Alpha HD:7', 'Alpha HD:8']],
    ['only the later of one stream listed twice', playlistSource, [channel('Alpha HD', 0), channel('ALPHA hd', 1, { streamUrl: 'http://cdn.example/stream/0.ts' })], ['ALPHA hd']],
  ])('keeps %s', (_name, source, channels, expected) => {
    const [group, ...rest] = buildCompactChannelGroups(source, channels);
    expect(rest).toEqual([]);
    // Panel variants have the same name here, so the stream id is appended to make their order
    // visible, as in 'Alpha HD:7'.
    expect(group.v.map((v) => (v.x ? `${v.m}:${v.x}` : v.m))).toEqual(expected);
    // The order comes from the first channel even where that channel was dropped: in the third
    // case the kept variant had order 1 but the group stays at 0.
    expect(group.o).toBe(channels[0].sortOrder);
  });

  it('plays a backup stream after a save and a restart, and the merge of an older storage keeps it', async () => {
    const groups = buildCompactChannelGroups(playlistSource, [channel('Alpha HD', 0), channel('Alpha HD', 1)]);
    await saveCompactChannelGroups(playlistSource, groups);
    // Dropping the cache stands for a restart, so the two streams below must come from the files.
    invalidateChannelCatalogCache();
    const [entry] = channelIndexEntries(await loadChannelIndex());
    const loaded = await loadChannelGroup(playlistSource, entry);
    expect(loaded.variants.map((v) => [v.quality, v.channel.streamUrl])).toEqual([
      ['hd', 'http://cdn.example/stream/0.ts'],
      ['hd', 'http://cdn.example/stream/1.ts'],
    ]);
    const merged = new Map<string, CompactChannelGroup>();
    mergeCompactGroupIntoMap(merged, groups[0]);
    // This group is stored under 'name:old|romania', yet its variant joins the Alpha group. The
    // merge therefore works out the key again from the group's content and does not rely on the
    // stored one.
    mergeCompactGroupIntoMap(merged, { ...groups[0], k: 'name:old|romania', v: [{ i: 'old', q: 'hd', m: 'Alpha HD', u: 'http://old/2.ts' }] });
    expect([...merged.values()].map((g) => g.v.map((v) => v.u))).toEqual([['http://cdn.example/stream/0.ts', 'http://cdn.example/stream/1.ts', 'http://old/2.ts']]);
  });

  // A placeholder name, or a name that is nothing but a quality word such as 'HD', gives no key to
  // fold by. The channel id becomes the key instead; otherwise these five unrelated streams would
  // end up as variants of one or two channels.
  it('keeps each nameless entry a channel of its own, named by its guide id, through the merge and the index', async () => {
    const channels = [
      channel(M3U_DEFAULT_NAME, 0, { tvgId: 'pro.ro' }),
      channel(M3U_DEFAULT_NAME, 1, { tvgId: 'digi.ro' }),
      channel(M3U_DEFAULT_NAME, 2, { tvgId: 'antena.ro' }),
      channel('HD', 3),
      channel('HD', 4),
    ];
    const groups = buildCompactChannelGroups(playlistSource, channels);
    expect(groups.map((g) => [g.k, g.n, g.v.length])).toEqual([
      [`id:${channels[0].id}`, 'pro.ro', 1],
      [`id:${channels[1].id}`, 'digi.ro', 1],
      [`id:${channels[2].id}`, 'antena.ro', 1],
      [`id:${channels[3].id}`, 'HD', 1],
      [`id:${channels[4].id}`, 'HD', 1],
    ]);
    await saveCompactChannelGroups(playlistSource, groups);
    // The merge and the index must keep them apart too, so the two channels called 'HD' remain two
    // entries.
    expect(channelIndexEntries(peekCachedChannelIndex()).map((e) => e.displayName)).toEqual(['pro.ro', 'digi.ro', 'antena.ro', 'HD', 'HD']);
  });

  // The group name decides only where the address gives no hint; a movie or series part in the
  // address is enough by itself, in any letter case, even in the group 'Romania'.
  it.each<[string, Partial<Channel>]>([
    ['a film group whose address says nothing', { group: 'VOD', streamUrl: 'http://cdn.example/play/12' }],
    ['a series group whose address says nothing', { group: 'Seriale Turcesti', streamUrl: 'http://cdn.example/play/12' }],
    ['a film address', { streamUrl: 'http://p/movie/u/p/12.mp4' }],
    ['a series address', { streamUrl: 'http://p/SERIES/u/p/12.mkv' }],
  ])('leaves out a channel in %s', (_, extra) => {
    expect(buildCompactChannelGroups(playlistSource, [channel('Film 1', 0, extra)])).toEqual([]);
  });

  // The counterpart of the test above: in the group 'VOD' an address ending in /play/12 is left
  // out, while a /live/ address or one ending in .ts is kept. The address outranks the group name.
  it.each(['Desene animate', 'Cinema', 'Filme HD', 'RO: Filme', 'VOD'])('keeps the live streams of a group named %j', (group) => {
    const kept = buildCompactChannelGroups(playlistSource, [
      channel('Canal 1', 0, { group, streamUrl: 'http://p/live/u/p/12.m3u8' }),
      channel('Canal 2', 1, { group, streamUrl: 'http://cdn.example/tv/2.ts' }),
    ]);
    expect(kept.map((g) => g.g)).toEqual([group, group]);
  });

  // A logo of blanks counts as none, so the search moves on to the second channel. The 4K
  // channel's logo is ignored although that variant is listed first in the group.
  it('takes the first later logo, trimmed, when the first channel has none', () => {
    const [group] = buildCompactChannelGroups(playlistSource, [
      channel('Alpha SD', 0, { logoUrl: '   ' }),
      channel('Alpha HD', 1, { logoUrl: '  http://logo/a.png ' }),
      channel('Alpha 4K', 2, { logoUrl: 'http://logo/b.png' }),
    ]);
    expect(group.L).toBe('http://logo/a.png');
  });

  // Alpha has orders 5 and 3 and keeps 3. Beta has none and gets the largest number a double holds
  // exactly, which puts it last although it came first in the input.
  it('keeps the smallest order of a family and stores a missing order as the largest', () => {
    const groups = buildCompactChannelGroups(playlistSource, [
      channel('Beta', 7, { sortOrder: undefined }),
      channel('Alpha SD', 5),
      channel('Alpha HD', 3),
    ]);
    expect(groups.map((g) => [g.k, g.o])).toEqual([
      ['name:alpha|romania', 3],
      ['name:beta|romania', Number.MAX_SAFE_INTEGER],
    ]);
  });

  // A single letter is too little to fold by, so the guide id takes its place in the key. It is
  // compared in lower case and without a quality ending: 'A.ro.HD' meets 'a.ro', and the first and
  // third channels form one group.
  it('keeps one-letter names apart by their guide ids', () => {
    const groups = buildCompactChannelGroups(playlistSource, [
      channel('A', 0, { tvgId: 'a.ro' }),
      channel('A', 1, { tvgId: 'b.ro' }),
      channel('A HD', 2, { tvgId: 'A.ro.HD' }),
    ]);
    expect(groups.map((g) => [g.k, g.v.length])).toEqual([
      ['tvg:a.ro|romania', 2],
      ['tvg:b.ro|romania', 1],
    ]);
  });

  // The variant has no u field, because a panel address contains the password. The stream id in x
  // is enough to build the address again when the source is at hand.
  it('stores only the stream id of panel channels, and never the panel password', () => {
    const [group] = buildCompactChannelGroups(panelSource, [panelChannel('Alpha HD', 42, { tvgId: 'alpha.ro', logoUrl: 'http://l/a.png' })]);
    expect(group.v).toEqual([{ i: `${panelSource.id}:xtream:42`, q: 'hd', m: 'Alpha HD', x: '42', l: 'http://l/a.png', t: 'alpha.ro' }]);
  });

  // The source is still of the playlist kind, but its address carries a user name and password in
  // the query. They serve as the credentials: 'u', 'pw' and stream 9 give /live/u/pw/9.ts.
  it('treats a get.php playlist like a panel account', () => {
    const getPhp: Source = { ...playlistSource, playlistUrl: 'http://panel.example/get.php?username=u&password=pw&type=m3u' };
    const [group] = buildCompactChannelGroups(getPhp, [channel('Alpha', 0, { streamId: '9' })]);
    expect(group.v[0]).not.toHaveProperty('u');
    expect(expandGroup(getPhp, group).variants[0].channel.streamUrl).toBe('http://panel.example/live/u/pw/9.ts');
  });
});

describe('saving and reading back', () => {
  // Eight channels that should end as three groups: four spellings of Alpha TV, two of Sport 1 and
  // one Știri. The last has a film group and an address without a hint, so it is left out.
  const channels = [
    channel('ALPHA TV HD', 0, { logoUrl: 'http://logo/alpha.png', tvgId: 'alpha.ro' }),
    channel('ALPHA TV FHD', 1),
    channel('Alpha TV (4K)', 2),
    channel('★ ALPHA TV SD', 3),
    channel('FIBRA: Sport 1', 4, { group: 'Sport' }),
    channel('Sport 1 HD', 5, { group: 'Sport' }),
    channel('Știri', 6, { group: 'Știri', logoUrl: 'http://logo/stiri.png' }),
    channel('Film', 7, { group: 'Filme', streamUrl: 'http://cdn.example/play/film7' }),
  ];

  it('gives the same entries and channels after a restart, from compact files', async () => {
    const groups = buildCompactChannelGroups(playlistSource, channels);
    await saveCompactChannelGroups(playlistSource, groups, ['Romania', 'Sport', 'Știri']);
    const inMemory = channelIndexEntries(peekCachedChannelIndex());

    invalidateChannelCatalogCache();
    // Peeking looks only at memory and starts no read, so it is empty until loadChannelIndex has
    // run.
    expect(channelIndexEntries(peekCachedChannelIndex())).toEqual([]);
    const entries = channelIndexEntries(await loadChannelIndex());
    expect(entries).toEqual(inMemory);
    expect(entries.map((e) => [e.displayName, e.group, e.sortOrder, e.shardId, e.shardIndex])).toEqual([
      ['ALPHA TV', 'Romania', 0, '0000', 0],
      ['Sport 1', 'Sport', 4, '0000', 1],
      ['Știri', 'Știri', 6, '0000', 2],
    ]);
    expect(entries[0]).toMatchObject({ logoUrl: 'http://logo/alpha.png', tvgId: 'alpha.ro', primaryChannelId: channels[0].id });

    const alpha = await loadChannelGroup(playlistSource, entries[0]);
    // The expected side comes from the groups still in memory, so any field lost in writing or
    // reading the shard shows up here.
    expect(alpha).toEqual(expandGroup(playlistSource, groups[0]));
    expect(alpha.variants.map((v) => [v.label, v.channel.streamUrl])).toEqual([
      ['4K', 'http://cdn.example/stream/2.ts'],
      ['FHD', 'http://cdn.example/stream/1.ts'],
      ['HD', 'http://cdn.example/stream/0.ts'],
      ['SD', 'http://cdn.example/stream/3.ts'],
    ]);
    // An expanded channel takes its name, logo and order from the group and not from its own
    // listing: this one was 'ALPHA TV FHD' at order 1 without a logo, and opens as 'ALPHA TV' at
    // order 0 with the group's logo.
    expect(alpha.variants[1].channel).toEqual({
      id: channels[1].id,
      sourceId: playlistSource.id,
      name: 'ALPHA TV',
      group: 'Romania',
      logoUrl: 'http://logo/alpha.png',
      streamUrl: 'http://cdn.example/stream/1.ts',
      sortOrder: 0,
    });
    const sport = await loadChannelGroup(playlistSource, entries[1]);
    expect(sport.variants.map((v) => v.quality)).toEqual(['fibra', 'hd']);
    expect(await loadLiveGroupOrder()).toEqual(['Romania', 'Sport', 'Știri']);

    for (const name of [GROUPS_META_FILE, 'zuv-groups/0000.json']) {
      const text = await disk.readText(name);
      // Parsing and writing the text again gives the same text only if it holds no extra
      // whitespace. Unlike the index, these files keep letters such as 'Ș' unescaped.
      expect(text).toBe(JSON.stringify(JSON.parse(text)));
    }
    // The index, read whole at every start, keeps to ASCII: "Știri" is written escaped.
    const indexText = await disk.readText(GROUPS_INDEX_FILE);
    expect(indexText).toMatch(/^[\x20-\x7e]*$/);
    expect(indexText).toContain('\\u0218tiri');
    expect(indexText).toBe(stringifyAsciiJson(JSON.parse(indexText)));
    // The count is of groups, 3, and not of the 8 channels. The group order is stored under go
    // because the save was given one.
    expect(await readJson(GROUPS_META_FILE)).toEqual({ s: playlistSource.id, shards: ['0000'], count: 3, v: 7, go: ['Romania', 'Sport', 'Știri'] });
  });

  it('rebuilds panel addresses from the credentials when a channel is opened', async () => {
    await saveCompactChannelGroups(panelSource, buildCompactChannelGroups(panelSource, [panelChannel('Alpha HD', 42)]));
    const [entry] = channelIndexEntries(await loadChannelIndex());
    expect(entry.streamId).toBe('42');
    const group = await loadChannelGroup(panelSource, entry);
    expect(group.variants[0].channel.streamUrl).toBe('http://panel.example:8080/live/ana%20maria/p%2Fss%231/42.ts');
    // The letters 'ss' occur in the password both as typed, 'p/ss#1', and percent-encoded,
    // 'p%2Fss%231', so one check covers both ways it could reach the file.
    expect(await disk.readText('zuv-groups/0000.json')).not.toContain('ss');
  });

  it('keeps each variant\'s archive, and the primary one\'s days in the index; damaged archives read as none', async () => {
    const archived = [
      panelChannel('Alpha HD', 42, { archive: { mode: 'xc', days: 3 } }),
      panelChannel('Alpha SD', 43, { archive: { mode: 'append', days: 2, source: '?utc={utc}' } }),
      panelChannel('Beta HD', 44),
    ];
    await saveCompactChannelGroups(panelSource, buildCompactChannelGroups(panelSource, archived));
    invalidateChannelCatalogCache();
    const [alpha, beta] = channelIndexEntries(await loadChannelIndex());
    // The index carries only the days of the primary variant, here the 3 of Alpha HD and not the 2
    // of Alpha SD; a channel without an archive has no value at all.
    expect([alpha.archiveDays, beta.archiveDays]).toEqual([3, undefined]);
    const group = await loadChannelGroup(panelSource, alpha);
    expect(group.variants.map((v) => v.channel.archive)).toEqual([
      { mode: 'xc', days: 3 },
      { mode: 'append', days: 2, source: '?utc={utc}' },
    ]);

    const shard = (await readJson('zuv-groups/0000.json')) as CompactChannelGroup[];
    // One archive gets a mode that is not known and the other a negative number of days. Each must
    // read as no archive while its variant stays in the group.
    shard[0].v[0].c = { m: 'rewind', d: 3 };
    shard[0].v[1].c = { m: 'xc', d: -1 };
    await disk.writeText('zuv-groups/0000.json', JSON.stringify(shard));
    // The shard was cached by the load above, so without this the changed file would not be read.
    invalidateChannelCatalogCache();
    const reread = await loadChannelGroup(panelSource, channelIndexEntries(await loadChannelIndex())[0]);
    expect(reread.variants.map((v) => v.channel.archive)).toEqual([undefined, undefined]);
  });

  it('cuts 601 groups into a full shard and one of a single group', async () => {
    await saveCompactChannelGroups(playlistSource, manyGroups(601));
    expect(((await readJson('zuv-groups/0000.json')) as unknown[]).length).toBe(600);
    expect(((await readJson('zuv-groups/0001.json')) as unknown[]).length).toBe(1);
    // Entry 600 is the first one past a full shard, so its position starts again at 0 in shard
    // '0001'.
    const last = channelIndexEntries(await loadChannelIndex())[600];
    expect([last.shardId, last.shardIndex]).toEqual(['0001', 0]);
    expect((await readGroupsMeta())?.shards).toEqual(['0000', '0001']);
  });

  // The exact boundary: 600 groups must not leave an empty second shard behind.
  it('writes 600 groups as one shard', async () => {
    await saveCompactChannelGroups(playlistSource, manyGroups(600));
    expect((await readGroupsMeta())?.shards).toEqual(['0000']);
    expect(await exists('zuv-groups/0001.json')).toBe(false);
  });

  // 1300 groups fill three shards and the second save needs one. Shards left over from the first
  // save would otherwise stay on disk although the new meta file does not name them.
  it('replaces the previous storage entirely', async () => {
    await saveCompactChannelGroups(playlistSource, manyGroups(1300));
    await saveCompactChannelGroups(playlistSource, manyGroups(2));
    expect(await exists('zuv-groups/0001.json')).toBe(false);
    invalidateChannelCatalogCache();
    expect(channelIndexEntries(await loadChannelIndex())).toHaveLength(2);
  });

  it('treats an empty save as no storage', async () => {
    await saveCompactChannelGroups(playlistSource, []);
    // A meta file is written even for an empty save, but one without shards does not count as
    // valid, so readers behave as if nothing were stored.
    expect(await readJson(GROUPS_META_FILE)).toEqual({ s: playlistSource.id, shards: [], count: 0, v: 7 });
    expect(await readGroupsMeta()).toBeUndefined();
    invalidateChannelCatalogCache();
    expect(channelIndexEntries(await loadChannelIndex())).toEqual([]);
  });

  it('passes a full disk to the caller', async () => {
    disk.setWriteFailure('ENOSPC: no space left on device');
    await expect(saveCompactChannelGroups(playlistSource, manyGroups(3))).rejects.toThrow('no space left');
  });

  it('writes shards several at once, and on a failed one fails only once no write is under way, before the index and meta', async () => {
    const shardWrites = { started: 0, settled: 0, atOnce: 0, most: 0 };
    const names: string[] = [];
    setPlatformForTests({
      files: {
        ...disk,
        async writeText(name, text) {
          names.push(name);
          // Other files go straight through, but their names are already recorded, which the last
          // expectation needs.
          if (!name.includes('zuv-groups/')) return disk.writeText(name, text);
          // Counted by start and not by file name, so the failure hits the second write to begin,
          // whichever shard that is.
          const nth = (shardWrites.started += 1);
          shardWrites.atOnce += 1;
          shardWrites.most = Math.max(shardWrites.most, shardWrites.atOnce);
          try {
            // The second shard fails while the writes started with it are still under way.
            await new Promise((resolve) => setTimeout(resolve, nth === 2 ? 1 : 30));
            if (nth === 2) throw new Error('ENOSPC: no space left on device');
            await disk.writeText(name, text);
          } finally {
            shardWrites.atOnce -= 1;
            shardWrites.settled += 1;
          }
        },
      },
    });
    await expect(saveCompactChannelGroups(playlistSource, manyGroups(12 * GROUPS_PER_SHARD))).rejects.toThrow('no space left');
    // Checked right after the rejection: a write still running then could put an old shard into
    // the files of a save started next.
    expect(shardWrites.settled).toBe(shardWrites.started);
    expect(shardWrites.most).toBeGreaterThan(1);
    // After the failure no further shards are begun, so part of the 12 is never tried.
    expect(shardWrites.started).toBeLessThan(12);
    // The index and meta file come after the shards. Written earlier, they would describe shards
    // that do not exist.
    expect(names.some((name) => name.endsWith(GROUPS_INDEX_FILE) || name.endsWith(GROUPS_META_FILE))).toBe(false);
  });

  it('clears the files and the caches', async () => {
    await saveCompactChannelGroups(playlistSource, manyGroups(3));
    await clearGroupStorage();
    expect(channelIndexEntries(peekCachedChannelIndex())).toEqual([]);
    for (const name of [GROUPS_META_FILE, GROUPS_INDEX_FILE, 'zuv-groups']) expect(await exists(name)).toBe(false);
    // Clearing a second time finds nothing to remove and must still succeed.
    await expect(clearGroupStorage()).resolves.toBeUndefined();
  });

  it('does not cache an index read that a save overtook', async () => {
    await saveCompactChannelGroups(playlistSource, manyGroups(5));
    invalidateChannelCatalogCache();
    let release!: () => void;
    // The executor of a promise runs at once, so release is set before anything uses it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    setPlatformForTests({
      files: {
        ...disk,
        async readText(name) {
          // The text is taken before the gate, so the held read carries the old five entries
          // although the save replaces the file in the meantime.
          const text = await disk.readText(name);
          if (name === GROUPS_INDEX_FILE) await gate;
          return text;
        },
      },
    });
    const staleRead = loadChannelIndex();
    await saveCompactChannelGroups(playlistSource, manyGroups(2));
    release();
    // The overtaken read still answers its own caller with what it found; it just must not put
    // that over the newer index of two entries in the cache.
    expect(await staleRead).toHaveLength(5);
    expect(channelIndexEntries(peekCachedChannelIndex())).toHaveLength(2);
  });
});

describe('the shard cache', () => {
  it('reads a shard once, evicts the first of nine and reads it again afterwards', async () => {
    // Nine full shards, so that loading the other eight after shard 0 goes past what the cache
    // keeps.
    await saveCompactChannelGroups(playlistSource, manyGroups(600 * 9));
    const counting = countingFiles(disk);
    setPlatformForTests({ files: counting.files });
    const entries = channelIndexEntries(await loadChannelIndex());
    const firstOfShard = (shard: number) => entries[shard * 600];

    await loadChannelGroup(playlistSource, firstOfShard(0));
    // Entry 599 is the last one in shard 0, so the second load must be served from memory.
    await loadChannelGroup(playlistSource, entries[599]);
    expect(counting.reads.get('zuv-groups/0000.json')).toBe(1);
    // Loaded one after the other, which fixes the order of use and makes shard 0 the oldest.
    for (let shard = 1; shard <= 8; shard += 1) await loadChannelGroup(playlistSource, firstOfShard(shard));
    await loadChannelGroup(playlistSource, firstOfShard(8));
    // The shard read last is still held, so the second load of it causes no read.
    expect(counting.reads.get('zuv-groups/0008.json')).toBe(1);
    await loadChannelGroup(playlistSource, firstOfShard(0));
    expect(counting.reads.get('zuv-groups/0000.json')).toBe(2);
  });
});

describe('damaged files', () => {
  // 1250 groups make three shards of 600, 600 and 50. The entries are taken before the cache is
  // dropped, because peeking afterwards would give none.
  async function saveSample(): Promise<ChannelIndexEntry[]> {
    await saveCompactChannelGroups(playlistSource, manyGroups(1250), ['G']);
    const entries = channelIndexEntries(peekCachedChannelIndex());
    invalidateChannelCatalogCache();
    return entries;
  }

  it('keeps every group file when the meta file does not parse', async () => {
    await saveSample();
    await disk.writeText(GROUPS_META_FILE, '{"s":"x",');
    expect(await readGroupsMeta()).toBeUndefined();
    // A meta file that cannot be read is no reason to delete: the shards hold the channels and
    // would be lost for good.
    for (const name of [GROUPS_META_FILE, GROUPS_INDEX_FILE, 'zuv-groups']) expect(await exists(name)).toBe(true);
  });

  // Each case parses as JSON but breaks one condition: at least one shard, a count that is present
  // and is a number, and an object rather than a list.
  it.each([
    ['without shards', { s: 'x', shards: [], count: 1 }],
    ['without a count', { s: 'x', shards: ['0000'] }],
    ['with a text count', { s: 'x', shards: ['0000'], count: '3' }],
    ['holding a list', [1, 2]],
  ])('ignores a meta file %s but keeps the files', async (_, meta) => {
    await saveSample();
    await disk.writeText(GROUPS_META_FILE, JSON.stringify(meta));
    expect(await readGroupsMeta()).toBeUndefined();
    expect(await exists('zuv-groups/0000.json')).toBe(true);
  });

  // An empty list counts as damage here because the meta file names shards with 1250 groups;
  // taking it at its word would show no channels.
  it.each([
    ['does not parse', '[{"k":'],
    ['is an empty list', '[]'],
    ['holds only damaged rows', '[1,null,"x"]'],
    ['is missing', undefined],
  ])('rebuilds the index from the shards when the index file %s', async (_, content) => {
    const saved = await saveSample();
    if (content === undefined) await disk.remove(GROUPS_INDEX_FILE);
    else await disk.writeText(GROUPS_INDEX_FILE, content);
    const counting = countingFiles(disk);
    setPlatformForTests({ files: counting.files });

    expect(channelIndexEntries(await loadChannelIndex())).toEqual(saved);
    expect(channelIndexEntries(peekCachedChannelIndex())).toEqual(saved);
    // The rebuilt index is also written back, so the next start does not have to read the shards
    // again.
    expect(await readJson(GROUPS_INDEX_FILE)).toHaveLength(1250);
    expect(counting.mostAtOnce()).toBeLessThanOrEqual(6);
  });

  it('reads at most six shards at a time and sorts the rebuilt rows by provider order', async () => {
    // The orders are spread by a prime: group 1 gets 7919 and group 2 gets 5831. The groups
    // therefore do not come in the order the rebuilt index must have.
    const groups = manyGroups(600 * 13).map((group, i) => ({ ...group, o: (i * 7919) % 10007 }));
    await saveCompactChannelGroups(playlistSource, groups);
    invalidateChannelCatalogCache();
    await disk.remove(GROUPS_INDEX_FILE);
    const counting = countingFiles(disk);
    setPlatformForTests({ files: counting.files });
    const entries = channelIndexEntries(await loadChannelIndex());
    // Exactly six: 13 shards are more than enough to reach the limit, so a rebuild reading one at
    // a time would fail here as well as one reading all together.
    expect(counting.mostAtOnce()).toBe(6);
    expect(entries).toHaveLength(600 * 13);
    expect(entries.every((entry, i) => i === 0 || entries[i - 1].sortOrder <= entry.sortOrder)).toBe(true);
  });

  it('gives an empty index, not cached, without shards or a valid meta file', async () => {
    expect(channelIndexEntries(await loadChannelIndex())).toEqual([]);
    await disk.writeText(GROUPS_INDEX_FILE, 'garbage');
    expect(channelIndexEntries(await loadChannelIndex())).toEqual([]);
    // An index file without a valid meta file belongs to no storage, so it is removed rather than
    // rebuilt or kept.
    expect(await exists(GROUPS_INDEX_FILE)).toBe(false);
    await saveCompactChannelGroups(playlistSource, manyGroups(1));
    invalidateChannelCatalogCache();
    expect(channelIndexEntries(await loadChannelIndex())).toHaveLength(1);
  });

  // The damage stays within its shard: entries 600 and 1200 are the first of the two damaged ones
  // and fail to open, while entry 0 still opens.
  it('reads an unparsable or missing shard as empty: its channels are unavailable, others still open', async () => {
    const entries = await saveSample();
    await disk.writeText('zuv-groups/0001.json', '[{"k":"name:ch 600|g",');
    await disk.remove('zuv-groups/0002.json');
    expect(await readShard('0001')).toEqual([]);
    await expect(loadChannelGroup(playlistSource, entries[600])).rejects.toThrow('Canal indisponibil: Ch 600');
    await expect(loadChannelGroup(playlistSource, entries[1200])).rejects.toThrow('Canal indisponibil: Ch 1200');
    await expect(loadChannelGroup(playlistSource, entries[0])).resolves.toMatchObject({ displayName: 'Ch 0' });

    await disk.remove(GROUPS_INDEX_FILE);
    // A rebuild can only list what the shards still hold, so the 1250 entries shrink to the 600 of
    // the first shard.
    expect(channelIndexEntries(await loadChannelIndex()).map((e) => e.displayName)).toEqual(entries.slice(0, 600).map((e) => e.displayName));
  });

  it('does not cache a damaged shard, so a repaired file is read', async () => {
    const entries = await saveSample();
    const good = await disk.readText('zuv-groups/0000.json');
    await disk.writeText('zuv-groups/0000.json', '{"not":"a list"}');
    await expect(loadChannelGroup(playlistSource, entries[0])).rejects.toThrow('Canal indisponibil');
    // The cache is not dropped here on purpose: the second load succeeds only if the failed read
    // left nothing in memory.
    await disk.writeText('zuv-groups/0000.json', good);
    await expect(loadChannelGroup(playlistSource, entries[0])).resolves.toMatchObject({ displayName: 'Ch 0' });
  });

  // Position 1 holds 'Ch 1', whose key differs from the entry's, and position 900 lies past the
  // 600 groups of the shard. Opening by position alone would play the wrong channel when index and
  // shards disagree.
  it('refuses an entry whose shard holds another channel at its place, or lies past its end', async () => {
    const entries = await saveSample();
    await expect(loadChannelGroup(playlistSource, { ...entries[0], shardIndex: 1 })).rejects.toThrow('Canal indisponibil: Ch 0');
    await expect(loadChannelGroup(playlistSource, { ...entries[0], shardIndex: 900 })).rejects.toThrow('Canal indisponibil: Ch 0');
  });

  it('never reads outside the group directory for a shard id taken from a file', async () => {
    const entries = await saveSample();
    // The file outside the directory holds a group with the key and position the entry asks for,
    // so the load would succeed if the id were simply joined into a path.
    await disk.writeText('secret.json', JSON.stringify(manyGroups(1)));
    const counting = countingFiles(disk);
    setPlatformForTests({ files: counting.files });
    await expect(loadChannelGroup(playlistSource, { ...entries[0], shardId: '../secret' })).rejects.toThrow('Canal indisponibil');
    // The id is refused before any file is touched, not after a failed read.
    expect([...counting.reads.keys()]).toEqual([]);
  });

  it('fails to open a variant without a panel stream id or an address', async () => {
    const group: CompactChannelGroup = { k: 'name:alpha|g', g: 'Sport', n: 'Alpha', v: [{ i: 'a', q: 'hd', m: 'Alpha HD' }] };
    expect(() => expandGroup(playlistSource, group)).toThrow('Stream lipsă pentru Alpha (Sport)');
    // A stream id helps only with credentials. The playlist source has none, so the same group
    // that fails there opens with the panel source below.
    const panelOnly: CompactChannelGroup = { ...group, v: [{ i: 'a', q: 'hd', m: 'Alpha HD', x: '5' }] };
    expect(() => expandGroup(playlistSource, panelOnly)).toThrow('Stream lipsă pentru Alpha (Sport)');
    expect(expandGroup(panelSource, panelOnly).variants[0].channel.streamUrl).toContain('/live/');
  });

  // '8k' is not a known code, so the quality is read again from the group's name. 'Alpha FHD'
  // gives fhd, while the variant's own name 'Alpha' would give nothing.
  it('labels a stored quality code it does not know by the channel name', () => {
    const group: CompactChannelGroup = { k: 'k', g: 'G', n: 'Alpha FHD', v: [{ i: 'a', q: '8k', m: 'Alpha', u: 'http://s/1.ts' }] };
    expect(expandGroup(playlistSource, group).variants[0]).toMatchObject({ quality: 'fhd', label: 'FHD' });
  });
});

describe('ensureChannelGroupsCompact', () => {
  async function writeOldStorage(meta: object, shard: unknown[]): Promise<void> {
    await disk.makeDirectory('zuv-groups');
    await disk.writeText('zuv-groups/0000.json', JSON.stringify(shard));
    await disk.writeText(GROUPS_META_FILE, JSON.stringify(meta));
    await disk.writeText(GROUPS_INDEX_FILE, '[]');
  }

  // Rows in the older form: keys that no longer fit, qualities that do not match the names, two
  // rows that belong to one channel, and a null that must be skipped.
  const oldShard = [
    { k: 'old:1', g: 'Romania', n: 'Alpha HD', o: 4, v: [{ i: 'a1', q: 'unknown', m: 'Alpha HD', u: 'http://s/1.ts' }] },
    { k: 'old:2', g: 'Romania', n: 'Alpha 4K', o: 2, L: 'http://l/a.png', v: [{ i: 'a2', q: 'unknown', m: 'Alpha 4K', u: 'http://s/2.ts' }] },
    { k: 'old:3', g: 'Romania', n: 'Beta', v: [{ i: 'b1', q: 'sd', m: 'Beta', u: 'http://s/3.ts' }] },
    null,
  ];

  it('re-reads qualities, merges and rewrites an older format as version 7 without a group order', async () => {
    await writeOldStorage({ s: playlistSource.id, shards: ['0000'], count: 3, v: 6, go: ['Romania'] }, oldShard);
    expect(await ensureChannelGroupsCompact(playlistSource)).toBe(true);
    // Two groups remain of the three counted before, and the stored group order is gone, so
    // loadLiveGroupOrder will derive it from the entries.
    expect(await readJson(GROUPS_META_FILE)).toEqual({ s: playlistSource.id, shards: ['0000'], count: 2, v: 7 });
    // The merged Alpha takes the smaller order, 2 of 4 and 2, and the only logo. Beta's stored
    // 'sd' becomes 'unknown' because its name mentions no quality, and its missing order stays
    // missing.
    expect(await readJson('zuv-groups/0000.json')).toEqual([
      {
        k: 'name:alpha|romania',
        g: 'Romania',
        n: 'Alpha',
        o: 2,
        L: 'http://l/a.png',
        v: [
          { i: 'a2', q: '4k', m: 'Alpha 4K', u: 'http://s/2.ts' },
          { i: 'a1', q: 'hd', m: 'Alpha HD', u: 'http://s/1.ts' },
        ],
      },
      { k: 'name:beta|romania', g: 'Romania', n: 'Beta', v: [{ i: 'b1', q: 'unknown', m: 'Beta', u: 'http://s/3.ts' }] },
    ]);
    // As in a fresh build, the HD variant a1 is the primary one although the 4K variant a2 is
    // listed before it.
    expect(channelIndexEntries(await loadChannelIndex()).map((e) => e.primaryChannelId)).toEqual(['a1', 'b1']);
    // The first call left version 7 behind, so the second finds nothing to do; calling it at each
    // start is cheap.
    expect(await ensureChannelGroupsCompact(playlistSource)).toBe(false);
  });

  it('takes a meta file without a version for version 1', async () => {
    await writeOldStorage({ s: playlistSource.id, shards: ['0000'], count: 3 }, oldShard);
    expect(await ensureChannelGroupsCompact(playlistSource)).toBe(true);
  });

  // The return value false means nothing was rewritten. With no usable row, a rewrite would
  // replace the files by an empty catalog.
  it.each([
    ['belongs to another source', { s: 'other', shards: ['0000'], count: 3, v: 6 }, oldShard],
    ['is current', { s: playlistSource.id, shards: ['0000'], count: 3, v: 7 }, oldShard],
    ['holds no usable group', { s: playlistSource.id, shards: ['0000'], count: 3, v: 6 }, [null, { k: 'x' }]],
  ])('leaves storage alone that %s', async (_, meta, shard) => {
    await writeOldStorage(meta, shard);
    const before = await disk.readText('zuv-groups/0000.json');
    // The raw text is compared afterwards, so even a rewrite with the same meaning would be
    // noticed.
    expect(await ensureChannelGroupsCompact(playlistSource)).toBe(false);
    expect(await disk.readText('zuv-groups/0000.json')).toBe(before);
  });
});

describe('loadLiveGroupOrder', () => {
  // No order is passed to the save, so the names come from the entries in the order they first
  // appear; 'Sport' occurs twice but is listed once.
  it('derives the order from the entries when none is stored', async () => {
    const groups = buildCompactChannelGroups(playlistSource, [
      channel('Alpha', 0, { group: 'Sport' }),
      channel('Beta', 1, { group: 'News' }),
      channel('Gamma', 2, { group: 'Sport' }),
    ]);
    await saveCompactChannelGroups(playlistSource, groups);
    expect(await loadLiveGroupOrder()).toEqual(['Sport', 'News']);
  });

  it('is empty without storage', async () => {
    expect(await loadLiveGroupOrder()).toEqual([]);
  });
});

describe('entries as channels', () => {
  const entry = (i: number, extra: Partial<ChannelIndexEntry> = {}): ChannelIndexEntry => ({
    key: `k${i}`,
    displayName: `Ch ${i}`,
    group: 'Sport',
    sortOrder: i,
    primaryChannelId: `c${i}`,
    shardId: '0000',
    shardIndex: i,
    ...extra,
  });

  it('fetches the guide for at most 2000 channels, those with guide and stream ids first', async () => {
    // Entries 2500 to 2599 have both ids, 2400 to 2499 only a guide id, and the rest neither. The
    // extra entry has another key but the channel id c0 again.
    const entries = Array.from({ length: 2600 }, (_, i) => entry(i, i >= 2500 ? { tvgId: `t${i}`, streamId: `${i}` } : i >= 2400 ? { tvgId: `t${i}` } : {}));
    const channels = await indexToEpgChannels([...entries, entry(0, { key: 'dup' })], 'src');
    expect(channels).toHaveLength(2000);
    expect(channels[0]).toEqual({ id: 'c2500', sourceId: 'src', name: 'Ch 2500', group: 'Sport', streamUrl: '', sortOrder: 2500, tvgId: 't2500', streamId: '2500' });
    expect(channels[100].id).toBe('c2400');
    // 100 entries with both ids and 100 with a guide id come first, so place 200 falls to the
    // first plain entry, c0. The remaining 1800 places end at c1799.
    expect(channels[200].id).toBe('c0');
    // The repeated c0 must not take up a second place.
    expect(new Set(channels.map((c) => c.id)).size).toBe(2000);
  });

  it('scores Romanian groups and early positions', async () => {
    // With room for two, the Romanian group wins from position 70 over position 10, and among the
    // two News entries 10 wins over 60.
    const channels = await indexToEpgChannels([entry(60, { group: 'News' }), entry(70, { group: 'Romania' }), entry(10, { group: 'News' })], 'src', 2);
    expect(channels.map((c) => c.id)).toEqual(['c70', 'c10']);
  });

  it('shows an entry as a channel and a partial group without stream addresses', () => {
    const withLogo = entry(3, { logoUrl: 'http://l/3.png', tvgId: 't3', streamId: '3' });
    // The entry has a stream id, but the list channel leaves it out along with the address: it is
    // for showing, and playing goes through loadChannelGroup.
    expect(indexEntryToListChannel(withLogo, 'src')).toEqual({ id: 'c3', sourceId: 'src', name: 'Ch 3', group: 'Sport', logoUrl: 'http://l/3.png', streamUrl: '', sortOrder: 3, tvgId: 't3' });
    expect(indexEntryToListGroup(withLogo)).toEqual({ key: 'k3', displayName: 'Ch 3', group: 'Sport', logoUrl: 'http://l/3.png' });
  });
});
