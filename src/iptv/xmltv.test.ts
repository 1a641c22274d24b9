import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Channel } from './types';
import {
  buildEpgChannelLookup,
  buildXmltvDisplayNameIndex,
  buildXmltvDisplayNameIndexAsync,
  getProgramsInWindow,
  ingestEpgFromContent,
  ingestEpgFromContentAsync,
  ingestEpgFromUrl,
  mapXmltvToPrograms,
  normalizeChannelNameForEpg,
  parseXmltv,
  parseXmltvAsync,
  parseXmltvDate,
  type XmltvProgramme,
} from './xmltv';

const fixture = (name: string) => readFileSync(path.join(__dirname, '__fixtures__', 'xmltv', name), 'utf8');

const channel = (id: string, extra: Partial<Channel> = {}): Channel => ({
  id,
  sourceId: 'src',
  name: `Channel ${id}`,
  group: 'General',
  streamUrl: `http://p.example/${id}.ts`,
  ...extra,
});

const programme = (channelRef: string, start: string, title = 'Show', extra = ''): string =>
  `<programme start="${start}" stop="${start.slice(0, 8)}235959" channel="${channelRef}"${extra}><title>${title}</title></programme>`;

const guide = (...elements: string[]) => `<?xml version="1.0"?>\n<tv>\n${elements.join('\n')}\n</tv>\n`;

/** Counts the zero-delay timers the code under test sets (its yields to the event loop). */
function countYields(): { readonly count: number; restore(): void } {
  const original = global.setTimeout;
  let count = 0;
  const spy = jest.spyOn(global, 'setTimeout').mockImplementation(((handler: () => void, delay?: number) => {
    if (!delay) count++;
    return original(handler, delay);
  }) as typeof setTimeout);
  return {
    get count() {
      return count;
    },
    restore: () => spy.mockRestore(),
  };
}

describe('parseXmltvDate', () => {
  it.each([
    ['20240101120000 +0200', '2024-01-01T10:00:00.000Z'],
    ['20240101120000', '2024-01-01T12:00:00.000Z'],
    ['20240101003000 +0100', '2023-12-31T23:30:00.000Z'],
    ['20240301000000 -0130', '2024-03-01T01:30:00.000Z'],
    ['20240229235959 +0000', '2024-02-29T23:59:59.000Z'],
    ['  20240101120000 +0200  ', '2024-01-01T10:00:00.000Z'],
    ['00010101000000', '0001-01-01T00:00:00.000Z'],
  ])('reads %j as %s', (text, instant) => {
    expect(parseXmltvDate(text)).toBe(instant);
  });

  it.each([
    '2024-01-01 12:00:00',
    '2024-01-01T12:00:00Z',
    '2024010112000',
    '202401011200000',
    '20240101120000+0200',
    '20240101120000  +0200',
    '20240101120000 +02:00',
    '20240101120000 CET',
    '20230229120000',
    '20241301120000',
    '20240100120000',
    '20240101240000',
    '20240101126000',
    '20240101120060',
    '20240101120000 +0260',
    '',
  ])('fails on %j', (text) => {
    expect(() => parseXmltvDate(text)).toThrow(new Error(`Invalid XMLTV date: ${text}`));
  });
});

