/*
 * Checks catch-up from both ends: how an archive description is read from playlists and panels,
 * and how that description, a programme's times and the current time become addresses to play. The
 * address cases are a table run through one assertion, with a fixed clock so that archive windows
 * fall in the same place on any day. Times go in as milliseconds, while templates and most address
 * forms use seconds, and panel addresses use minutes and a wall clock in the panel's zone. The
 * playlist tests go through the real parser, and the panel zone is fetched from a fake panel.
 */
import {
  buildCatchupRequest,
  catchupWindow,
  fillCatchupTemplate,
  readPanelTimeZone,
  readPlaylistArchive,
  zonedWallTime,
  type CatchupContext,
  type CatchupTarget,
} from './catchup';
import { fetchXtreamTimeZone, mapXtreamStreamsToChannels } from './xtream';
import { createM3uStreamParser, parseM3u } from './m3u';
import { redactSecrets, urlSecrets } from './secrets';
import type { ChannelArchive } from './types';
import { fakePanel, reply } from './__fixtures__/fakePanel';

/**
 * Milliseconds for programme times and the clock. The ISO texts passed in end in Z, so the
 * machine's own time zone has no effect.
 */
const at = (iso: string) => Date.parse(iso);
/**
 * Whole seconds, the unit that templates and the shift and flussonic addresses carry.
 */
const sec = (iso: string) => at(iso) / 1000;
/**
 * With this clock a three-day archive reaches back to 22 December 10:00 UTC, and a one-day archive
 * to 24 December 10:00 UTC.
 */
const NOW = '2026-12-25T10:00:00Z';
/**
 * The space, "@" and "/" each need escaping in an address, and the trailing slash of the server
 * address must not be doubled in the result.
 */
const credentials = { serverUrl: 'http://panel.example:8080/', username: 'ana maria', password: 'p@ss/w' };
const xc: ChannelArchive = { mode: 'xc', days: 3 };

/**
 * One address case. The order of urls counts, as the whole list is compared; now falls back to
 * NOW, and context adds the credentials or zone that a panel archive may need.
 */
interface Row {
  name: string;
  target: CatchupTarget;
  start: string;
  end: string;
  now?: string;
  context?: Partial<CatchupContext>;
  urls: string[];
}

/**
 * The live address names the account x/y, unlike the credentials, so the expected addresses show
 * that the credentials in the context win over the parts of the address.
 */
const panelTarget: CatchupTarget = { streamUrl: 'http://panel.example:8080/live/x/y/501.ts', streamId: '501', archive: xc };
const panelBase = 'http://panel.example:8080/timeshift/ana%20maria/p%40ss%2Fw';
/**
 * The same request in query form. The account is percent-encoded with %20 for the space, while the
 * colon inside start stays as it is.
 */
const php = (start: string, minutes: number, id = '501') =>
  `http://panel.example:8080/streaming/timeshift.php?username=ana%20maria&password=p%40ss%2Fw&stream=${id}&start=${start}&duration=${minutes}`;
/**
 * A panel archive yields three addresses for one programme, in this order: HLS, MPEG-TS, then the
 * query form.
 */
const panelForms = (minutes: number, start: string) => [
  `${panelBase}/${minutes}/${start}/501.m3u8`,
  `${panelBase}/${minutes}/${start}/501.ts`,
  php(start, minutes),
];
/**
 * Bucharest is two hours ahead of UTC in winter and three in summer, so 18:30 UTC in December
 * reads 20-30 and 17:00 UTC in July reads 20-00.
 */
const withCredentials: Partial<CatchupContext> = { credentials, timeZone: 'Europe/Bucharest' };

/**
 * Around the clock changes the start must follow the offset in force at that instant: on 29 March
 * 00:30 UTC reads 02-30 and 01:30 UTC reads 04-30, while on 25 October 00:30 and 01:30 UTC both
 * read 03-30. Lengths come from real time, not from wall clocks, and 90 seconds become 2 minutes.
 * A start before the window is moved up to it, which shortens the length, but an end after now is
 * kept: 09:30 to 10:30 at 10:00 still asks for 60 minutes.
 */
