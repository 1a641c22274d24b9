/*
 * Pins down how a channel name is read into a quality and a base name, how those become keys, and
 * how the channels under one key turn into a group of variants from which a stream or a fallback
 * is picked. Fixed tables cover each rule by example. The last part restates the name rules as
 * plain regular expressions and compares them with the module on thousands of generated names, so
 * a change to a rule has to be made in both places.
 */
import {
  buildChannelGroups,
  channelGroupKey,
  channelListIdentityKey,
  detectStreamQuality,
  displayNameFromVariants,
  isDistinctQualityVariant,
  listAvailableQualities,
  normalizeChannelBaseName,
  normalizeGroupKey,
  normalizeTvgId,
  pickVariantForPreference,
  resolveQualityFallback,
  streamsForPreference,
  type ChannelVariant,
  type StreamQuality,
} from './quality';
import { M3U_DEFAULT_NAME } from './m3u';
import { MISSING_SORT_ORDER, type Channel } from './types';

/**
 * The address is derived from the name, so channels with different names have different streams
 * unless a test sets streamUrl. encodeURIComponent throws on a lone surrogate, so such names
 * cannot be passed here.
 */
function channel(name: string, extra: Partial<Channel> = {}): Channel {
  return { id: `src:0:${name}`, sourceId: 'src', name, group: 'Romania', streamUrl: `http://p/${encodeURIComponent(name)}.ts`, ...extra };
}

/**
 * The quality itself is read as a name to obtain its label, so "hd" gives "HD" and "unknown" gives
 * "Live".
 */
function variant(quality: StreamQuality, extra: Partial<Channel> = {}): ChannelVariant {
  return { channel: channel(`Alpha ${quality}`, extra), quality, label: detectStreamQuality(quality).label };
}

describe('detectStreamQuality', () => {
  // The bare word fibra does not count beside "fiber optic", but a colon or braces make it count
  // anyway. Tokens such as HD need word boundaries, and the underscore is a word character, so
  // "Alpha_HD" has none, while 720, 1080, 2160 and 480 match anywhere.
  it.each([
    ['ALPHA TV HD', 'hd', 'HD'],
    ['ALPHA TV FHD', 'fhd', 'FHD'],
    ['Alpha TV (4K)', '4k', '4K'],
    ['★ ALPHA TV SD', 'sd', 'SD'],
    ['FIBRA: Sport 1', 'fibra', 'FIBRA'],
    ['fibra : Sport 1', 'fibra', 'FIBRA'],
    ['Sport 1 { FIBRA }', 'fibra', 'FIBRA'],
    ['Sport 1 fibra', 'fibra', 'FIBRA'],
    ['Fibra fiber optic', 'unknown', 'Live'],
    ['Fibra fiber optic HD', 'hd', 'HD'],
    ['FIBRA: fiber optic', 'fibra', 'FIBRA'],
    ['{fibra} fiber optic', 'fibra', 'FIBRA'],
    ['Fibrax Sport', 'unknown', 'Live'],
    ['UHD Cinema', '4k', '4K'],
    ['Film 2160p', '4k', '4K'],
    ['Film4K', 'unknown', 'Live'],
    ['Channel 720', 'hd', 'HD'],
    ['Movie 1080p', 'fhd', 'FHD'],
    ['Kids 480i', 'sd', 'SD'],
    ['Sportᴴᴰ', 'hd', 'HD'],
    ['Sport ᶠᴴᴰ', 'fhd', 'FHD'],
    ['Sport ᶠ ᴴ x ᴰ', 'fhd', 'FHD'],
    ['Newsˢᵈ', 'sd', 'SD'],
    ['HDNews', 'unknown', 'Live'],
    ['Alpha_HD', 'unknown', 'Live'],
    ['Alpha|HD', 'hd', 'HD'],
    ['Digi Sport', 'unknown', 'Live'],
    ['', 'unknown', 'Live'],
  ])('reads the quality of %j', (name, quality, label) => {
    expect(detectStreamQuality(name)).toEqual({ quality, label });
  });

  it('puts 4K before FHD and FHD before HD when a name says several', () => {
    expect(detectStreamQuality('Alpha 4K HD').quality).toBe('4k');
    expect(detectStreamQuality('Alpha FHD HD').quality).toBe('fhd');
    // Detection asks for fibra before 4K, although the list of available qualities ranks 4K above
    // fibra; the two orders are separate.
    expect(detectStreamQuality('FIBRA: Alpha 4K').quality).toBe('fibra');
  });
});