describe('parseXmltv', () => {
  it('reads programmes in document order with titles and descriptions decoded', () => {
    const programmes = parseXmltv(fixture('guide-small.xml'), new Set(['alpha.ro', 'alphahd', '1234']));
    expect(programmes).toEqual<XmltvProgramme[]>([
      {
        channelRef: 'Alpha.ro',
        title: 'Știri & Meteo',
        description: 'Ediția de dimineață, cu "invitați" & reportaje.',
        startAt: '2024-01-01T08:00:00.000Z',
        endAt: '2024-01-01T09:00:00.000Z',
      },
      // Escaped twice: the ampersand first, then the rest, so the brackets come out plain.
      { channelRef: 'Alpha.ro', title: 'Film: <Întoarcerea>', startAt: '2024-01-01T09:00:00.000Z', endAt: '2024-01-01T10:00:00.000Z' },
      // Only the five XML entities are decoded; a description of blanks is empty, not absent.
      {
        channelRef: 'AlphaHD',
        title: "Fotbal 'live' &#39;and&#39; &nbsp;more",
        description: '',
        startAt: '2024-01-01T08:00:00.000Z',
        endAt: '2024-01-01T09:30:00.000Z',
      },
      { channelRef: '1234', title: 'Dimineața', startAt: '2024-01-01T08:00:00.000Z', endAt: '2024-01-01T09:00:00.000Z' },
    ]);
  });

  it('rejects programmes of unknown channels before their dates are read', () => {
    // elsewhere.tv has a malformed start; it is not asked for, so the parse succeeds.
    expect(parseXmltv(fixture('guide-small.xml'), new Set(['1234'])).map((p) => p.title)).toEqual(['Dimineața']);
  });

  it('fails the whole document on a malformed date of a wanted programme', () => {
    expect(() => parseXmltv(fixture('guide-small.xml'))).toThrow('Invalid XMLTV date: bad date');
    expect(() => parseXmltv(fixture('guide-small.xml'), new Set(['elsewhere.tv']))).toThrow('Invalid XMLTV date: bad date');
  });

  it('matches a channel ref in lower case or without its quality suffix', () => {
    const doc = guide(programme('ALPHA.ro', '20240101100000'), programme('Sport1 HD', '20240101100000'), programme('other', '20240101100000'));
    expect(parseXmltv(doc, new Set(['alpha.ro', 'sport1'])).map((p) => p.channelRef)).toEqual(['ALPHA.ro', 'Sport1 HD']);
  });

  it('reads every programme when the accepted set is empty', () => {
    const doc = guide(programme('a', '20240101100000'), programme('b', '20240101100000'));
    expect(parseXmltv(doc, new Set()).map((p) => p.channelRef)).toEqual(['a', 'b']);
  });

  it('reads tags and attribute names in any letter case', () => {
    expect(parseXmltv(fixture('guide-upper-case.xml'))).toEqual([
      {
        channelRef: 'Beta.ro',
        title: 'Noapte',
        description: 'Până dimineață',
        startAt: '2024-03-01T01:30:00.000Z',
        endAt: '2024-03-01T02:30:00.000Z',
      },
      { channelRef: 'Beta.ro', title: 'Matinal', startAt: '2024-03-01T02:30:00.000Z', endAt: '2024-03-01T03:30:00.000Z' },
    ]);
  });

  it('skips incomplete programmes, reads pdc-start like start and unwraps CDATA', () => {
    expect(parseXmltv(fixture('guide-broken.xml'))).toEqual([
      { channelRef: 'alpha.ro', title: 'Pdc start first', startAt: '2024-01-01T10:30:00.000Z', endAt: '2024-01-01T11:00:00.000Z' },
      {
        channelRef: 'alpha.ro',
        title: 'Kept',
        description: 'Tom & Jerry <b>fug</b>',
        startAt: '2024-01-01T11:00:00.000Z',
        endAt: '2024-01-01T12:00:00.000Z',
      },
    ]);
  });

  it('ends a programme at its first closing tag, whatever its case, and only at a real one', () => {
    const doc = guide(
      '<programme start="20240101100000" stop="20240101110000" channel="a"><title>One</title></PROGRAMME><title>Lost</title></programme>',
      '<programme start="20240101110000" stop="20240101120000" channel="a"><title>Two</title><desc>x</programmes> y</desc></programme   >',
      '<programme start="20240101120000" stop="20240101130000" channel="a"><title>Three</title></programme>',
    );
    expect(parseXmltv(doc).map((p) => [p.title, p.description])).toEqual([
      ['One', undefined],
      ['Two', 'x</programmes> y'],
      ['Three', undefined],
    ]);
  });

  it.each([
    ['an empty text', ''],
    ['text without tags', 'just some words'],
    ['binary garbage', '\u0000\u00ff<<<>>>\ufffd<programme'],
    ['an unclosed tag', '<programme start="20240101100000" stop="20240101110000" channel="a"'],
    ['a tag name at the very end', '<tv><programme'],
    ['a truncated document', fixture('guide-small.xml').slice(0, 700)],
  ])('returns what is complete from %s without failing', (_what, doc) => {
    expect(() => parseXmltv(doc)).not.toThrow();
  });

  it('returns an empty list for a document without programmes', () => {
    expect(parseXmltv(guide('<channel id="a"><display-name>A</display-name></channel>'))).toEqual([]);
  });
});