const rows: Row[] = [
  {
    name: 'panel: winter time, start in the panel zone, credentials encoded',
    target: panelTarget,
    start: '2026-12-24T18:30:00Z',
    end: '2026-12-24T19:15:00Z',
    context: withCredentials,
    urls: panelForms(45, '2026-12-24:20-30'),
  },
  {
    name: 'panel: summer time',
    target: panelTarget,
    start: '2026-07-10T17:00:00Z',
    end: '2026-07-10T18:00:00Z',
    now: '2026-07-11T09:00:00Z',
    context: withCredentials,
    urls: panelForms(60, '2026-07-10:20-00'),
  },
  {
    name: 'panel: half an hour before summer time begins',
    target: panelTarget,
    start: '2026-03-29T00:30:00Z',
    end: '2026-03-29T01:30:00Z',
    now: '2026-03-29T12:00:00Z',
    context: withCredentials,
    urls: panelForms(60, '2026-03-29:02-30'),
  },
  {
    name: 'panel: half an hour after summer time began (03:00 never happened)',
    target: panelTarget,
    start: '2026-03-29T01:30:00Z',
    end: '2026-03-29T02:00:00Z',
    now: '2026-03-29T12:00:00Z',
    context: withCredentials,
    urls: panelForms(30, '2026-03-29:04-30'),
  },
  {
    name: 'panel: the repeated hour when summer time ends, first pass',
    target: panelTarget,
    start: '2026-10-25T00:30:00Z',
    end: '2026-10-25T01:00:00Z',
    now: '2026-10-25T12:00:00Z',
    context: withCredentials,
    urls: panelForms(30, '2026-10-25:03-30'),
  },
  {
    name: 'panel: the repeated hour when summer time ends, second pass',
    target: panelTarget,
    start: '2026-10-25T01:30:00Z',
    end: '2026-10-25T02:00:00Z',
    now: '2026-10-25T12:00:00Z',
    context: withCredentials,
    urls: panelForms(30, '2026-10-25:03-30'),
  },
  {
    name: 'panel: a fixed offset crosses midnight',
    target: panelTarget,
    start: '2026-12-24T20:00:00Z',
    end: '2026-12-24T20:01:30Z',
    context: { credentials, timeZone: '+05:30' },
    urls: panelForms(2, '2026-12-25:01-30'),
  },
  {
    name: 'panel: no zone is UTC',
    target: panelTarget,
    start: '2026-12-24T00:05:00Z',
    end: '2026-12-24T01:05:00Z',
    context: { credentials },
    urls: panelForms(60, '2026-12-24:00-05'),
  },
  {
    name: 'panel: a programme that began before the archive window starts at the window',
    target: { ...panelTarget, archive: { mode: 'xc', days: 1 } },
    start: '2026-12-24T09:00:00Z',
    end: '2026-12-24T11:00:00Z',
    context: { credentials },
    urls: panelForms(60, '2026-12-24:10-00'),
  },
  {
    name: 'panel: the programme on air is asked for in full',
    target: panelTarget,
    start: '2026-12-25T09:30:00Z',
    end: '2026-12-25T10:30:00Z',
    context: { credentials },
    urls: panelForms(60, '2026-12-25:09-30'),
  },
  {
    name: 'xc of a playlist entry: the panel parts of its address, re-encoded once',
    target: { streamUrl: 'http://p.example/live/ana%20maria/p%40ss/77.m3u8', archive: xc },
    start: '2026-12-24T18:00:00Z',
    end: '2026-12-24T18:30:00Z',
    urls: [
      'http://p.example/timeshift/ana%20maria/p%40ss/30/2026-12-24:18-00/77.m3u8',
      'http://p.example/timeshift/ana%20maria/p%40ss/30/2026-12-24:18-00/77.ts',
      'http://p.example/streaming/timeshift.php?username=ana%20maria&password=p%40ss&stream=77&start=2026-12-24:18-00&duration=30',
    ],
  },
  {
    name: 'default: the source is the whole address',
    target: {
      streamUrl: 'http://cdn.example/live/1.m3u8',
      archive: { mode: 'default', days: 2, source: 'http://cdn.example/arc/1.m3u8?from={utc}&to={utcend}&d={duration:60}' },
    },
    start: '2026-12-24T18:00:00Z',
    end: '2026-12-24T19:30:00Z',
    urls: [`http://cdn.example/arc/1.m3u8?from=${sec('2026-12-24T18:00:00Z')}&to=${sec('2026-12-24T19:30:00Z')}&d=90`],
  },
  {
    name: 'append: added to the live address, "?" becomes "&" after a query',
    target: { streamUrl: 'http://cdn.example/live/1.ts?token=abc', archive: { mode: 'append', days: 2, source: '?utc=${start}&lutc=${now}' } },
    start: '2026-12-24T18:00:00Z',
    end: '2026-12-24T19:00:00Z',
    urls: [`http://cdn.example/live/1.ts?token=abc&utc=${sec('2026-12-24T18:00:00Z')}&lutc=${sec(NOW)}`],
  },
  {
    name: 'shift: utc and lutc on the live address',
    target: { streamUrl: 'http://cdn.example/live/1.ts', archive: { mode: 'shift', days: 2 } },
    start: '2026-12-24T18:00:00Z',
    end: '2026-12-24T19:00:00Z',
    urls: [`http://cdn.example/live/1.ts?utc=${sec('2026-12-24T18:00:00Z')}&lutc=${sec(NOW)}`],
  },
  {
    name: 'flussonic: HLS index',
    target: { streamUrl: 'http://fl.example/news/index.m3u8?token=t', archive: { mode: 'flussonic', days: 2 } },
    start: '2026-12-24T18:00:00Z',
    end: '2026-12-24T19:00:00Z',
    urls: [`http://fl.example/news/index-${sec('2026-12-24T18:00:00Z')}-3600.m3u8?token=t`],
  },
  {
    name: 'flussonic: HLS video playlist keeps its name',
    target: { streamUrl: 'http://fl.example/news/video.m3u8', archive: { mode: 'flussonic', days: 2 } },
    start: '2026-12-24T18:00:00Z',
    end: '2026-12-24T18:30:00Z',
    urls: [`http://fl.example/news/video-${sec('2026-12-24T18:00:00Z')}-1800.m3u8`],
  },
  {
    name: 'flussonic: MPEG-TS',
    target: { streamUrl: 'http://fl.example/news/mpegts', archive: { mode: 'flussonic', days: 2 } },
    start: '2026-12-24T18:00:00Z',
    end: '2026-12-24T18:30:00Z',
    urls: [`http://fl.example/news/timeshift_abs-${sec('2026-12-24T18:00:00Z')}.ts`],
  },
  {
    name: 'flussonic: a bare stream address',
    target: { streamUrl: 'http://fl.example/news', archive: { mode: 'flussonic', days: 2 } },
    start: '2026-12-24T18:00:00Z',
    end: '2026-12-24T18:30:00Z',
    urls: [`http://fl.example/news/timeshift_abs-${sec('2026-12-24T18:00:00Z')}.ts`],
  },
];

