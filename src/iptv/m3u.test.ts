/*
 * Checks the playlist parser by comparing several readings of the same text. Short literal
 * playlists and fixtures pin single rules, while seeded random playlists go both through parseM3u
 * and through a plain parser written here, and the two must agree. The stream parser gets texts
 * cut at awkward places and must give what parseM3u gives for the whole text. Recorded hashes pin
 * the channel ids. Tests that switch the shared m3uTuning object copy it first and restore it in a
 * finally block, so later tests start from the initial settings.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { assertM3uPlaylistContent, createM3uStreamParser, extractEpgUrlFromM3u, fnv1a36, m3uChannelId, m3uTuning, M3U_EMPTY_REPLY_MESSAGE, M3U_HTML_REPLY_MESSAGE, parseM3u } from './m3u';

/**
 * Callers pass 'latin1' for binary data: it maps each byte to one character, while UTF-8 replaces
 * invalid sequences.
 */
const fixture = (name: string, encoding: BufferEncoding = 'utf8') =>
  readFileSync(path.join(__dirname, '__fixtures__', name), encoding);

/**
 * The joined text has no final line break, so the last address also tests a line that ends with
 * the text.
 */
const playlist = (...lines: string[]) => ['#EXTM3U', ...lines].join('\n');

/** The parsing rules written the plain way (split, regexes), to check the fast parser against. */
function referenceParse(text: string, sourceId: string) {
  // Only CR LF pairs become line breaks. A lone CR stays inside its line, and the trim below
  // removes it when it stands at either end.
  const lines = text.replace(/^\uFEFF/, '').replace(/\r\n/g, '\n').split('\n');
  const channels: Record<string, unknown>[] = [];
  let pendingGroup = '';
  let pending: { title: string; attrs: Map<string, string> } | undefined;
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#EXTGRP:')) {
      // Assigned even when the rest is empty, so a bare "#EXTGRP:" cancels a group set by an
      // earlier one.
      pendingGroup = line.slice(8).trim();
    } else if (line.startsWith('#EXTINF:')) {
      const rest = line.slice(8).trim();
      // Every part of the pattern is optional, so exec cannot return null here. The decimal point
      // is not matched: for "10.5 tvg-id=…" the skip is 2 and ".5" stays in the attribute part,
      // where the attribute regex passes over it.
      const skip = /^[0-9-]* */.exec(rest)![0].length;
      const lastQuote = rest.lastIndexOf('"');
      let separator = rest.indexOf(',', skip);
      // For `-1 group-title="RO, Generale",PRO TV` the first comma lies before the last quote,
      // hence inside a value, and the search restarts after that quote. A quote within the title
      // also counts as the last one; with no comma after it, the entry has no separator and so no
      // title of its own.
      if (separator !== -1 && lastQuote > separator) separator = rest.indexOf(',', lastQuote + 1);
      // Drops a second leading number: "-1 5 tvg-id=…" has lost "-1 " through the skip, and "5 "
      // goes here.
      const attributePart = (separator === -1 ? rest.slice(skip) : rest.slice(skip, separator)).trim().replace(/^-?\d+\s*/, '');
      const title = separator === -1 ? '' : rest.slice(separator + 1);
      const attrs = new Map<string, string>();
      // Map.set overwrites, so the last occurrence of a name wins whatever its case. The regex
      // takes the longest run of name characters, so "xtvg-id" becomes a key of its own and does
      // not set tvg-id.
      for (const match of attributePart.matchAll(/([A-Za-z0-9_-]+)="([^"]*)"/g)) attrs.set(match[1].toLowerCase(), match[2]);
      const group = (attrs.get('group-title') ?? '').trim();
      if (group === '' && pendingGroup !== '') attrs.set('group-title', pendingGroup);
      // Cleared by each #EXTINF line, even when its own group-title won, so one #EXTGRP reaches at
      // most one entry.
      pendingGroup = '';
      pending = { title: title.trim() || (attrs.get('tvg-name') ?? '').trim() || 'Unknown', attrs };
    } else if (line.startsWith('#')) {
      continue;
    } else if (/^(https?|rtmp|rtsp):\/\//.test(line) && pending) {
      // Counts the channels accepted so far, not lines or entries: an entry with a refused address
      // leaves no gap in the positions.
      const sortOrder = channels.length;
      const channel: Record<string, unknown> = {
        id: m3uChannelId(sourceId, sortOrder, pending.title, line),
        sourceId,
        name: pending.title,
        group: (pending.attrs.get('group-title') ?? '').trim() || 'Fără categorie',
        streamUrl: line,
        sortOrder,
      };
      const logo = (pending.attrs.get('tvg-logo') ?? '').trim();
      if (logo) channel.logoUrl = logo;
      // A blank tvg-id counts as missing and falls back to tvg-name. Optional fields are added
      // only when they have a value, so their keys stay absent otherwise.
      const tvgId = (pending.attrs.get('tvg-id') ?? '').trim() || (pending.attrs.get('tvg-name') ?? '').trim();
      if (tvgId) channel.tvgId = tvgId;
      const streamId = /\/(\d+)(?:\.(?:ts|m3u8))?(?:\?|$)/i.exec(line);
      if (streamId) channel.streamId = streamId[1];
      channels.push(channel);
      // One entry yields one channel: a second address line after it finds nothing pending. A line
      // that is no accepted address leaves the entry waiting.
      pending = undefined;
    }
  }
  return channels;
}