describe('parseXmltvAsync', () => {
  it('gives the same programmes and yields after every batch, counting rejected programmes too', async () => {
    const doc = guide(...['a', 'x', 'a', 'x', 'a', 'x', 'a'].map((ref, i) => programme(ref, `2024010${i + 1}100000`, `P${i}`)));
    const yields = countYields();
    try {
      const programmes = await parseXmltvAsync(doc, new Set(['a']), 3);
      expect(programmes).toEqual(parseXmltv(doc, new Set(['a'])));
      expect(programmes.map((p) => p.title)).toEqual(['P0', 'P2', 'P4', 'P6']);
      // Seven elements in batches of three: a turn after the third and the sixth.
      expect(yields.count).toBe(2);
    } finally {
      yields.restore();
    }
  });

  it('rejects with the date message', async () => {
    await expect(parseXmltvAsync(fixture('guide-small.xml'), undefined, 2)).rejects.toThrow('Invalid XMLTV date: bad date');
  });
});

describe('display-name index', () => {
  it('maps normalised display names to channel ids, later names replacing earlier ones', () => {
    const index = buildXmltvDisplayNameIndex(
      guide(
        '<channel id=" one.ro "><display-name>★ Alpha TV HD</display-name><display-name lang="en">Alpha &amp; Co</display-name></channel>',
        '<channel><display-name>Without id</display-name></channel>',
        '<channel id="two.ro"><display-name>ALPHA TV</display-name><display-name>  </display-name><display-name>HD</display-name></channel>',
        '<CHANNEL ID="three.ro"><DISPLAY-NAME>Beta</DISPLAY-NAME></CHANNEL>',
      ),
    );
    expect(Object.fromEntries(index)).toEqual({
      'alpha tv': 'two.ro',
      // Entities are not decoded here.
      'alpha &amp; co': 'one.ro',
      beta: 'three.ro',
    });
  });

  it('normalises names like channel base names, lower-cased', () => {
    expect(normalizeChannelNameForEpg('  FIBRA: Sport 1 FHD ')).toBe('sport 1');
    expect(normalizeChannelNameForEpg('Alpha.TV (HD)')).toBe('alpha tv');
  });

  it('yields every batch of channels that have an id', async () => {
    const doc = guide(
      '<channel id="a"><display-name>A</display-name></channel>',
      '<channel id="b"><display-name>B</display-name></channel>',
      '<channel><display-name>No id</display-name></channel>',
      '<channel id="d"><display-name>D</display-name></channel>',
      '<channel id="e"><display-name>E</display-name></channel>',
    );
    const yields = countYields();
    try {
      const index = await buildXmltvDisplayNameIndexAsync(doc, 2);
      expect([...index.values()]).toEqual(['a', 'b', 'd', 'e']);
      // Counts 1, 2 (yield), 3 (no id: no check), 4 (yield), 5.
      expect(yields.count).toBe(2);
    } finally {
      yields.restore();
    }
  });
});