describe('buildCatchupRequest', () => {
  it.each(rows)('$name', ({ target, start, end, now = NOW, context, urls }) => {
    // The context is spread last, so its credentials and zone join the clock in one object.
    const request = buildCatchupRequest(target, { startMs: at(start), endMs: at(end) }, { nowMs: at(now), ...context });
    expect(request?.urls).toEqual(urls);
  });

  // Each case sits on an edge: the second programme ends one minute before the three-day window
  // opens, the third starts exactly at now, and the fourth starts and ends at the same instant.
  it.each([
    ['no archive', undefined, '2026-12-24T18:00:00Z', '2026-12-24T19:00:00Z'],
    ['ended before the window', xc, '2026-12-21T08:00:00Z', '2026-12-22T09:59:00Z'],
    ['not started yet', xc, '2026-12-25T10:00:00Z', '2026-12-25T11:00:00Z'],
    ['no length', xc, '2026-12-24T10:00:00Z', '2026-12-24T10:00:00Z'],
  ])('gives nothing for a programme with %s', (_name, archive, start, end) => {
    const programme = { startMs: at(start), endMs: at(end) };
    // Stream number and credentials are present here, so the refusal can come from the archive or
    // the times alone.
    expect(buildCatchupRequest({ ...panelTarget, archive }, programme, { nowMs: at(NOW), credentials })).toBeUndefined();
    // The window is checked on its own as well, so that it and the request builder agree on what
    // can be played.
    expect(catchupWindow(archive, programme, at(NOW))).toBeUndefined();
  });

  it('names the start and length it plays, clamped to the window', () => {
    const request = buildCatchupRequest(
      { ...panelTarget, archive: { mode: 'xc', days: 1 } },
      { startMs: at('2026-12-24T09:00:00Z'), endMs: at('2026-12-24T11:00:00Z') },
      { nowMs: at(NOW), credentials },
    );
    // The one-day window opens at 10:00 on the 24th, so a programme from 09:00 to 11:00 keeps its
    // last hour, 3600 seconds.
    expect(request).toMatchObject({ startSec: sec('2026-12-24T10:00:00Z'), durationSec: 3600 });
  });

  it('gives nothing for a panel archive without a stream number or panel address', () => {
    const programme = { startMs: at('2026-12-24T18:00:00Z'), endMs: at('2026-12-24T19:00:00Z') };
    // The programme lies inside the window, but there is no stream number, no credentials, and no
    // account in the path to take them from.
    expect(buildCatchupRequest({ streamUrl: 'http://cdn.example/a.m3u8', archive: xc }, programme, { nowMs: at(NOW) })).toBeUndefined();
  });

  it('masks the account in the archive addresses it builds', () => {
    const request = buildCatchupRequest(
      panelTarget,
      { startMs: at('2026-12-24T18:00:00Z'), endMs: at('2026-12-24T19:00:00Z') },
      { nowMs: at(NOW), credentials },
    )!;
    // The addresses carry the account both as path segments and as query values, so masking has to
    // cope with both.
    for (const url of request.urls) {
      // The secrets are taken from the address itself, without the credentials object at hand.
      const message = redactSecrets(`Nu merge ${url} acum`, urlSecrets(url));
      // Looks for the password both encoded and plain, since either form would give the account
      // away.
      expect(message).not.toMatch(/ana|p%40ss|p@ss/);
      // The words around the address must survive, so blanking the whole message would not pass.
      expect(message).toContain('Nu merge');
    }
  });
});

