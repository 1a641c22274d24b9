/*
 * Checks the XMLTV guide reader from single dates up to programmes tied to playlist channels and
 * cut to a time window. Small builders write guide documents in memory, and longer ones are read
 * from fixture files. The asynchronous variants are compared with their synchronous twins, in part
 * under a clock that counts the turns it gives away. The last two suites build random documents
 * from a seed and compare the scanner with a plain regular-expression reading, so a change to a
 * parsing rule has to be made in those patterns as well.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { createSliceClock, type SliceClock } from './slices';
import { channel } from './__fixtures__/channels';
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

/**
 * Reads synchronously because some suites need the text while their tests are still being
 * declared, for example inside an it.each table.
 */
const fixture = (name: string) => readFileSync(path.join(__dirname, '__fixtures__', 'xmltv', name), 'utf8');

/**
 * The stop is the last second of the start's day: "20240101100000" gives "20240101235959". The
 * extra text lands inside the opening tag, so it must begin with a blank.
 */
const programme = (channelRef: string, start: string, title = 'Show', extra = ''): string =>
  `<programme start="${start}" stop="${start.slice(0, 8)}235959" channel="${channelRef}"${extra}><title>${title}</title></programme>`;

const guide = (...elements: string[]) => `<?xml version="1.0"?>\n<tv>\n${elements.join('\n')}\n</tv>\n`;

/** A slice clock with a budget (0: spent at every look) that counts the turns it gives. */
function countingClock(budgetMs = 0): { clock: SliceClock; readonly yields: number } {
  // Raised by the pause function handed to createSliceClock, which stands in for a real pause and
  // returns at once, so the tests do not wait.
  let yields = 0;
  const clock = createSliceClock(budgetMs, async () => {
    yields++;
  });
  return {
    clock,
    // A getter, because a plain property would keep the 0 it had when the object was made. Read it
    // from the object after the work; destructuring it early would freeze the count.
    get yields() {
      return yields;
    },
  };
}

describe('parseXmltvDate', () => {
  // An offset is subtracted to reach UTC: 12:00 +0200 is 10:00, and 00:00 -0130 is 01:30. No zone,
  // or a name that is not known such as XYZ, counts as UTC. The year 0001 is listed because
  // JavaScript's Date.UTC maps the years 0 to 99 onto 1900 to 1999.
  it.each([
    ['20240101120000 +0200', '2024-01-01T10:00:00.000Z'],
    ['20240101120000', '2024-01-01T12:00:00.000Z'],
    ['20240101003000 +0100', '2023-12-31T23:30:00.000Z'],
    ['20240301000000 -0130', '2024-03-01T01:30:00.000Z'],
    ['20240229235959 +0000', '2024-02-29T23:59:59.000Z'],
    ['  20240101120000 +0200  ', '2024-01-01T10:00:00.000Z'],
    ['00010101000000', '0001-01-01T00:00:00.000Z'],
    ['20240101', '2024-01-01T00:00:00.000Z'],
    ['200204201725', '2002-04-20T17:25:00.000Z'],
    ['200204201725 +0100', '2002-04-20T16:25:00.000Z'],
    ['20240101120000+0200', '2024-01-01T10:00:00.000Z'],
    ['20240101120000  +0200', '2024-01-01T10:00:00.000Z'],
    ['20240101120000 +02:00', '2024-01-01T10:00:00.000Z'],
    ['20240701120000 BST', '2024-07-01T11:00:00.000Z'],
    ['20240101120000 CET', '2024-01-01T11:00:00.000Z'],
    ['20240701120000 cest', '2024-07-01T10:00:00.000Z'],
    ['20240101120000 EET', '2024-01-01T10:00:00.000Z'],
    ['20240701120000 EEST', '2024-07-01T09:00:00.000Z'],
    ['20240101120000 GMT', '2024-01-01T12:00:00.000Z'],
    ['20240101120000 UTC', '2024-01-01T12:00:00.000Z'],
    ['20240101120000 XYZ', '2024-01-01T12:00:00.000Z'],
  ])('reads %j as %s', (text, instant) => {
    expect(parseXmltvDate(text)).toBe(instant);
  });

  // Besides wrong shapes and digit counts, the list holds dates that a JavaScript Date would roll
  // over silently: 29 February 2023 would turn into 1 March, and hour 24 into the next day. They
  // have to be refused instead.
  it.each([
    '2024-01-01 12:00:00',
    '2024-01-01T12:00:00Z',
    '2024010112000',
    '202401011200000',
    '2024010112',
    '20240101120000 +02',
    '20240101120000 CENTRAL',
    '20230229120000',
    '20241301120000',
    '20240100120000',
    '20240101240000',
    '20240101126000',
    '20240101120060',
    '20240101120000 +0260',
    '',
  ])('fails on %j', (text) => {
    // Given an Error object, toThrow compares the message, so the original text must appear in it
    // unchanged.
    expect(() => parseXmltvDate(text)).toThrow(new Error(`Invalid XMLTV date: ${text}`));
  });
});