describe('normalizeChannelBaseName', () => {
  // Round and square brackets go only when a quality or codec token is inside, so "(4K)"
  // disappears and "(Romania)" stays. Braces go with whatever they hold, but "{}" holds nothing
  // and stays. "HD4K" has no word boundary between its tokens and is kept whole, while "HD" alone
  // leaves an empty base name.
  it.each([
    ['ALPHA TV HD', 'ALPHA TV'],
    ['Alpha TV - HD', 'Alpha TV'],
    ['Alpha TV – FHD ', 'Alpha TV'],
    ['Alpha TV | 4K', 'Alpha TV'],
    ['Alpha TV HD Backup', 'Alpha TV Backup'],
    ['★ ALPHA TV SD', 'ALPHA TV'],
    ['  ✪ • | + Alpha', 'Alpha'],
    ['🏆 Liga 1', 'Liga 1'],
    ['FIBRA: Sport 1', 'Sport 1'],
    ['fibra:Sport 1', 'Sport 1'],
    ['Sport 1 {fibra}', 'Sport 1'],
    ['Sport 1 {backup}', 'Sport 1'],
    ['Sport 1 {}', 'Sport 1 {}'],
    ['Alpha TV (4K)', 'Alpha TV'],
    ['Alpha TV (HEVC)', 'Alpha TV'],
    ['Alpha TV (Romania)', 'Alpha TV (Romania)'],
    ['Alpha TV [FHD]', 'Alpha TV'],
    ['Alpha TV [RO]', 'Alpha TV [RO]'],
    ['Alpha TV H265', 'Alpha TV'],
    ['Alpha TV x264', 'Alpha TV'],
    ['Alpha.TV . HD', 'Alpha TV'],
    ['Sportᴴᴰ', 'Sport'],
    ['Ａｌｐｈａ ＴＶ', 'Alpha TV'],
    ['Al\u200Bpha', 'Alpha'],
    ['HD', ''],
    ['  ', ''],
    ['HD4K', 'HD4K'],
  ])('reduces %j to %j', (name, base) => {
    expect(normalizeChannelBaseName(name)).toBe(base);
  });

  it('is not thrown off by hostile names', () => {
    // Long runs of blanks, hyphens and open parentheses make patterns with optional blanks or a
    // closing bracket retry from position after position, so this name shows whether the work
    // stays bearable.
    const long = `${' '.repeat(20000)}x${'-'.repeat(20000)}(${'('.repeat(1000)}`;
    expect(typeof normalizeChannelBaseName(long)).toBe('string');
    // Lone surrogate halves must come through unchanged, neither dropped nor replaced.
    expect(normalizeChannelBaseName('\uD800 Alpha \uDFFF')).toBe('\uD800 Alpha \uDFFF');
  });
});

describe('group and guide id normalisation', () => {
  // Diacritics survive, so "știri" keeps its ș, while full-width letters, the en dash and tabs are
  // folded to their plain forms.
  it.each([
    ['  Romania  ', 'romania'],
    ['★ Sport – Live ☆', 'sport - live'],
    ['Știri\tși   Actualități', 'știri și actualități'],
    ['ＲＯＭＡＮＩＡ', 'romania'],
  ])('normalises the group %j to %j', (group, key) => {
    expect(normalizeGroupKey(group)).toBe(key);
  });

  // Unlike in base names, a quality suffix goes even without a boundary before it: "ProTVHD" gives
  // "protv". Dots inside the id stay.
  it.each([
    [' ProTV.ro.HD ', 'protv.ro'],
    ['ProTV.ro_fhd', 'protv.ro'],
    ['ProTV-4K', 'protv'],
    ['ProTVHD', 'protv'],
    ['Pro TV', 'protv'],
    ['Digi.Sport.1.ro', 'digi.sport.1.ro'],
    ['Antena.fiber', 'antena'],
  ])('normalises the guide id %j to %j', (tvgId, normalised) => {
    expect(normalizeTvgId(tvgId)).toBe(normalised);
  });
});