describe('fillCatchupTemplate', () => {
  // Hour, minute and second all differ within the start time, so swapped fields would show. The
  // length is 90 minutes, and now lies 57291 seconds after the start.
  const times = { start: sec('2026-12-24T18:05:09Z'), end: sec('2026-12-24T19:35:09Z'), now: sec(NOW), duration: 5400 };
  // The "${...}" texts are in plain quotes, so JavaScript leaves them for the function to fill. A
  // number after the colon divides and drops the remainder: 57291 / 60 gives 954. Letters after
  // the colon format the moment as a UTC clock, and bare {Y} or {H} read the start time. An
  // unknown name stays in the text as written.
  it.each([
    ['{utc}', String(times.start)],
    ['${start}', String(times.start)],
    ['{utcend}', String(times.end)],
    ['${end}', String(times.end)],
    ['{lutc}', String(times.now)],
    ['${now}', String(times.now)],
    ['${timestamp}', String(times.now)],
    ['{duration}', '5400'],
    ['{duration:60}', '90'],
    ['{offset}', String(times.now - times.start)],
    ['{offset:60}', String(Math.floor((times.now - times.start) / 60))],
    ['{Y}-{m}-{d} {H}:{M}:{S}', '2026-12-24 18:05:09'],
    ['{utc:Y-m-d:H-M}', '2026-12-24:18-05'],
    ['${start:YmdHMS}', '20261224180509'],
    ['{utcend:YmdHMS}', '20261224193509'],
    ['${end:H}', '19'],
    ['{lutc:Y/m/d}', '2026/12/25'],
    ['${timestamp:HMS}', '100000'],
    ['{unknown}/{x:1}', '{unknown}/{x:1}'],
  ])('%s', (template, expected) => {
    expect(fillCatchupTemplate(template, times)).toBe(expected);
  });
});