describe('channel lookup and mapping', () => {
  const doc = fixture('guide-small.xml');

  it('never reads display names while every channel has a guide id or a stream number', () => {
    const channels = [channel('a', { tvgId: ' alpha.ro ' }), channel('b', { streamId: '1234', name: 'Alpha Sport' })];
    expect(buildEpgChannelLookup(channels, doc)).toEqual([
      { channelId: 'a', tvgId: 'alpha.ro' },
      { channelId: 'b', tvgId: '1234' },
    ]);
  });

  it('matches every channel by display name once one channel has neither', () => {
    const channels = [
      channel('a', { tvgId: 'alpha.ro', name: 'Alpha TV' }),
      channel('b', { streamId: '1234', name: 'Alpha Sport HD' }),
      channel('c', { name: 'Kanal D', tvgId: ' ', streamId: '' }),
      // A name that is only a quality mark matches nothing.
      channel('d', { name: 'HD' }),
      channel('e', { name: 'Kanal D', streamId: '1234' }),
    ];
    expect(buildEpgChannelLookup(channels, doc)).toEqual([
      { channelId: 'a', tvgId: 'alpha.ro' },
      { channelId: 'a', tvgId: 'Alpha.ro' },
      { channelId: 'b', tvgId: '1234' },
      { channelId: 'b', tvgId: 'AlphaHD' },
      { channelId: 'c', tvgId: '1234' },
      // By stream number and by name: one pair.
      { channelId: 'e', tvgId: '1234' },
    ]);
  });

  it('gives a guide id shared by two channels to the one listed last', () => {
    const programmes = parseXmltv(doc, new Set(['alpha.ro']));
    const programs = mapXmltvToPrograms(programmes, [
      { channelId: 'first', tvgId: 'alpha.ro' },
      { channelId: 'second', tvgId: 'ALPHA.ro' },
    ]);
    expect(programs.map((p) => p.channelId)).toEqual(['second', 'second']);
    expect(programs[0]).toEqual({
      id: 'second:2024-01-01T08:00:00.000Z',
      channelId: 'second',
      title: 'Știri & Meteo',
      description: 'Ediția de dimineață, cu "invitați" & reportaje.',
      startAt: '2024-01-01T08:00:00.000Z',
      endAt: '2024-01-01T09:00:00.000Z',
    });
  });

  it('looks a trimmed channel ref up in lower case, then without its quality suffix', () => {
    const base = { title: 'T', startAt: '2024-01-01T00:00:00.000Z', endAt: '2024-01-01T01:00:00.000Z' };
    const programs = mapXmltvToPrograms(
      [
        { ...base, channelRef: ' Alpha.RO ' },
        { ...base, channelRef: 'Sport-FHD' },
        { ...base, channelRef: 'unknown' },
      ],
      [
        { channelId: 'a', tvgId: 'alpha.ro' },
        { channelId: 's', tvgId: 'sport' },
      ],
    );
    expect(programs.map((p) => p.channelId)).toEqual(['a', 's']);
  });
});

describe('ingestEpgFromContent', () => {
  const doc = fixture('guide-small.xml');
  const channels = [
    channel('alpha', { tvgId: 'alpha.ro' }),
    channel('alpha-sport', { tvgId: 'alpha' }),
    channel('kanal-d', { streamId: '1234' }),
    channel('missing', { tvgId: 'missing.tv' }),
  ];

  it('ties programmes to channels by guide id, quality-free guide id and stream number', () => {
    const programs = ingestEpgFromContent(doc, channels);
    expect(programs.map((p) => [p.channelId, p.title])).toEqual([
      ['alpha', 'Știri & Meteo'],
      ['alpha', 'Film: <Întoarcerea>'],
      ['alpha-sport', "Fotbal 'live' &#39;and&#39; &nbsp;more"],
      ['kanal-d', 'Dimineața'],
    ]);
  });

  it('gives the same result asynchronously', async () => {
    expect(await ingestEpgFromContentAsync(doc, channels)).toEqual(ingestEpgFromContent(doc, channels));
  });

  it('reads nothing for a playlist without channels', () => {
    expect(ingestEpgFromContent(doc, [])).toEqual([]);
  });

  it('downloads the guide through the given fetcher', async () => {
    const fetchText = jest.fn(async () => doc);
    const programs = await ingestEpgFromUrl('http://guide.example/epg.xml', channels, fetchText);
    expect(fetchText).toHaveBeenCalledWith('http://guide.example/epg.xml');
    expect(programs).toHaveLength(4);
  });

  it('fails on an unsuccessful status with the default fetcher', async () => {
    const fetchSpy = jest.spyOn(global, 'fetch').mockResolvedValue(new Response('nope', { status: 404 }));
    try {
      await expect(ingestEpgFromUrl('http://guide.example/epg.xml', channels)).rejects.toThrow('Failed to fetch EPG (404)');
    } finally {
      fetchSpy.mockRestore();
    }
  });
});