describe('identity and group keys', () => {
  it('keys by base name and group when the base name has two characters or more', () => {
    // The base name "Alpha TV" is long enough, so the guide id plays no part in the key.
    expect(channelListIdentityKey('Alpha TV HD', ' ★ Romania ', 'alpha.ro')).toBe('name:alpha tv|romania');
  });

  it('falls back to the guide id for one-letter names, then to the name itself', () => {
    expect(channelListIdentityKey('A', 'Romania', 'Alpha.ro.HD')).toBe('tvg:alpha.ro|romania');
    expect(channelListIdentityKey('A', 'Romania', '  ')).toBe('name:a|romania');
    // The base name of "HD" is empty and there is no guide id, so the raw name is used in lower
    // case.
    expect(channelListIdentityKey('HD', 'Romania')).toBe('name:hd|romania');
  });

  // A name without a base, or the playlist default name, is keyed by the channel id even when a
  // guide id is present. channelListIdentityKey differs here: it gives "name:hd|romania" for "HD".
  // A stream id never enters these keys.
  it.each<[string, Partial<Channel>, string]>([
    ['Alpha HD', {}, 'name:alpha|romania'],
    ['A', { tvgId: 'Alpha.ro.HD' }, 'tvg:alpha.ro|romania'],
    ['A', { streamId: '42' }, 'name:a|romania'],
    ['HD', { id: 'src:3:abc', tvgId: 'alpha.ro' }, 'id:src:3:abc'],
    ['HD', { id: 'src:3:abc', streamId: ' 42 ' }, 'id:src:3:abc'],
    [M3U_DEFAULT_NAME, { id: 'src:4:def', tvgId: 'beta.ro' }, 'id:src:4:def'],
  ])('keys the channel %j %j as %j', (name, extra, key) => {
    expect(channelGroupKey(channel(name, extra))).toBe(key);
  });

  it('never joins the same channel listed under two groups', () => {
    expect(channelGroupKey(channel('Alpha HD', { group: 'Sport' }))).not.toBe(channelGroupKey(channel('Alpha FHD', { group: 'News' })));
  });
});

describe('displayNameFromVariants', () => {
  it('takes the base name of the best variant', () => {
    // The weaker variant comes first in the list, so the expected capitals of "Alpha TV" prove
    // that rank decides, not position.
    const variants: ChannelVariant[] = [
      { channel: channel('alpha tv sd'), quality: 'sd', label: 'SD' },
      { channel: channel('Alpha TV (4K)'), quality: '4k', label: '4K' },
    ];
    expect(displayNameFromVariants(variants)).toBe('Alpha TV');
  });

  it('falls back to the raw name, then to "Channel"', () => {
    expect(displayNameFromVariants([{ channel: channel('HD'), quality: 'hd', label: 'HD' }])).toBe('HD');
    expect(displayNameFromVariants([{ channel: channel(''), quality: 'unknown', label: 'Live' }])).toBe('Channel');
    expect(displayNameFromVariants([])).toBe('Channel');
  });
});