describe('readPlaylistArchive', () => {
  // This path holds an account and a stream number after "live"; the other address does not. The
  // older timeshift and tvg-rec attributes name no mode, so the address decides between xc and
  // shift.
  const panelUrl = 'http://p.example/live/u/p/5.ts';
  const cdnUrl = 'http://cdn.example/live/5.m3u8';
  // Entry and header are merged field by field: an entry with days 5 takes its mode from the
  // header, but its own mode and days win where it has them. Days are required and must be above
  // zero, and 400 is cut to 31. Without a template, default turns into shift, whereas append gives
  // no archive at all.
  it.each([
    ['catchup days and mode', { catchup: 'append', catchupSource: '?utc={utc}', catchupDays: '3' }, undefined, cdnUrl, { mode: 'append', days: 3, source: '?utc={utc}' }],
    ['the header fills what the entry lacks', { catchupDays: '5' }, { catchup: 'flussonic-hls' }, cdnUrl, { mode: 'flussonic', days: 5 }],
    ['the entry wins over the header', { catchup: 'shift', catchupDays: '1' }, { catchup: 'xc', catchupDays: '7' }, cdnUrl, { mode: 'shift', days: 1 }],
    ['xc keeps no template', { catchup: 'xc', catchupDays: '2', catchupSource: 'x' }, undefined, panelUrl, { mode: 'xc', days: 2 }],
    ['default without source shifts the live address', { catchup: 'default', catchupDays: '2' }, undefined, cdnUrl, { mode: 'shift', days: 2 }],
    ['older timeshift on a panel address', { timeshift: '4' }, undefined, panelUrl, { mode: 'xc', days: 4 }],
    ['older tvg-rec elsewhere', { tvgRec: '2' }, undefined, cdnUrl, { mode: 'shift', days: 2 }],
    ['days beyond a month are a month', { catchup: 'xc', catchupDays: '400' }, undefined, panelUrl, { mode: 'xc', days: 31 }],
    ['no days', { catchup: 'xc' }, undefined, panelUrl, undefined],
    ['zero days', { catchup: 'xc', catchupDays: '0' }, undefined, panelUrl, undefined],
    ['an unknown mode', { catchup: 'vod', catchupDays: '2' }, undefined, cdnUrl, undefined],
    ['append without a source', { catchup: 'append', catchupDays: '2' }, undefined, cdnUrl, undefined],
  ])('%s', (_name, entry, header, url, expected) => {
    expect(readPlaylistArchive(entry, header, url)).toEqual(expected);
  });
});