describe('getProgramsInWindow', () => {
  const at = (hour: number) => `2024-01-01T${String(hour).padStart(2, '0')}:00:00.000Z`;
  const program = (id: string, start: number, end: number) => ({ id, channelId: 'c', title: id, startAt: at(start), endAt: at(end) });

  it('keeps programmes overlapping the window, sorted by start, excluding those that only touch it', () => {
    const programs = [program('late', 12, 13), program('before', 8, 10), program('inside', 10, 11), program('touch-end', 14, 15), program('across', 9, 15)];
    expect(getProgramsInWindow(programs, at(10), at(14)).map((p) => p.id)).toEqual(['across', 'inside', 'late']);
  });
});

describe('parseXmltv against a pattern-based reading of the same rules', () => {
  // The rules written as global patterns over the whole text: too slow for real guides,
  // but plain enough to check the indexOf scanner against on awkward documents.
  const BLANK = '[ \\t\\n\\r\\f\\v]';
  const ELEMENT = new RegExp(`<programme(?=[^A-Za-z0-9_])([^>]*)>([\\s\\S]*?)</programme${BLANK}*>`, 'gi');
  const decode = (raw: string) => {
    const parts = raw.split(/<!\[CDATA\[([\s\S]*?)\]\]>/);
    return parts
      .map((part, i) =>
        i % 2 === 1
          ? part
          : part.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'"),
      )
      .join('')
      .trim();
  };
  const childText = (content: string, name: string) => {
    const open = new RegExp(`<${name}(?=[>/ \\t\\n\\r\\f\\v])[^>]*>`, 'i').exec(content);
    if (!open) return undefined;
    if (open[0].endsWith('/>')) return '';
    const rest = content.slice(open.index + open[0].length);
    const close = new RegExp(`</${name}${BLANK}*>`, 'i').exec(rest);
    return close ? rest.slice(0, close.index) : undefined;
  };
  const reference = (doc: string, accepted: Set<string>): XmltvProgramme[] => {
    const programmes: XmltvProgramme[] = [];
    for (const [, attrs, content] of doc.matchAll(ELEMENT)) {
      const attr = (name: string) => new RegExp(`${name}="([^"]+)"`, 'i').exec(attrs)?.[1];
      const [channelRef, start, stop] = [attr('channel'), attr('start'), attr('stop')];
      if (!channelRef || !start || !stop) continue;
      if (accepted.size > 0 && !accepted.has(channelRef.toLowerCase()) && !accepted.has(channelRef.trim().toLowerCase())) continue;
      const rawTitle = childText(content, 'title');
      const title = rawTitle === undefined ? '' : decode(rawTitle);
      if (title === '') continue;
      const rawDescription = childText(content, 'desc');
      const programme: XmltvProgramme = { channelRef, title, startAt: parseXmltvDate(start), endAt: parseXmltvDate(stop) };
      if (rawDescription) programme.description = decode(rawDescription);
      programmes.push(programme);
    }
    return programmes;
  };

  function randomDocument(seed: number): string {
    let state = seed;
    const random = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const spell = (word: string) => pick([word, word.toUpperCase(), word[0].toUpperCase() + word.slice(1), word.replace(/[aeiou]/g, (c) => c.toUpperCase())]);
    const pieces: string[] = [];
    const count = 5 + Math.floor(random() * 25);
    for (let i = 0; i < count; i++) {
      const attrName = (name: string, style: number) => [name, name.toUpperCase(), `pdc-${name}`][style];
      const style = Math.floor(random() * 3);
      const attrs = [
        random() < 0.9 ? ` ${attrName('start', style)}="2024010${1 + Math.floor(random() * 8)}120000${pick(['', ' +0200', ' -0130'])}"` : '',
        random() < 0.9 ? ` ${attrName('stop', style)}="20240110120000"` : '',
        random() < 0.9 ? ` ${style === 1 ? 'CHANNEL' : 'channel'}="${pick(['a', 'b', 'A', ' c ', ''])}"` : '',
        random() < 0.2 ? ` title="x>y"` : '',
      ];
      const child = (name: string) => {
        const text = pick(['Știri', ' x &amp; y ', '&amp;lt;b&amp;gt;', '<![CDATA[a & <b>]]>', '', '   ', 'Tom &quot;&apos;']);
        return pick([`<${spell(name)}>${text}</${spell(name)}>`, `<${name} lang="ro">${text}</${name} >`, `<${name}/>`, `<${name}s>${text}</${name}s>`, `<${name}>${text}`]);
      };
      pieces.push(
        `<${spell('programme')}${attrs.sort(() => random() - 0.5).join('')}${pick(['>', ' >', '/>'])}` +
          [child('title'), child('desc'), pick(['', '<category>c</category>', '<programmes/>', '</PROGRAMMEs>', '<p>'])]
            .sort(() => random() - 0.5)
            .join(pick(['', '\n  '])) +
          pick([`</${spell('programme')}>`, '</programme >', '</programme', '', '</programme>']),
      );
      if (random() < 0.2) pieces.push(pick(['<channel id="a"><display-name>A</display-name></channel>', '<!-- <programme -->', 'text', '<']));
    }
    return `<tv>\n${pieces.join(pick(['\n', '', '\n\n  ']))}\n</tv>`;
  }

  it.each(Array.from({ length: 300 }, (_, i) => i + 1))('reads random document %i as the patterns do', (seed) => {
    const doc = randomDocument(seed);
    const accepted = seed % 3 === 0 ? new Set<string>() : new Set(seed % 3 === 1 ? ['a', 'c'] : ['b']);
    expect(parseXmltv(doc, accepted)).toEqual(reference(doc, accepted));
  });
});