describe('parseXmltv', () => {
  it('reads programmes in document order with titles and descriptions decoded', () => {
    // The accepted refs are in lower case, while the programmes come back with the ref as the
    // guide spells it.
    const programmes = parseXmltv(fixture('guide-small.xml'), new Set(['alpha.ro', 'alphahd', '1234']));
    // toEqual treats an undefined property like an absent one but tells both from an empty text,
    // which is what separates the second programme from the third.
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

  it('skips a wanted programme with a malformed date and keeps the rest of the guide', () => {
    // With no accepted set, the programme of elsewhere.tv is wanted too, so its malformed start is
    // read and drops that one programme.
    expect(parseXmltv(fixture('guide-small.xml')).map((p) => p.title)).toEqual(['Știri & Meteo', 'Film: <Întoarcerea>', "Fotbal 'live' &#39;and&#39; &nbsp;more", 'Dimineața']);
    expect(parseXmltv(fixture('guide-small.xml'), new Set(['elsewhere.tv']))).toEqual([]);
  });

  // An undefined stop leaves the whole attribute out, which differs from an empty value. The quote
  // character is used for all three attributes.
  const shape = (start: string, stop: string | undefined, title: string, channelRef = 'a', quote = '"') =>
    `<programme start=${quote}${start}${quote}${stop === undefined ? '' : ` stop=${quote}${stop}${quote}`} channel=${quote}${channelRef}${quote}><title>${title}</title></programme>`;
  // Characters 11 to 16 of an ISO instant are its UTC hour and minute, so a programme shows as "a
  // One 10:00-11:00". The day is not shown, which is why a full-day programme reads 00:00-00:00.
  const slot = (p: XmltvProgramme) => `${p.channelRef} ${p.title} ${p.startAt.slice(11, 16)}-${p.endAt.slice(11, 16)}`;

  // Each row is a name, the elements and the expected slots. A programme without a stop is held
  // back until the next one of its channel gives its end, so "Open" comes out after "Other" of
  // channel b although it starts earlier. If no later one follows, it is left out.
  it.each<[string, string[], string[]]>([
    ['attributes in single quotes', [shape('20240101100000', '20240101110000', 'One', 'a', "'")], ['a One 10:00-11:00']],
    [
      'quotes of both kinds, blanks around "=", a name in capitals',
      [`<programme START = '20240101100000' stop="20240101110000" Channel= "a"><title>One</title></programme>`],
      ['a One 10:00-11:00'],
    ],
    ['a quote of the other kind inside a value', [`<programme start="20240101100000" stop="20240101110000" channel="it's"><title>One</title></programme>`], ["it's One 10:00-11:00"]],
    [
      'a missing stop ends at the next start of the same channel',
      [shape('20240101100000', undefined, 'Open'), shape('20240101103000', '20240101110000', 'Other', 'b'), shape('20240101104500', '20240101110000', 'Next')],
      ['b Other 10:30-11:00', 'a Open 10:00-10:45', 'a Next 10:45-11:00'],
    ],
    ['a missing stop with no later programme of its channel', [shape('20240101100000', '20240101110000', 'One'), shape('20240101110000', undefined, 'Last')], ['a One 10:00-11:00']],
    ['short dates of 12 and 8 digits', [shape('200204201725', '200204201830', 'Minutes'), shape('20020421', '20020422', 'Day')], ['a Minutes 17:25-18:30', 'a Day 00:00-00:00']],
    ['zone names and offsets without a blank', [shape('20240701120000 BST', '20240701130000+0100', 'Zoned')], ['a Zoned 11:00-12:00']],
    [
      'a damaged programme among good ones',
      [shape('20240101100000', '20240101110000', 'Good'), shape('2024-01-01', '20240101120000', 'Bad start'), shape('20240101110000', '20241399', 'Bad stop'), shape('20240101110000', '20240101120000', 'Also good')],
      ['a Good 10:00-11:00', 'a Also good 11:00-12:00'],
    ],
  ])('reads %s', (_, elements, expected) => {
    expect(parseXmltv(guide(...elements)).map(slot)).toEqual(expected);
  });

  it('matches a channel ref in lower case or without its quality suffix', () => {
    // "ALPHA.ro" matches once lower-cased. "Sport1 HD" becomes "sport1 hd", which is not in the
    // set, and matches after its suffix is removed. The third ref fails both ways.
    const doc = guide(programme('ALPHA.ro', '20240101100000'), programme('Sport1 HD', '20240101100000'), programme('other', '20240101100000'));
    expect(parseXmltv(doc, new Set(['alpha.ro', 'sport1'])).map((p) => p.channelRef)).toEqual(['ALPHA.ro', 'Sport1 HD']);
  });

  it('reads every programme when the accepted set is empty', () => {
    // An empty set means no filter rather than nothing wanted, so a caller with no refs to ask for
    // must not expect an empty answer from the parser.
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

  it('skips incomplete programmes, reads single quotes, reads pdc-start like start and unwraps CDATA', () => {
    expect(parseXmltv(fixture('guide-broken.xml'))).toEqual([
      { channelRef: 'alpha.ro', title: 'Single quotes', startAt: '2024-01-01T10:00:00.000Z', endAt: '2024-01-01T11:00:00.000Z' },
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
    // The capitalised closing tag ends "One", leaving the stray title and the second closing tag
    // outside a programme, where they are ignored. In "Two", </programmes> is a longer name and
    // stays part of the description, while blanks before the final ">" are allowed. "Three" shows
    // that reading resumes at the right place.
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

  // The cases run from no element at all to an element cut off inside its name or its attributes.
  // There a search for the next ">" or closing tag finds nothing, and the scan has to stop without
  // an exception.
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
  it('gives the same programmes, yielding only when the slice clock says its time is spent', async () => {
    // Even numbers go to channel a and odd ones to x, so 150 of the 300 are accepted. The day runs
    // from 01 to 28 and stays valid in January.
    const doc = guide(...Array.from({ length: 300 }, (_, i) => programme(i % 2 ? 'x' : 'a', `202401${String(1 + (i % 28)).padStart(2, '0')}100000`, `P${i}`)));
    const turns = countingClock();
    const programmes = await parseXmltvAsync(doc, new Set(['a']), turns.clock);
    expect(programmes).toEqual(parseXmltv(doc, new Set(['a'])));
    expect(programmes).toHaveLength(150);
    // Every look at the clock finds the slice spent: the turns follow the elements read, rejected ones too.
    expect(turns.yields).toBeGreaterThanOrEqual(4);
    // An infinite budget is not used up, so the same parse must finish without giving away a
    // single turn.
    const idle = countingClock(Infinity);
    expect(await parseXmltvAsync(doc, new Set(['a']), idle.clock)).toEqual(programmes);
    expect(idle.yields).toBe(0);
  });
});

describe('display-name index', () => {
  it('maps normalised display names to channel ids, later names replacing earlier ones', () => {
    // "★ Alpha TV HD" and "ALPHA TV" both normalise to "alpha tv", so two.ro replaces one.ro. The
    // blank name and the bare "HD" normalise to nothing and get no entry, the channel without an
    // id adds none, and the blanks around one.ro are trimmed.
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
    // The text before the colon and the quality mark both go, leaving "sport 1". In the next name
    // the dot turns into a blank and the bracketed mark disappears.
    expect(normalizeChannelNameForEpg('  FIBRA: Sport 1 FHD ')).toBe('sport 1');
    expect(normalizeChannelNameForEpg('Alpha.TV (HD)')).toBe('alpha tv');
  });

  it('gives the same index through the slice clock', async () => {
    const doc = guide(
      '<channel id="a"><display-name>A</display-name></channel>',
      '<channel id="b"><display-name>B</display-name></channel>',
      '<channel><display-name>No id</display-name></channel>',
      '<channel id="d"><display-name>D</display-name></channel>',
      '<channel id="e"><display-name>E</display-name></channel>',
    );
    const turns = countingClock();
    const index = await buildXmltvDisplayNameIndexAsync(doc, turns.clock);
    // A Map iterates in insertion order, so this also checks that channels are read in document
    // order and that the one without an id is passed over.
    expect([...index.values()]).toEqual(['a', 'b', 'd', 'e']);
    expect(index).toEqual(buildXmltvDisplayNameIndex(doc));
  });
});

describe('channel lookup and mapping', () => {
  const doc = fixture('guide-small.xml');

  it('never reads display names while every channel has a guide id or a stream number', () => {
    // The name of channel b is there as a trap: it would match AlphaHD in the fixture, as the next
    // test shows. That no such pair appears proves the names were not consulted.
    const channels = [channel('a', { tvgId: ' alpha.ro ' }), channel('b', { streamId: '1234', name: 'Alpha Sport' })];
    expect(buildEpgChannelLookup(channels, doc)).toEqual([
      { channelId: 'a', tvgId: 'alpha.ro' },
      { channelId: 'b', tvgId: '1234' },
    ]);
  });

  it('matches every channel by display name once one channel has neither', () => {
    // Channel c has a blank guide id and an empty stream number, and that alone switches name
    // matching on for the whole list. Channel a then gains "Alpha.ro" beside its own "alpha.ro":
    // pairs are compared as written, so the two spellings both stay.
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
    // The two ids differ in case alone and fall on the same key, where the later entry replaces
    // the earlier one. Both programmes of the guide id therefore go to "second".
    const programs = mapXmltvToPrograms(programmes, [
      { channelId: 'first', tvgId: 'alpha.ro' },
      { channelId: 'second', tvgId: 'ALPHA.ro' },
    ]);
    expect(programs.map((p) => p.channelId)).toEqual(['second', 'second']);
    // The program id joins channel id and start, so it is built from the playlist's channel and
    // not from the guide's ref.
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
    // " Alpha.RO " is found after trimming and lower-casing. "Sport-FHD" needs its suffix removed
    // together with the hyphen to reach "sport". A ref without a channel is dropped without an
    // error.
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
  // Each channel stands for one way to match. The guide id "alpha" meets the ref AlphaHD once the
  // quality suffix is gone, and "missing" has nothing in the guide. Since each one has a guide id
  // or a stream number, display names play no part here.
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
    // The parser takes an empty accepted set as no filter, so this pins down that a playlist
    // without channels still gets no programmes.
    expect(ingestEpgFromContent(doc, [])).toEqual([]);
  });

  it('downloads the guide through the given fetcher', async () => {
    // A given fetcher returns the guide's text, not a Response. Checking the status is therefore
    // left to the default fetcher, which the next test covers.
    const fetchText = jest.fn(async () => doc);
    const programs = await ingestEpgFromUrl('http://guide.example/epg.xml', channels, fetchText);
    expect(fetchText).toHaveBeenCalledWith('http://guide.example/epg.xml');
    expect(programs).toHaveLength(4);
  });

  it('fails on an unsuccessful status with the default fetcher', async () => {
    // Replaces the global fetch, so the default fetcher runs its own status check without a
    // network.
    const fetchSpy = jest.spyOn(global, 'fetch').mockResolvedValue(new Response('nope', { status: 404 }));
    try {
      // Awaited so that the finally block runs after the call has settled; otherwise the real
      // fetch would be back too early.
      await expect(ingestEpgFromUrl('http://guide.example/epg.xml', channels)).rejects.toThrow('Failed to fetch EPG (404)');
    } finally {
      // Restores the global even when the expectation fails, so that later tests do not see the
      // mocked answer.
      fetchSpy.mockRestore();
    }
  });
});

describe('getProgramsInWindow', () => {
  const at = (hour: number) => `2024-01-01T${String(hour).padStart(2, '0')}:00:00.000Z`;
  const program = (id: string, start: number, end: number) => ({ id, channelId: 'c', title: id, startAt: at(start), endAt: at(end) });

  it('keeps programmes overlapping the window, sorted by start, excluding those that only touch it', () => {
    // For the window 10 to 14, "before" ends exactly at 10 and "touch-end" starts exactly at 14,
    // so neither counts as overlapping. "across" covers the window from both sides and is kept
    // whole. The list starts with a late programme so that the sorting shows.
    const programs = [program('late', 12, 13), program('before', 8, 10), program('inside', 10, 11), program('touch-end', 14, 15), program('across', 9, 15)];
    expect(getProgramsInWindow(programs, at(10), at(14)).map((p) => p.id)).toEqual(['across', 'inside', 'late']);
  });
});

describe('parseXmltv against a pattern-based reading of the same rules', () => {
  // The rules written as global patterns over the whole text: too slow for real guides,
  // but plain enough to check the indexOf scanner against on awkward documents.
  const BLANK = '[ \\t\\n\\r\\f\\v]';
  // The lookahead keeps <programmes> from counting as a programme. The attributes end at the first
  // ">", even one inside quotes, and the lazy content ends at the first closing tag. matchAll
  // works on a copy of the pattern, so sharing this global constant carries no position from one
  // document to the next.
  const ELEMENT = new RegExp(`<programme(?=[^A-Za-z0-9_])([^>]*)>([\\s\\S]*?)</programme${BLANK}*>`, 'gi');
  const decode = (raw: string) => {
    // Splitting on a pattern with a capture group puts the captured CDATA contents at the odd
    // positions. Those stay as written, while the even parts are decoded.
    const parts = raw.split(/<!\[CDATA\[([\s\S]*?)\]\]>/);
    // The ampersand goes first, so "&amp;lt;b&amp;gt;" becomes "&lt;b&gt;" and then "<b>".
    // Trimming waits until the parts are joined, or blanks between text and CDATA would be lost.
    return parts
      .map((part, i) =>
        i % 2 === 1
          ? part
          : part.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'"),
      )
      .join('')
      .trim();
  };
  // Gives undefined when the child is absent or not closed, and an empty text when it closes
  // itself. The callers rely on that difference.
  const childText = (content: string, name: string) => {
    // The lookahead demands the end of the name, so <titles> is not taken for <title>.
    const open = new RegExp(`<${name}(?=[>/ \\t\\n\\r\\f\\v])[^>]*>`, 'i').exec(content);
    if (!open) return undefined;
    if (open[0].endsWith('/>')) return '';
    const rest = content.slice(open.index + open[0].length);
    const close = new RegExp(`</${name}${BLANK}*>`, 'i').exec(rest);
    return close ? rest.slice(0, close.index) : undefined;
  };
  const reference = (doc: string, accepted: Set<string>): XmltvProgramme[] => {
    const programmes: XmltvProgramme[] = [];
    const open = new Map<string, XmltvProgramme>();
    for (const [, attrs, content] of doc.matchAll(ELEMENT)) {
      // Nothing has to stand before the name, which is how pdc-start is read as start. An empty
      // value does not match and so counts as a missing attribute. Double quotes suffice because
      // the generator writes no others.
      const attr = (name: string) => new RegExp(`${name}="([^"]+)"`, 'i').exec(attrs)?.[1];
      const [channelRef, start, stop] = [attr('channel'), attr('start'), attr('stop')];
      if (!channelRef || !start) continue;
      // The suffix-free comparison is left out of the reference, since the generated refs carry no
      // quality mark. Trimming is what lets " c " match "c".
      if (accepted.size > 0 && !accepted.has(channelRef.toLowerCase()) && !accepted.has(channelRef.trim().toLowerCase())) continue;
      const rawTitle = childText(content, 'title');
      const title = rawTitle === undefined ? '' : decode(rawTitle);
      if (title === '') continue;
      const rawDescription = childText(content, 'desc');
      // The empty endAt is a placeholder: such a programme is not pushed as it is but waits in the
      // map below.
      const programme: XmltvProgramme = { channelRef, title, startAt: parseXmltvDate(start), endAt: stop ? parseXmltvDate(stop) : '' };
      // Tests the raw text, so an empty desc adds no key, while one of blanks passes and is
      // decoded to an empty text.
      if (rawDescription) programme.description = decode(rawDescription);
      // Without a stop, a programme ends where the next one of its channel starts.
      const waiting = open.get(channelRef);
      open.delete(channelRef);
      // The waiting programme goes in just before the one that ends it, and is dropped if that one
      // does not start later. Comparing the texts works because these ISO instants share one
      // fixed-width format.
      if (waiting && waiting.startAt < programme.startAt) programmes.push({ ...waiting, endAt: programme.startAt });
      if (stop) programmes.push(programme);
      else open.set(channelRef, programme);
    }
    // Programmes still waiting at the end of the document have no known end and are left out.
    return programmes;
  };

  function randomDocument(seed: number): string {
    // The state depends on nothing but the seed, so the number in a failing test's name is enough
    // to build its document again.
    let state = seed;
    const random = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      // The result is at least 0 and below 1, which keeps the index computed in pick inside its
      // list.
      return state / 2147483648;
    };
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    // Four spellings of a tag name: as given, in capitals, with a capital first letter, and with
    // capital vowels, such as "prOgrAmmE".
    const spell = (word: string) => pick([word, word.toUpperCase(), word[0].toUpperCase() + word.slice(1), word.replace(/[aeiou]/g, (c) => c.toUpperCase())]);
    const pieces: string[] = [];
    const count = 5 + Math.floor(random() * 25);
    for (let i = 0; i < count; i++) {
      const attrName = (name: string, style: number) => [name, name.toUpperCase(), `pdc-${name}`][style];
      // Drawn once per programme, so start and stop share a style: plain, capitals or the pdc-
      // prefix.
      const style = Math.floor(random() * 3);
      // Start, stop and channel are each left out about one time in ten. The fixed stop on 10
      // January is later than the latest start, on 8 January. The title value contains ">" so that
      // the opening tag ends inside a quoted value.
      const attrs = [
        random() < 0.9 ? ` ${attrName('start', style)}="2024010${1 + Math.floor(random() * 8)}120000${pick(['', ' +0200', ' -0130'])}"` : '',
        random() < 0.9 ? ` ${attrName('stop', style)}="20240110120000"` : '',
        random() < 0.9 ? ` ${style === 1 ? 'CHANNEL' : 'channel'}="${pick(['a', 'b', 'A', ' c ', ''])}"` : '',
        random() < 0.2 ? ` title="x>y"` : '',
      ];
      const child = (name: string) => {
        const text = pick(['Știri', ' x &amp; y ', '&amp;lt;b&amp;gt;', '<![CDATA[a & <b>]]>', '', '   ', 'Tom &quot;&apos;']);
        // The variants are a normal child, one with an attribute and a blank in its closing tag,
        // one that closes itself, a longer name that must not count, and one without a closing
        // tag.
        return pick([`<${spell(name)}>${text}</${spell(name)}>`, `<${name} lang="ro">${text}</${name} >`, `<${name}/>`, `<${name}s>${text}</${name}s>`, `<${name}>${text}`]);
      };
      // The random comparators serve to shuffle attributes and children. Some endings are missing
      // or cut short, so a programme can run on into the pieces after it and end at a closing tag
      // further down.
      pieces.push(
        `<${spell('programme')}${attrs.sort(() => random() - 0.5).join('')}${pick(['>', ' >', '/>'])}` +
          [child('title'), child('desc'), pick(['', '<category>c</category>', '<programmes/>', '</PROGRAMMEs>', '<p>'])]
            .sort(() => random() - 0.5)
            .join(pick(['', '\n  '])) +
          pick([`</${spell('programme')}>`, '</programme >', '</programme', '', '</programme>']),
      );
      // About one piece in five is followed by noise. The patterns give comments no special
      // treatment, so the programme tag inside the comment opens an element there, and the scanner
      // has to agree.
      if (random() < 0.2) pieces.push(pick(['<channel id="a"><display-name>A</display-name></channel>', '<!-- <programme -->', 'text', '<']));
    }
    return `<tv>\n${pieces.join(pick(['\n', '', '\n\n  ']))}\n</tv>`;
  }

  it.each(Array.from({ length: 300 }, (_, i) => i + 1))('reads random document %i as the patterns do', (seed) => {
    const doc = randomDocument(seed);
    // The remainder by 3 picks the filter: seed 3 accepts everything through an empty set, seed 1
    // takes a and c, and seed 2 takes b.
    const accepted = seed % 3 === 0 ? new Set<string>() : new Set(seed % 3 === 1 ? ['a', 'c'] : ['b']);
    expect(parseXmltv(doc, accepted)).toEqual(reference(doc, accepted));
  });
});

describe('buildXmltvDisplayNameIndex against a pattern-based reading', () => {
  const reference = (doc: string): Record<string, string> => {
    const index: Record<string, string> = {};
    for (const [, attrs, content] of doc.matchAll(/<channel(?=[^A-Za-z0-9_])([^>]*)>([\s\S]*?)<\/channel[ \t\n\r\f\v]*>/gi)) {
      // As nothing has to stand before the name, xid="x0" is read as an id too. A missing, empty
      // or blank id skips the whole channel.
      const id = /id="([^"]+)"/i.exec(attrs)?.[1].trim();
      if (!id) continue;
      for (const [, nameAttrs, text] of content.matchAll(/<display-name(?=[> \t\n\r\f\v])([^>]*)>([\s\S]*?)<\/display-name[ \t\n\r\f\v]*>/gi)) {
        // <display-name/> already fails the lookahead above; this drops the form with a blank or
        // attributes before the slash.
        if (nameAttrs.endsWith('/')) continue;
        const key = text.trim() === '' ? '' : normalizeChannelNameForEpg(text.trim());
        // Plain assignment lets a later channel replace an earlier one with the same name, the
        // rule the first display-name test shows.
        if (key !== '') index[key] = id;
      }
    }
    return index;
  };

  it.each(Array.from({ length: 100 }, (_, i) => i + 1))('reads random document %i as the patterns do', (seed) => {
    // The multiplication sets neighbouring seeds far apart, so that consecutive tests do not begin
    // from almost the same state.
    let state = seed * 7919;
    const random = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const pieces = Array.from({ length: 3 + Math.floor(random() * 10) }, (_, i) => {
      // "channels" is a longer name that must not open a channel, although a piece starting with
      // it may still end in </channel>.
      const tag = pick(['channel', 'CHANNEL', 'Channel', 'channels']);
      const id = pick([` id="ch${i}"`, ` ID=" ch${i} "`, ` xid="x${i}"`, '', ' id=""']);
      // The number in "Canal" repeats after four pieces, so pieces 0, 4 and 8 can claim the same
      // name and test the replacement. Longer names, self-closing tags and a bare quality mark
      // must leave no entry.
      const names = Array.from({ length: Math.floor(random() * 3) }, () =>
        pick([`<display-name>Canal ${i % 4}</display-name>`, `<DISPLAY-NAME lang="ro">TV ${i} HD</DISPLAY-NAME>`, '<display-name/>', '<display-names>x</display-names>', '<display-name>HD</display-name >']),
      );
      // A piece may lack its closing tag or have a programme in its place, so a channel can run on
      // and take in the display names of the next one.
      return `<${tag}${id}>${names.join('')}${pick([`</${tag}>`, '</channel>', '', '<programme channel="x"><category>c</category></programme>'])}`;
    });
    const doc = `<tv>${pieces.join(pick(['\n', '']))}<programme start="20240101000000" stop="20240101010000" channel="x"><category>c</category></programme></tv>`;
    expect(Object.fromEntries(buildXmltvDisplayNameIndex(doc))).toEqual(reference(doc));
  });
});