describe('isDistinctQualityVariant', () => {
  it('treats addresses differing only in extension, query or case as one stream', () => {
    // Without query and extension and in lower case, the first two addresses are equal. Neither of
    // the two counts as distinct, not just the later one.
    const variants = [
      variant('sd', { streamUrl: 'http://p/live/u/p/1.ts?token=a' }),
      variant('hd', { streamUrl: 'HTTP://P/live/u/p/1.M3U8' }),
      variant('fhd', { streamUrl: 'http://p/live/u/p/2.ts' }),
    ];
    expect(isDistinctQualityVariant(variants, 'sd')).toBe(false);
    expect(isDistinctQualityVariant(variants, 'hd')).toBe(false);
    expect(isDistinctQualityVariant(variants, 'fhd')).toBe(true);
  });

  it('treats equal stream ids as one stream, blank ones as unknown', () => {
    // The default addresses of the two variants differ, so only the trimmed stream ids can make
    // them one stream.
    const sameId = [variant('sd', { streamId: ' 7 ' }), variant('hd', { streamId: '7' })];
    expect(isDistinctQualityVariant(sameId, 'hd')).toBe(false);
    const blankIds = [variant('sd', { streamId: ' ' }), variant('hd', { streamId: ' ' })];
    expect(isDistinctQualityVariant(blankIds, 'hd')).toBe(true);
  });

  it('is false for a quality without a variant', () => {
    expect(isDistinctQualityVariant([variant('sd')], '4k')).toBe(false);
  });
});

describe('pickVariantForPreference', () => {
  // HD stands first so that "sd" as a result cannot come from list order.
  const sdAndHd = [variant('hd'), variant('sd')];

  it.each<[string, Parameters<typeof pickVariantForPreference>[1], StreamQuality]>([
    ['auto starts with the lightest stream', 'auto', 'sd'],
    ['an exact preference wins', 'hd', 'hd'],
    ['a missing preference falls back to the lightest', '4k', 'sd'],
  ])('%s', (_, preference, quality) => {
    expect(pickVariantForPreference(sdAndHd, preference).quality).toBe(quality);
  });

  it('prefers an unlabelled stream to HD when there is no SD', () => {
    expect(pickVariantForPreference([variant('hd'), variant('unknown')], 'auto').quality).toBe('unknown');
  });

  it('fails without variants', () => {
    // An empty list throws instead of giving nothing, so callers must have at least one variant.
    expect(() => pickVariantForPreference([], 'auto')).toThrow('No variants available');
  });
});

describe('resolveQualityFallback', () => {
  it('goes back to the preference that was in force before the selection', () => {
    // The second argument is the preference that failed, the third the one in force before it.
    expect(resolveQualityFallback([variant('hd'), variant('fhd')], 'hd', 'fhd')).toBe('fhd');
  });

  it('skips qualities that share the failed stream', () => {
    // Under auto the failed stream is the lightest, SD. HD has the same address apart from the
    // extension, so only FHD is worth trying.
    const variants = [
      variant('fhd', { streamUrl: 'http://p/2.ts' }),
      variant('hd', { streamUrl: 'http://p/1.ts' }),
      variant('sd', { streamUrl: 'http://p/1.m3u8' }),
    ];
    expect(resolveQualityFallback(variants, 'auto', 'auto')).toBe('fhd');
  });

  it('falls back to "sd" under auto when no variant is distinct, to nothing otherwise', () => {
    const shared = [variant('hd', { streamUrl: 'http://p/1.ts' }), variant('sd', { streamUrl: 'http://p/1.ts' })];
    expect(resolveQualityFallback(shared, 'auto', 'auto')).toBe('sd');
    expect(resolveQualityFallback(shared, 'hd', 'hd')).toBeUndefined();
  });

  it('never offers the quality that just failed', () => {
    const variants = [variant('hd'), variant('sd')];
    // The earlier preference equals the failed one here and is passed over in favour of another
    // distinct quality.
    expect(resolveQualityFallback(variants, 'sd', 'sd')).toBe('hd');
    expect(resolveQualityFallback([variant('sd')], 'sd', 'sd')).toBeUndefined();
  });
});

describe('listAvailableQualities', () => {
  it('lists each quality once, best first, equal ranks in order of appearance', () => {
    // Fibra and FHD share a rank, so fibra comes first only because it appears first in the input.
    const variants = [variant('sd'), variant('fibra'), variant('hd'), variant('fhd'), variant('sd'), variant('4k')];
    expect(listAvailableQualities(variants)).toEqual(['4k', 'fibra', 'fhd', 'hd', 'sd']);
  });
});