describe('buildXmltvDisplayNameIndex against a pattern-based reading', () => {
  const reference = (doc: string): Record<string, string> => {
    const index: Record<string, string> = {};
    for (const [, attrs, content] of doc.matchAll(/<channel(?=[^A-Za-z0-9_])([^>]*)>([\s\S]*?)<\/channel[ \t\n\r\f\v]*>/gi)) {
      const id = /id="([^"]+)"/i.exec(attrs)?.[1].trim();
      if (!id) continue;
      for (const [, nameAttrs, text] of content.matchAll(/<display-name(?=[> \t\n\r\f\v])([^>]*)>([\s\S]*?)<\/display-name[ \t\n\r\f\v]*>/gi)) {
        if (nameAttrs.endsWith('/')) continue;
        const key = text.trim() === '' ? '' : normalizeChannelNameForEpg(text.trim());
        if (key !== '') index[key] = id;
      }
    }
    return index;
  };

  it.each(Array.from({ length: 100 }, (_, i) => i + 1))('reads random document %i as the patterns do', (seed) => {
    let state = seed * 7919;
    const random = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const pieces = Array.from({ length: 3 + Math.floor(random() * 10) }, (_, i) => {
      const tag = pick(['channel', 'CHANNEL', 'Channel', 'channels']);
      const id = pick([` id="ch${i}"`, ` ID=" ch${i} "`, ` xid="x${i}"`, '', ' id=""']);
      const names = Array.from({ length: Math.floor(random() * 3) }, () =>
        pick([`<display-name>Canal ${i % 4}</display-name>`, `<DISPLAY-NAME lang="ro">TV ${i} HD</DISPLAY-NAME>`, '<display-name/>', '<display-names>x</display-names>', '<display-name>HD</display-name >']),
      );
      return `<${tag}${id}>${names.join('')}${pick([`</${tag}>`, '</channel>', '', '<programme channel="x"><category>c</category></programme>'])}`;
    });
    const doc = `<tv>${pieces.join(pick(['\n', '']))}<programme start="20240101000000" stop="20240101010000" channel="x"><category>c</category></programme></tv>`;
    expect(Object.fromEntries(buildXmltvDisplayNameIndex(doc))).toEqual(reference(doc));
  });
});