describe('playlists and panels', () => {
  // The second entry takes the shift mode from the header, but its own older tvg-rec="1" beats the
  // header's two days.
  it('reads catch-up attributes of entries and of the header, keeping ids as without them', () => {
    const plain = '#EXTM3U\n#EXTINF:-1 tvg-id="a" group-title="G",A\nhttp://p.example/live/u/p/1.ts\n#EXTINF:-1 tvg-id="b",B\nhttp://cdn.example/b.m3u8\n';
    const withArchive =
      '#EXTM3U catchup="shift" catchup-days="2"\n' +
      '#EXTINF:-1 tvg-id="a" group-title="G" catchup="xc" catchup-days="3",A\nhttp://p.example/live/u/p/1.ts\n' +
      '#EXTINF:-1 tvg-id="b" tvg-rec="1",B\nhttp://cdn.example/b.m3u8\n';
    const before = parseM3u(plain, 's');
    const after = parseM3u(withArchive, 's');
    expect(after.map((channel) => channel.archive)).toEqual([
      { mode: 'xc', days: 3 },
      { mode: 'shift', days: 1 },
    ]);
    // Archive attributes must not feed into the id: a playlist that gains them would otherwise
    // give the same channels new ids, and anything keyed by the old ones would stop matching.
    expect(after.map((channel) => channel.id)).toEqual(before.map((channel) => channel.id));
    expect(before.every((channel) => channel.archive === undefined)).toBe(true);
  });

  it.each([
    ['logo, guide id and stream number', ' tvg-id="a" tvg-logo="http://l/a.png"', 'http://p.example/live/u/p/7.ts', { logoUrl: 'http://l/a.png', tvgId: 'a', streamId: '7' }],
    ['logo and guide id', ' tvg-id="a" tvg-logo="http://l/a.png"', 'http://cdn.example/a.mkv', { logoUrl: 'http://l/a.png', tvgId: 'a' }],
    ['guide id only', ' tvg-id="a"', 'http://cdn.example/7.ts', { tvgId: 'a', streamId: '7' }],
    ['no attribute besides the archive', '', 'http://cdn.example/a.mkv', {}],
  ])('gives a channel with %s its archive and every other field', (_shape, attributes, address, fields) => {
    // A non-empty attributes text brings its own leading space, so the empty one still leaves a
    // well-formed line.
    const text = `#EXTM3U\n#EXTINF:-1${attributes} group-title="G" catchup="shift" catchup-days="2",A\n${address}\n`;
    const [channel] = parseM3u(text, 's');
    // Strict equality also fails on a key that is present but undefined, so absent fields must be
    // left out altogether. The id is copied from the result because its value is not what is
    // checked here.
    expect(channel).toStrictEqual({ id: channel.id, sourceId: 's', name: 'A', group: 'G', streamUrl: address, sortOrder: 0, ...fields, archive: { mode: 'shift', days: 2 } });
  });

  it('ignores catch-up words in titles and later entries without them', () => {
    const text =
      '#EXTM3U\n#EXTINF:-1 tvg-id="a",A catchup timeshift=3 tvg-rec=1\nhttp://cdn.example/a.ts\n' +
      '#EXTINF:-1 tvg-id="b" catchup="append" catchup-source="?t={utc}" catchup-days="2",B\nhttp://cdn.example/b.ts\n' +
      '#EXTINF:-1 tvg-id="c",C\nhttp://cdn.example/c.ts\n';
    // The first title contains attribute words after the comma, which are plain text there. The
    // third entry follows one with an archive and must not inherit it.
    expect(parseM3u(text, 's').map((channel) => channel.archive)).toEqual([undefined, { mode: 'append', days: 2, source: '?t={utc}' }, undefined]);
  });

  // The word also turns up inside the logo address and as the tail of x-catchup, and neither may
  // count as the attribute. Of the two catchup-days values, the later 2 replaces the 1.
  it('reads catch-up attributes wherever they stand among the others, a later one winning', () => {
    const text =
      '#EXTM3U\n#EXTINF:-1 catchup="xc" catchup-days="3" tvg-id="a" group-title="G",A\nhttp://p.example/live/u/p/1.ts\n' +
      '#EXTINF:-1 tvg-id="b" catchup-days="1" tvg-logo="http://l/catchup.png" x-catchup="no" catchup-days="2" catchup="shift",B\nhttp://cdn.example/b.ts\n';
    expect(parseM3u(text, 's').map((channel) => [channel.tvgId, channel.archive])).toEqual([
      ['a', { mode: 'xc', days: 3 }],
      ['b', { mode: 'shift', days: 2 }],
    ]);
  });

  it('reads the same archives from a playlist that arrives in pieces cut anywhere', () => {
    const text =
      '#EXTM3U catchup="shift" catchup-days="2"\n' +
      '#EXTINF:-1 tvg-id="a" catchup="append" catchup-source="?t={utc}" catchup-days="3",A\nhttp://cdn.example/a.ts\n' +
      '#EXTINF:-1 tvg-id="b",B\nhttp://cdn.example/b.ts\n' +
      '#EXTINF:-1 tvg-id="c" catchup="append" catchup-source="?t={utc}" catchup-days="3",C\nhttp://cdn.example/c.ts\n';
    const whole = parseM3u(text, 's').map((channel) => channel.archive);
    // The expected list is spelled out first, so the pieces are compared with a known result and
    // not just with another parse. The middle entry falls back to the header between two that have
    // their own archive.
    expect(whole).toEqual([{ mode: 'append', days: 3, source: '?t={utc}' }, { mode: 'shift', days: 2 }, { mode: 'append', days: 3, source: '?t={utc}' }]);
    // Size 1 cuts between all characters, even inside attribute names and line ends; the larger
    // sizes cut at changing places within lines.
    for (const size of [1, 7, 30]) {
      // A parser keeps unfinished text and header values between pushes, so each size needs a new
      // one.
      const parser = createM3uStreamParser('s');
      // Inside this loop at is the text position and hides the time helper of the same name.
      for (let at = 0; at < text.length; at += size) parser.push(text.slice(at, at + size));
      expect(parser.end().map((channel) => channel.archive)).toEqual(whole);
    }
  });

  it('reads tv_archive and tv_archive_duration of panel streams', () => {
    // An archive needs both the flag and a length above zero: stream 2 has the flag but 0 days,
    // stream 3 has 5 days but no flag. Numbers and numeric texts are both accepted.
    const channels = mapXtreamStreamsToChannels('s', credentials, [
      { stream_id: 1, name: 'A', tv_archive: 1, tv_archive_duration: '3' },
      { stream_id: 2, name: 'B', tv_archive: '1', tv_archive_duration: 0 },
      { stream_id: 3, name: 'C', tv_archive: 0, tv_archive_duration: 5 },
    ]);
    expect(channels.map((channel) => channel.archive)).toEqual([{ mode: 'xc', days: 3 }, undefined, undefined]);
  });

  // The timestamp is 10:00 UTC on 25 December 2025, so a panel clock showing 12:00 gives +02:00
  // and one showing 07:00 gives -03:00.
  it.each([
    ['a zone the engine knows', { timezone: 'Europe/Bucharest' }, 'Europe/Bucharest'],
    ['the offset of its clock when the zone is unknown', { timezone: 'Mars/Base', timestamp_now: 1766656800, time_now: '2025-12-25 12:00:00' }, '+02:00'],
    ['a negative offset', { timestamp_now: 1766656800, time_now: '2025-12-25 07:00:00' }, '-03:00'],
    ['nothing readable', { timezone: '' }, undefined],
  ])('reads the panel zone: %s', (_name, serverInfo, expected) => {
    expect(readPanelTimeZone({ user_info: {}, server_info: serverInfo })).toBe(expected);
  });

  it('fetches the zone from the account reply, and none when the panel fails', async () => {
    // The account request has no action parameter, so the fake panel picks the route by the last
    // path segment.
    const ok = fakePanel({ 'player_api.php': reply(200, { user_info: { auth: 1 }, server_info: { timezone: 'Europe/Bucharest' } }) });
    await expect(fetchXtreamTimeZone(credentials, ok.fetcher)).resolves.toBe('Europe/Bucharest');
    // Here the space in the name is written as "+", the form encoding of a query, unlike the %20
    // in the archive addresses.
    expect(ok.requests[0].url).toBe('http://panel.example:8080/player_api.php?username=ana+maria&password=p%40ss%2Fw');
    const failing = fakePanel({ 'player_api.php': reply(500, 'no') });
    // A failing panel resolves to undefined instead of rejecting, and building addresses without a
    // zone then uses UTC.
    await expect(fetchXtreamTimeZone(credentials, failing.fetcher)).resolves.toBeUndefined();
  });

  it('writes wall clocks of named zones, offsets and UTC', () => {
    // Late evening in UTC, chosen so that the zones disagree about the date: three hours ahead it
    // is already 00:30 on the 2nd, three hours behind it is 18:30 on the 1st.
    const moment = sec('2026-07-01T21:30:00Z');
    expect(zonedWallTime(moment, 'Europe/Bucharest')).toMatchObject({ d: '02', H: '00', M: '30' });
    expect(zonedWallTime(moment, '-03:00')).toMatchObject({ d: '01', H: '18' });
    // A zone the engine does not know falls back to UTC instead of throwing.
    expect(zonedWallTime(moment, 'Nowhere/City')).toMatchObject({ d: '01', H: '21' });
  });
});