describe('buildChannelGroups', () => {
  it('folds the quality family of one channel into one group, best variant first', () => {
    const channels = ['ALPHA TV HD', 'ALPHA TV FHD', 'Alpha TV (4K)', '★ ALPHA TV SD'].map((name, index) =>
      channel(name, { id: `src:${index}:a`, sortOrder: index + 10 }),
    );
    const [group, ...rest] = buildChannelGroups(channels);
    expect(rest).toEqual([]);
    expect(group.key).toBe('name:alpha tv|romania');
    expect(group.displayName).toBe('Alpha TV');
    // The lowest position of the members counts, here that of the HD entry, not the 12 of the 4K
    // variant that leads the group.
    expect(group.sortOrder).toBe(10);
    expect(group.variants.map((v) => v.label)).toEqual(['4K', 'FHD', 'HD', 'SD']);
  });

  it('keeps equal ranks in input order and takes the first non-blank logo, best first', () => {
    // The fibra variant leads but its logo is blank, so the logo comes from the next variant, FHD.
    // The position is the lowest of 3, 1 and 2.
    const [group] = buildChannelGroups([
      channel('Alpha FIBRA', { logoUrl: '  ', sortOrder: 3 }),
      channel('Alpha FHD', { logoUrl: 'http://logo/fhd.png', sortOrder: 1 }),
      channel('Alpha SD', { logoUrl: 'http://logo/sd.png', sortOrder: 2 }),
    ]);
    expect(group.variants.map((v) => v.quality)).toEqual(['fibra', 'fhd', 'sd']);
    expect(group.logoUrl).toBe('http://logo/fhd.png');
    expect(group.sortOrder).toBe(1);
  });

  it('gives a group without any logo no logo field', () => {
    const [group] = buildChannelGroups([channel('Alpha HD', { logoUrl: ' ' })]);
    // A logoUrl field set to undefined would fail here too; the field has to be absent.
    expect(group).not.toHaveProperty('logoUrl');
  });

  it('sorts groups by provider order, a missing order last, ties in input order', () => {
    const groups = buildChannelGroups([
      channel('Zeta', {}),
      channel('Beta', { sortOrder: 5 }),
      channel('Gamma', {}),
      channel('Alpha', { sortOrder: 5 }),
      channel('Delta', { sortOrder: 0 }),
    ]);
    expect(groups.map((g) => g.displayName)).toEqual(['Delta', 'Beta', 'Alpha', 'Zeta', 'Gamma']);
    // The id of this channel is "src:0:Zeta", yet no position is taken from it: group order rests
    // on the sortOrder field alone.
    expect(groups[3].sortOrder).toBe(MISSING_SORT_ORDER);
  });

  it('takes the group name of the best variant', () => {
    const [group] = buildChannelGroups([
      channel('Alpha HD', { group: ' Romania' }),
      channel('Alpha 4K', { group: 'ROMANIA ' }),
    ]);
    // Both spellings normalise to "romania" and share a key, but the group shows the text of the
    // 4K variant as it was sent, trailing blank included.
    expect(group.group).toBe('ROMANIA ');
  });

  // The display name falls back to the guide id, then to the raw name. In the first row "one" and
  // "ONE.sd" normalise to the same guide id, and the entries still stay apart.
  it.each<[string, Channel[], [string, string][]]>([
    [
      'quality-only names, even with one guide id',
      [channel('HD', { id: 'a', tvgId: 'one' }), channel('HD', { id: 'b', streamId: '2' }), channel('HD', { id: 'c' }), channel('SD', { id: 'd', tvgId: 'ONE.sd' })],
      [['id:a', 'one'], ['id:b', 'HD'], ['id:c', 'HD'], ['id:d', 'ONE.sd']],
    ],
    [
      'entries the playlist gave no name, by their guide ids',
      [channel(M3U_DEFAULT_NAME, { id: 'a', tvgId: 'pro.ro' }), channel(M3U_DEFAULT_NAME, { id: 'b', tvgId: 'digi.ro' }), channel(M3U_DEFAULT_NAME, { id: 'c' })],
      [['id:a', 'pro.ro'], ['id:b', 'digi.ro'], ['id:c', M3U_DEFAULT_NAME]],
    ],
    ['symbols only, beside a named channel', [channel('★', { id: 'a' }), channel('★ Alpha', { id: 'b' })], [['id:a', '★'], ['name:alpha|romania', 'Alpha']]],
  ])('never folds nameless entries: %s', (_name, channels, expected) => {
    expect(buildChannelGroups(channels).map((g) => [g.key, g.displayName])).toEqual(expected);
  });

  it('keeps a second entry of one name and quality as that quality\'s backup, after its first', () => {
    const [group] = buildChannelGroups([
      channel('Alpha HD', { id: 'a', streamUrl: 'http://p/a.ts' }),
      channel('Alpha SD', { id: 'b' }),
      channel('ALPHA HD', { id: 'c', streamUrl: 'http://q/c.ts' }),
    ]);
    expect(group.variants.map((v) => v.channel.id)).toEqual(['a', 'c', 'b']);
    expect(streamsForPreference(group.variants, 'hd').map((v) => v.channel.id)).toEqual(['a', 'c']);
    // The last argument counts within the streams of the chosen quality, so 1 is the second HD
    // entry.
    expect(pickVariantForPreference(group.variants, 'hd', 1).channel.id).toBe('c');
    // Auto chooses SD, which has a single stream; an index beyond it still gives that stream.
    expect(pickVariantForPreference(group.variants, 'auto', 1).channel.id).toBe('b');
  });
});