/** A playlist of random pieces: attributes in any case and order, stray quotes and commas, odd blanks. */
function randomPlaylist(seed: number, entries: number): string {
  let state = seed;
  const random = () => {
    // A linear congruential step: Math.imul keeps the low 32 bits of the product and >>> 0 makes
    // the sum unsigned, so the division below gives a number from 0 up to but not including 1.
    // Seed 1 gives 1103527590 first, about 0.257. The same seed must repeat the same text, because
    // hashes of ids from these playlists are recorded further down.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
  // The random number stays below 1, so the index never reaches the list length. Changing a list's
  // length or the order of the random calls changes every later choice, and with it the texts
  // behind the recorded hashes.
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const names = ['tvg-id', 'tvg-name', 'tvg-logo', 'group-title', 'TVG-ID', 'Group-Title', 'tvg-chno', 'xtvg-id', 'catchup'];
  const values = ['', ' a ', 'Știri, Sport', 'x=y', 'http://l/1.png', '  ', 'tvg-id=', 'ПРО'];
  // The empty string sets an attribute right against the previous one. The no-break space is white
  // space to trim, but not the plain space that the skip after the duration accepts.
  const glue = [' ', '  ', '', '\t', ' junk ', ' "q" ', ' , ', '\u00a0'];
  const titles = ['', ' Title ', 'A "quoted" one', 'Comma, inside', 'Ch\u2003 5', 'Ελληνικά'];
  // Two of the eight are refused, the capital "HTTP" and "udp", so about three entries in four
  // become channels.
  const addresses = ['http://h:80/live/u/p/12.ts', 'https://h/u/p/7', 'http://h/movie/u/p/5.mkv', 'HTTP://h/1', 'rtsp://cam/1', 'http://h/x.m3u8?t=1/9?', 'udp://@1.2.3.4:1', 'http://h/a b/3.TS'];
  const lines = ['#EXTM3U'];
  for (let index = 0; index < entries; index += 1) {
    if (random() < 0.1) lines.push(`#EXTGRP:${pick(values)}`);
    let attributes = '';
    const count = Math.floor(random() * 6);
    for (let attribute = 0; attribute < count; attribute += 1) attributes += `${pick(glue)}${pick(names)}="${pick(values)}"`;
    // An opening quote without a partner becomes the last quote of the line unless the title has
    // quotes too, which moves the place where the separator is looked for.
    if (random() < 0.1) attributes += ' dangling="open';
    const duration = pick(['-1', '0', '10.5', '-1 ', '']);
    lines.push(`${pick(['', ' '])}#EXTINF:${duration}${attributes}${random() < 0.9 ? ',' : ''}${pick(titles)}`);
    if (random() < 0.1) lines.push('#EXTVLCOPT:http-referrer=x');
    // The extra CR must vanish in trimming. Joined with CR LF, such a line ends in two CRs.
    lines.push(`${pick(addresses)}${random() < 0.2 ? '\r' : ''}`);
  }
  return lines.join(random() < 0.5 ? '\n' : '\r\n');
}

describe('parseM3u', () => {
  it('reads a provider playlist: names, groups, logos, guide ids, stream numbers and positions', () => {
    const channels = parseM3u(fixture('plain.m3u'), 'src1');
    // The id is set aside because it carries a hash; its source and position are checked at the
    // end of this test and its hash in tests of its own.
    expect(channels.map(({ id, ...rest }) => rest)).toEqual([
      {
        sourceId: 'src1',
        name: 'ALPHA TV HD',
        group: 'RO | Generale',
        logoUrl: 'http://img.example.net/alpha.png',
        streamUrl: 'http://panel.example.net:8080/live/demo/S3cr3t-PW!/1001.ts',
        tvgId: 'alpha.ro',
        streamId: '1001',
        sortOrder: 0,
      },
      {
        sourceId: 'src1',
        name: 'ALPHA TV FHD',
        group: 'RO | Generale',
        logoUrl: 'http://img.example.net/alpha.png',
        streamUrl: 'http://panel.example.net:8080/live/demo/S3cr3t-PW!/1002.m3u8?token=abc',
        tvgId: 'alpha.ro',
        streamId: '1002',
        sortOrder: 1,
      },
      {
        sourceId: 'src1',
        name: 'Sport 1',
        group: 'Sport',
        streamUrl: 'http://panel.example.net:8080/live/demo/S3cr3t-PW!/1003',
        tvgId: 'Sport 1',
        streamId: '1003',
        sortOrder: 2,
      },
      {
        sourceId: 'src1',
        name: 'Dune (2021)',
        group: 'Filme',
        streamUrl: 'http://panel.example.net:8080/movie/demo/S3cr3t-PW!/5001.mkv',
        sortOrder: 3,
      },
    ]);
    expect(channels.map((channel) => channel.id.split(':').slice(0, 2).join(':'))).toEqual(['src1:0', 'src1:1', 'src1:2', 'src1:3']);
  });

  it('parses a playlist with a byte-order mark and CR LF line ends like the same playlist without them', () => {
    // The comparison includes the ids, so a mark or CR left in a title or address would show up in
    // the hash as well.
    expect(parseM3u(fixture('crlf-bom.m3u'), 'src1')).toEqual(parseM3u(fixture('plain.m3u'), 'src1'));
  });

  it('passes over commas inside quoted values to find the title', () => {
    const [pro, quoted, unnamed] = parseM3u(fixture('quoted-comma.m3u'), 's');
    expect(pro).toMatchObject({ name: 'PRO TV, HD', group: 'RO, Generale', tvgId: 'pro.ro' });
    // A quote inside the title leaves no separator after the last quote.
    expect(quoted.name).toBe('Quote Name');
    expect(unnamed.name).toBe('Unknown');
  });

  it.each([
    ['before an entry without group-title', ['#EXTGRP:News', '#EXTINF:-1,A', 'http://h/1.ts'], ['News']],
    ['after the entry: it goes to the next one', ['#EXTINF:-1,A', '#EXTGRP:News', 'http://h/1.ts', '#EXTINF:-1,B', 'http://h/2.ts'], ['Fără categorie', 'News']],
    ['against a non-empty group-title', ['#EXTGRP:News', '#EXTINF:-1 group-title="Sport",A', 'http://h/1.ts'], ['Sport']],
    ['against a blank group-title', ['#EXTGRP: News ', '#EXTINF:-1 group-title="  ",A', 'http://h/1.ts'], ['News']],
    ['only once', ['#EXTGRP:News', '#EXTINF:-1,A', 'http://h/1.ts', '#EXTINF:-1,B', 'http://h/2.ts'], ['News', 'Fără categorie']],
    ['cleared by an empty rest', ['#EXTGRP:News', '#EXTGRP:', '#EXTINF:-1,A', 'http://h/1.ts'], ['Fără categorie']],
  ])('applies #EXTGRP %s', (_, lines, groups) => {
    expect(parseM3u(playlist(...lines), 's').map((channel) => channel.group)).toEqual(groups);
  });

  it.each([
    ['an address without #EXTINF', ['http://h/1.ts'], []],
    ['two #EXTINF in a row: the second wins', ['#EXTINF:-1,First', '#EXTINF:-1,Second', 'http://h/1.ts'], ['Second']],
    ['option and unknown lines between entry and address', ['#EXTINF:-1,A', '#EXTVLCOPT:http-referrer=x', '#KODIPROP:k=v', '# comment', 'http://h/1.ts'], ['A']],
    ['a non-address line keeps the entry pending', ['#EXTINF:-1,A', 'not-an-address', 'http://h/1.ts'], ['A']],
    ['schemes in capitals', ['#EXTINF:-1,A', 'HTTP://h/1.ts'], []],
    ['a multicast address', ['#EXTINF:-1,A', 'udp://@239.0.0.1:1234'], []],
    ['rtmp and rtsp', ['#EXTINF:-1,A', 'rtmp://h/live', '#EXTINF:-1,B', 'rtsp://h/cam'], ['A', 'B']],
    ['a lower-case directive', ['#extinf:-1,A', 'http://h/1.ts'], []],
    ['indented lines and blank lines', ['   #EXTINF:-1 ,  A  ', '', '\t http://h/1.ts \t'], ['A']],
  ])('handles %s', (_, lines, names) => {
    expect(parseM3u(playlist(...lines), 's').map((channel) => channel.name)).toEqual(names);
  });

  it('reads attributes after a decimal duration, in any case, the later occurrence winning', () => {
    // Both spellings of tvg-id name the same attribute, so "two" replaces "one". The ".5" left
    // from the duration must not hide the first attribute.
    const [channel] = parseM3u(
      playlist('#EXTINF:10.5 TVG-ID="one" tvg-chno="7" tvg-id="two" Tvg-Logo=" http://l/x.png " catchup="default",Name', 'http://h/a'),
      's',
    );
    expect(channel).toMatchObject({ tvgId: 'two', logoUrl: 'http://l/x.png', name: 'Name', group: 'Fără categorie' });
  });

  it('takes the title from tvg-name when the title is blank, else "Unknown"', () => {
    const channels = parseM3u(playlist('#EXTINF:-1 tvg-name=" Named ",  ', 'http://h/1', '#EXTINF:-1', 'http://h/2'), 's');
    expect(channels.map((channel) => channel.name)).toEqual(['Named', 'Unknown']);
  });

  it.each([
    ['http://h/live/u/p/123.m3u8?token=1', '123'],
    ['http://h/live/u/p/123.TS', '123'],
    ['http://h/u/p/77', '77'],
    ['http://h/live/11/22/33.ts', '33'],
    ['http://h/stream/channel.m3u8', undefined],
    ['http://h/movie/u/p/5001.mkv', undefined],
    ['http://h/live/u/p/123.ts/extra', undefined],
  ])('reads the stream number of %s', (address, streamId) => {
    expect(parseM3u(playlist('#EXTINF:-1,A', address), 's')[0].streamId).toBe(streamId);
  });

  it('keeps ids unique for repeated entries and identical across re-imports', () => {
    const text = playlist('#EXTINF:-1,Same', 'http://h/1.ts', '#EXTINF:-1,Same', 'http://h/1.ts');
    const first = parseM3u(text, 'src');
    // Title and address are equal, so the hashes are equal too; only the position in the id keeps
    // the two apart.
    expect(new Set(first.map((channel) => channel.id)).size).toBe(2);
    expect(parseM3u(text, 'src')).toEqual(first);
  });

  it('hashes the title and address with FNV-1a over UTF-16 code units, white space runs as "-"', () => {
    // Empty input takes no hash step, so this is the FNV offset basis 2166136261 itself in base
    // 36.
    expect(fnv1a36('')).toBe('ztntfp');
    expect(fnv1a36('a')).toBe('1r9wi7g');
    expect(m3uChannelId('s', 4, 'Alpha', 'http://x/1.ts')).toBe('s:4:rr2a8i');
    expect(m3uChannelId('s', 0, 'Știri \t  Pro', 'http://x/2.ts')).toBe('s:0:1p63g95');
    // The hash covers title and address but not the position: the entry is at 0 here and was at 4
    // above, and "rr2a8i" is the same.
    const [channel] = parseM3u(playlist('#EXTINF:-1,Alpha', 'http://x/1.ts'), 's');
    expect(channel.id).toBe('s:0:rr2a8i');
  });

  it('hashes only the first 64 code units of the key', () => {
    const long = 'x'.repeat(70);
    // Seventy title characters use up all 64 units, so the address is never reached and only the
    // position could separate such channels.
    expect(m3uChannelId('s', 0, long, 'http://a/1')).toBe(m3uChannelId('s', 0, long, 'http://b/2'));
    // Fifty title characters and the colon leave 13 units, enough for the whole address, where "a"
    // and "b" differ.
    expect(m3uChannelId('s', 0, 'x'.repeat(50), 'http://a/1')).not.toBe(m3uChannelId('s', 0, 'x'.repeat(50), 'http://b/2'));
    // Long blank runs shrink to one "-", so text after them still counts.
    const spaced = `A${' '.repeat(300)}B`;
    // The 300 blanks count as one unit, so the key begins "A-B:" and the address still takes part.
    expect(m3uChannelId('s', 0, spaced, 'http://a/1')).toBe(m3uChannelId('s', 0, 'A B', 'http://a/1'));
    expect(m3uChannelId('s', 0, spaced, 'http://a/1')).not.toBe(m3uChannelId('s', 0, spaced, 'http://b/1'));
  });

  it('keeps Unicode names and treats a lone CR as part of the line', () => {
    // The text has no #EXTM3U line: parseM3u does not ask for one, that check belongs to
    // assertM3uPlaylistContent.
    const channels = parseM3u('#EXTINF:-1,Știri 🎬 ТВ\r#EXTINF:-1,Hidden\nhttp://h/1.ts', 's');
    expect(channels).toHaveLength(1);
    expect(channels[0].name).toBe('Știri 🎬 ТВ\r#EXTINF:-1,Hidden');
  });

  it('gives the same channels on the Hermes path (kept address prefixes)', () => {
    const lines: string[] = [];
    // Four prefixes fill the parser's list of kept ones, and the "sub/dir/" addresses below add
    // more, so old ones get dropped. The last is also the start of the first two, which tests that
    // a kept prefix is refused when another slash follows it.
    const prefixes = ['http://p.example:8080/live/u/p/', 'http://p.example:8080/movie/u/p/', 'http://q.example/u/p/', 'http://p.example:8080/'];
    // The layouts cover the usual order, missing names, capitals with a repeated name, a value
    // that looks like a name, an unclosed quote, stray quotes and no attributes. Seven layouts
    // against four prefixes meet in every pairing within 28 entries.
    const layouts = [
      (i: number) => `tvg-id="c${i % 5}" tvg-name="N${i}" tvg-logo="http://l/${i % 3}.png" group-title="G${i % 3}"`,
      (i: number) => `tvg-name="N${i}" group-title="G${i % 2}" tvg-chno="${i}" catchup="default"`,
      (i: number) => `TVG-ID="up${i}" tvg-id="low${i}"  tvg-logo="x"`,
      (i: number) => `tvg-id="a" x="tvg-id=" tvg-name="b"`,
      (i: number) => `tvg-id="a" group-title="G, with comma" tvg-logo="l${i}`,
      (i: number) => `junk "q" tvg-id="d${i}"`,
      () => '',
    ];
    for (let index = 0; index < 70; index += 1) {
      const prefix = prefixes[index % prefixes.length];
      // The long title has over 88 characters, so its hash is full before the address begins. The
      // tab in the short one must hash like a space.
      const title = index % 9 === 0 ? `${'Long title '.repeat(8)}${index}` : `Ch ${index}\tHD`;
      if (index % 13 === 0) lines.push(`#EXTGRP:Grp ${index}`);
      lines.push(`#EXTINF:-1 ${layouts[index % layouts.length](index)},${title}`);
      lines.push(index % 11 === 0 ? `${prefix}sub/dir/${index}.ts` : `${prefix}${index}${index % 2 ? '.ts' : '.m3u8?t=1'}`);
    }
    // The first address has blanks in its prefix, so its code units cannot be reused for hashing.
    // The second has its last slash at offset 8, the smallest at which a prefix is kept.
    lines.push('#EXTINF:-1,Spaced', 'http://h/a b/c d/9.ts', '#EXTINF:-1,Short', 'http://h/1');
    const texts = [playlist(...lines), fixture('plain.m3u'), fixture('crlf-bom.m3u'), fixture('quoted-comma.m3u')];
    // A copy, not a reference: the object itself is changed below.
    const initial = { ...m3uTuning };
    try {
      // The result with both switches off is the yardstick for the other three settings. The
      // parser reads the switches from this object for each channel, so they must be changed in
      // place.
      Object.assign(m3uTuning, { keepAddressPrefixes: false, keepTitleStems: false });
      const plain = texts.map((text) => parseM3u(text, 's'));
      for (const tuning of [
        { keepAddressPrefixes: true, keepTitleStems: false },
        { keepAddressPrefixes: false, keepTitleStems: true },
        { keepAddressPrefixes: true, keepTitleStems: true },
      ]) {
        Object.assign(m3uTuning, tuning);
        expect(texts.map((text) => parseM3u(text, 's'))).toEqual(plain);
      }
      expect(plain[0]).toHaveLength(72);
      // m3uChannelId hashes from scratch without kept prefixes or stems, so it also catches an
      // error shared by all four settings.
      expect(plain[0].map((channel) => channel.id)).toEqual(
        plain[0].map((channel) => m3uChannelId('s', channel.sortOrder ?? -1, channel.name, channel.streamUrl)),
      );
    } finally {
      Object.assign(m3uTuning, initial);
    }
  });

  it.each([
    ['a family sharing its start', ['Pro TV SD', 'Pro TV HD', 'Pro TV FHD', 'Pro TVHD', 'Pro TV']],
    ['blank runs after a shared start', ['News  One', 'News \tTwo', 'News\u00a0 Three', 'News Four']],
    ['starts past the 64 code units of the key', ['x'.repeat(62) + ' a b', 'x'.repeat(62) + ' a c', 'x'.repeat(70) + ' d', 'x'.repeat(70) + ' e']],
    ['names from tvg-name after titled entries', ['Film One', '', 'Film Two']],
  ])('keeps the ids of titles hashed from a shared start: %s', (_case, titles) => {
    // The empty title takes its name from tvg-name, so that title is hashed from its own string
    // instead of the playlist text. In the first family "Pro TV SD" leaves the stem "Pro TV ",
    // from which "Pro TV HD" continues, while "Pro TVHD" does not start with it and is hashed from
    // its beginning.
    const text = playlist(...titles.flatMap((title, index) => [`#EXTINF:-1 tvg-name="Film ${index}",${title}`, `http://h.example/live/${index}.ts`]));
    const initial = { ...m3uTuning };
    try {
      for (const keepTitleStems of [false, true]) {
        Object.assign(m3uTuning, { keepTitleStems });
        const channels = parseM3u(text, 's');
        expect(channels).toHaveLength(titles.length);
        expect(channels.map((channel) => channel.id)).toEqual(
          channels.map((channel) => m3uChannelId('s', channel.sortOrder ?? -1, channel.name, channel.streamUrl)),
        );
      }
    } finally {
      Object.assign(m3uTuning, initial);
    }
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('follows the plain reading of the rules on random playlist %d, on every engine path', (seed) => {
    const text = randomPlaylist(seed, 150);
    const expected = referenceParse(text, 'r');
    // Guards against an empty comparison: two parsers that both found next to nothing would agree
    // as well. About 112 of the 150 entries should survive.
    expect(expected.length).toBeGreaterThan(60);
    const initial = { ...m3uTuning };
    try {
      // The two switches act on different parts of the hash, the address and the title, so all
      // four combinations run.
      for (const keepAddressPrefixes of [false, true]) {
        for (const keepTitleStems of [false, true]) {
          Object.assign(m3uTuning, { keepAddressPrefixes, keepTitleStems });
          expect(parseM3u(text, 'r')).toEqual(expected);
        }
      }
    } finally {
      Object.assign(m3uTuning, initial);
    }
  });

  // Stored favourites and history name channels by these ids: they were taken from the parser as
  // it stood before its speed work and must never change.
  const familyPlaylist = playlist(
    ...['Pro TV SD', 'Pro TV HD', 'FIBRA: Pro TV', 'Россия 1 FHD', 'NHK ワールド', `${'Long title '.repeat(7)}4K`, 'Știri\t  Naționale'].flatMap((title, index) => [
      `#EXTINF:-1 tvg-id="c${index % 3}.ro" tvg-name="${title}" tvg-logo="http://l.example/${index}.png" group-title="RO | Generale",${title}`,
      `http://provider.example:8080/live/user/pass/${10000 + index}${index % 2 ? '.ts' : ''}`,
    ]),
  );
  // A count of 0 means the number of channels is not checked separately. The long playlist passes
  // position 1000, where ids are put together differently: position 1234 is written as the head
  // "src1:1" and a tail starting "234:".
  it.each([
    ['plain.m3u', fixture('plain.m3u'), 4, 'i3qssp'],
    ['crlf-bom.m3u', fixture('crlf-bom.m3u'), 4, 'i3qssp'],
    ['quoted-comma.m3u', fixture('quoted-comma.m3u'), 3, 'm1kmru'],
    ['quality families', familyPlaylist, 7, '1vwlnid'],
    ['random playlist 1', randomPlaylist(1, 150), 0, '1xm618p'],
    ['random playlist 2', randomPlaylist(2, 150), 0, '6s5bh5'],
    ['random playlist 3', randomPlaylist(3, 400), 0, 'jlsblv'],
    ['random playlist past a thousand positions', randomPlaylist(4, 2600), 1949, '1d3kikl'],
  ])('keeps the ids of %s', (_name, text, count, expected) => {
    const ids = parseM3u(text, 'src1').map((channel) => channel.id);
    if (count > 0) expect(ids).toHaveLength(count);
    // One hash over the joined ids stands for all of them: a changed, missing or reordered id
    // gives another value.
    expect(fnv1a36(ids.join('|'))).toBe(expected);
  });

  it('never fails on hostile input', () => {
    expect(() => parseM3u(fixture('garbage.bin', 'latin1'), 's')).not.toThrow();
    expect(Array.isArray(parseM3u(fixture('garbage.bin', 'utf8'), 's'))).toBe(true);
    expect(parseM3u(fixture('html-error.html'), 's')).toEqual([]);
    expect(parseM3u(fixture('truncated.json'), 's')).toEqual([]);
    expect(parseM3u('', 's')).toEqual([]);
    // The cast gets undefined past the compiler; at run time a value that is not a string gives an
    // empty list.
    expect(parseM3u(undefined as unknown as string, 's')).toEqual([]);
    // About nine million characters on one line, with a comma and a quote in each repeated piece.
    // The title is what follows the first comma after the last quote, so the line must still give
    // one channel.
    const hugeLine = `#EXTINF:-1 tvg-name="${'a,"'.repeat(3_000_000)}",Big`;
    expect(parseM3u(`${hugeLine}\nhttp://h/1.ts`, 's')).toHaveLength(1);
  });
});

/** Feeds the text to a stream parser in pieces cut at the given lengths, repeated to its end. */
function parseInPieces(text: string, lengths: readonly number[]) {
  const parser = createM3uStreamParser('src1');
  let at = 0;
  // The lengths are used in turn: 7, 1, 33 cut at 7, 8 and 41. They must be positive, or the loop
  // would not advance.
  for (let turn = 0; at < text.length; turn += 1) {
    const length = lengths[turn % lengths.length];
    parser.push(text.slice(at, at + length));
    at += length;
  }
  // The order matters: end() reads the text still held back, which may include a header line
  // without a line break, and only then is the guide address asked for.
  return { channels: parser.end(), epgUrl: parser.epgUrl() };
}

describe('createM3uStreamParser', () => {
  const texts: [string, string][] = [
    ['plain.m3u', fixture('plain.m3u')],
    ['crlf-bom.m3u', fixture('crlf-bom.m3u')],
    ['quoted-comma.m3u', fixture('quoted-comma.m3u')],
    ...[1, 2, 3, 4].map((seed): [string, string] => [`random playlist ${seed}`, randomPlaylist(seed, 120)]),
  ];
  // Single code units split every CR LF and surrogate pair, and 1e9 exceeds any text here, so that
  // case is a single push.
  const cuts: [string, number[]][] = [
    ['one code unit', [1]],
    ['uneven pieces', [7, 1, 33, 2, 150]],
    ['lines and a half', [61, 89]],
    ['whole', [1e9]],
  ];

  it.each(texts.flatMap(([name, text]) => cuts.map(([cut, lengths]): [string, string, string, number[]] => [name, cut, text, lengths])))(
    'reads %s cut in %s as parseM3u reads it whole',
    (_name, _cut, text, lengths) => {
      const { channels, epgUrl } = parseInPieces(text, lengths);
      expect(channels).toEqual(parseM3u(text, 'src1'));
      expect(epgUrl).toBe(extractEpgUrlFromM3u(text));
    },
  );

  it('keeps a pending entry whose title and address lines arrive in different pieces', () => {
    const text = playlist('#EXTINF:-1 tvg-name="Named" tvg-id=" id " group-title="G",', 'http://h/live/u/p/5.ts', '#EXTINF:-1,Last', 'http://h/6');
    // The first piece ends right after the line break, so the entry is already read but still
    // waits for its address. Its title is blank, so the tvg-name value has to outlive the text it
    // came from.
    const cutAfterTitle = text.indexOf('http://h/live');
    const parser = createM3uStreamParser('src1');
    parser.push(text.slice(0, cutAfterTitle));
    parser.push(text.slice(cutAfterTitle));
    expect(parser.end()).toEqual(parseM3u(text, 'src1'));
  });

  it.each([
    ['an HTML page', ['<html>', '<body>no</body></html>'], M3U_HTML_REPLY_MESSAGE],
    ['a provider error cut in two', ['{"status":false,', '"error":"Cont expirat"}'], 'Eroare provider: Cont expirat'],
    ['an empty reply', [''], M3U_EMPTY_REPLY_MESSAGE],
  ])('fails on %s as the whole-text check does', (_name, pieces, message) => {
    const parser = createM3uStreamParser('s');
    // Either call may throw: the HTML page fails on its first push, while a reply opening with "{"
    // is held until end() so that the whole error object can be read, and an empty reply is
    // undecided until then.
    expect(() => {
      for (const piece of pieces) parser.push(piece);
      parser.end();
    }).toThrow(message);
  });

  it('accepts a header cut before its end and blank lines before it', () => {
    const parser = createM3uStreamParser('s');
    // The blanks and "#EX" could still become a header, so they are held back and joined with the
    // next piece.
    for (const piece of ['\n  ', '#EX', 'TM3U url-tvg="http://g/x.xml"\n#EXTINF:-1,A\nhttp://h/1']) parser.push(piece);
    expect(parser.end()).toHaveLength(1);
  });
});

describe('assertM3uPlaylistContent', () => {
  it.each([
    ['a playlist', '#EXTM3U\n#EXTINF:-1,A\nhttp://h/1'],
    ['a playlist after a byte-order mark and blanks', '\ufeff  \r\n#EXTM3U'],
    ['the CR LF fixture', fixture('crlf-bom.m3u')],
  ])('accepts %s', (_, text) => {
    expect(() => assertM3uPlaylistContent(text)).not.toThrow();
  });

  // The messages are written out instead of imported, so a change to the wording shown to users
  // fails here.
  it.each([
    ['a provider error with blanks', '{"status":false,"error":"  Cont expirat  "}', 'Eroare provider: Cont expirat'],
    ['an HTML error page', fixture('html-error.html'), 'Linkul a întors o pagină web (HTML), nu un playlist M3U. Verifică linkul.'],
    ['a header in lower case', '#extm3u\n', 'Răspuns invalid — nu este playlist M3U.'],
    ['a provider error with an empty text', '{"status":false,"error":"   "}', 'Linkul a întors date JSON, nu un playlist M3U. Verifică linkul.'],
    ['a status that is not the boolean false', '{"status":"false","error":"x"}', 'Linkul a întors date JSON, nu un playlist M3U. Verifică linkul.'],
    ['a JSON list', '[{"status":false,"error":"x"}]', 'Linkul a întors date JSON, nu un playlist M3U. Verifică linkul.'],
    ['truncated JSON', fixture('truncated.json'), 'Linkul a întors date JSON, nu un playlist M3U. Verifică linkul.'],
    ['binary garbage', fixture('garbage.bin', 'latin1'), 'Răspuns invalid — nu este playlist M3U.'],
    ['an empty body', '', 'Linkul a întors un răspuns gol, fără niciun canal. Verifică linkul.'],
  ])('refuses %s', (_, text, message) => {
    // An Error object makes the whole message count; a plain string would also accept a message
    // that merely contains it.
    expect(() => assertM3uPlaylistContent(text)).toThrow(new Error(message));
  });
});

describe('extractEpgUrlFromM3u', () => {
  it.each([
    ['url-tvg', '#EXTM3U url-tvg="http://e/g.xml"', 'http://e/g.xml'],
    ['x-tvg-url when url-tvg is missing', '#EXTM3U x-tvg-url="http://e/x.xml"', 'http://e/x.xml'],
    ['x-tvg-url when url-tvg is empty', '#EXTM3U url-tvg="" x-tvg-url="http://e/x.xml"', 'http://e/x.xml'],
    ['url-tvg before x-tvg-url', '#EXTM3U x-tvg-url="http://e/x.xml" URL-TVG="http://e/u.xml"', 'http://e/u.xml'],
    ['a comma list, whole and trimmed', '#EXTM3U url-tvg=" http://e/a.xml,http://e/b.xml "', 'http://e/a.xml,http://e/b.xml'],
    ['a header after other lines', '#EXTINF:-1 url-tvg="http://no",A\n#EXTM3U url-tvg="http://e/g.xml"', 'http://e/g.xml'],
    ['a blank value', '#EXTM3U url-tvg="   "', undefined],
    ['a header hidden by leading spaces', '  #EXTM3U url-tvg="http://e/g.xml"', undefined],
    ['no header', '#EXTINF:-1 url-tvg="http://e/g.xml",A', undefined],
    ['an attribute on the next line', '#EXTM3U\nurl-tvg="http://e/g.xml"', undefined],
  ])('reads %s', (_, text, url) => {
    expect(extractEpgUrlFromM3u(text)).toBe(url);
  });

  it('reads the guide address of the CR LF fixture like the plain one', () => {
    expect(extractEpgUrlFromM3u(fixture('crlf-bom.m3u'))).toBe('http://epg.example.net/guide.xml.gz');
    expect(extractEpgUrlFromM3u(fixture('plain.m3u'))).toBe('http://epg.example.net/guide.xml.gz');
  });
});