// The rules as plain patterns, one step after the other; the module decides the common cases
// without most of them (they are slow on Hermes) and must agree on every name.
function referenceQuality(name: string): StreamQuality {
  // L keeps the modifier letters and M drops them, so M finds "hd" even where such a letter stands
  // between the plain H and D. Word boundaries know ASCII only, so a letter like ș right before HD
  // counts as a boundary.
  const L = name.toLowerCase();
  const M = name.replace(/[\u1D00-\u1DBF\u02B0-\u02FF]/g, '').toLowerCase();
  if (/\{\s*fibra\s*\}/i.test(name) || /\bfibra\s*:/.test(L) || (/\bfibra\b/.test(L) && !/\bfiber\s+optic\b/.test(L))) return 'fibra';
  if (/\b4k\b/.test(L) || L.includes('uhd') || L.includes('2160')) return '4k';
  // This has to be asked before HD, because a name with ᶠᴴᴰ also contains ᴴᴰ.
  if (/\bfhd\b/.test(L) || L.includes('1080') || /\bfhd\b/.test(M) || /\u1DA0[\s\S]*\u1D34[\s\S]*\u1D30/.test(name)) return 'fhd';
  if (/\bhd\b/.test(L) || L.includes('720') || /\bhd\b/.test(M) || name.includes('\u1D34\u1D30')) return 'hd';
  if (/\bsd\b/.test(L) || L.includes('480') || /\bsd\b/.test(M) || name.includes('\u02E2\u1D48')) return 'sd';
  return 'unknown';
}

function referenceBaseName(name: string): string {
  const modifiers = /[\u1D00-\u1DBF\u02B0-\u02FF]/g;
  // The pattern has no g flag, so test() keeps no position between calls. It also has no word
  // boundaries: any bracket containing a token somewhere is dropped.
  const tokens = /4k|uhd|fhd|hd|sd|fibra|h265|hevc/i;
  // The modifier letters have to go before NFKC, which would turn ᴴᴰ into plain HD: "Sportᴴᴰ"
  // would become "SportHD", where no word boundary lets the token be removed.
  let t = name.replace(modifiers, '');
  t = t.normalize('NFKC');
  // NFKC can itself produce characters of this range, for example U+02B9 from U+0374, hence the
  // second pass.
  t = t.replace(modifiers, '');
  t = t.replace(/\u200B/g, '');
  // The two emoji are written as surrogate pairs outside the class, because without the u flag a
  // class would match their halves separately.
  t = t.replace(/^(?:[\s\u2605\u2606\u272A\u2726\u2727\u2022\u00B7\u26BD\u2713+|]|\uD83C\uDFC6|\uD83C\uDFAC)+/, '');
  t = t.replace(/FIBRA:\s*/gi, '');
  t = t.replace(/\{\s*fibra\s*\}/gi, '');
  t = t.replace(/\{[^}]+\}/g, '');
  // An unclosed bracket does not match here, so "Alpha (hd" loses only its token further down and
  // ends as "Alpha (".
  t = t.replace(/\(([^)]*)\)/g, (m, c: string) => (tokens.test(c) ? '' : m));
  t = t.replace(/\[([^\]]*)\]/g, (m, c: string) => (tokens.test(c) ? '' : m));
  // Takes the separator together with the last token. If the next step ran first, "Alpha TV - HD"
  // would keep its hyphen.
  t = t.replace(/\s*[-\u2013|]\s*(?:4k|uhd|fhd|hd|sd|fibra|h265|hevc)\s*$/i, '');
  t = t.replace(/\b(?:4k|uhd|fhd|hd|sd|fibra|h265|hevc|x264|265)\b/gi, '');
  t = t.replace(/\s*\.\s*/g, ' ');
  // Removing a token from the middle leaves two blanks, as in "Alpha TV HD Backup", which become
  // one here.
  return t.replace(/\s+/g, ' ').trim();
}

describe('agreement with the rules written as plain patterns', () => {
  const fragments = [
    'Alpha', 'TV', 'Sport', 'HD', 'hd', 'Hd', 'FHD', 'fhd', '4K', '4k', 'UHD', 'uhd', 'SD', 'sd', 'FIBRA:', 'fibra', 'Fibra :',
    '{fibra}', '{ FIBRA }', '{x}', '{}', '(4K)', '(Romania)', '(hd', '[HD]', '[RO]', '-', '–', '—', '|', '.', ' . ', '★', '☆', '•',
    '·', '✓', '⚽', '🏆', '🎬', '+', 'ᴴᴰ', 'ᶠᴴᴰ', 'ᶠ', 'ᴴ', 'ᴰ', 'ˢᵈ', 'Ｈ', 'ＨＤ', 'ﬁ', '\u200B', 'İ', '\u212A', 'h265', 'HEVC', 'x264',
    '265', '720p', '1080i', '2160', '480', 'fiber optic', 'fiber', 'optic', 'Sport_HD', 'HD2', '  ', '\t', ':', '1', 'ș', 'ă', 'e\u0301',
    'Tuesday', 'Backup', 'Ch', 'hdsd', 'x', '',
  ];
  // The empty join glues fragments together, which tests the word boundaries; the single blank is
  // listed twice and so comes up more often.
  const joins = [' ', '', ' ', '.', '-', '  ', ' | '];

  function generatedNames(count: number): string[] {
    // The fixed seed makes every run produce the same names, so a disagreement can be reproduced.
    let seed = 20240501;
    // The seed stays below 2 ** 32 and the multiplier below 2 ** 21, so the product is an exact
    // integer before >>> 0 cuts it to 32 bits. The result lies in [0, 1).
    const next = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
    return Array.from({ length: count }, () => {
      const parts = Array.from({ length: 1 + Math.floor(next() * 6) }, () => fragments[Math.floor(next() * fragments.length)]);
      // There are one to six parts, so reduce without a start value never meets an empty list.
      return parts.reduce((name, part) => name + joins[Math.floor(next() * joins.length)] + part);
    });
  }

  it('reads the same quality and base name for 20 000 generated names', () => {
    // Collecting the names instead of asserting one by one makes a failure list each name that
    // disagrees.
    const disagreements = generatedNames(20000).filter(
      (name) => detectStreamQuality(name).quality !== referenceQuality(name) || normalizeChannelBaseName(name) !== referenceBaseName(name),
    );
    expect(disagreements).toEqual([]);
  });

  it('gives base names that the second pass of a group key leaves alone or reduces exactly like the rules', () => {
    // A second pass can still change a base name: "HD ★ Alpha" first gives "★ Alpha", because the
    // star is not at the front until HD is gone, and then "Alpha".
    const names = generatedNames(5000).map(referenceBaseName);
    expect(names.filter((name) => normalizeChannelBaseName(name) !== referenceBaseName(name))).toEqual([]);
  });
});
