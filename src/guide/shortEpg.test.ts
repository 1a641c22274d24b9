import type { EpgProgram, IptvFetcher, XtreamCredentials } from '../iptv/index';
import {
  buildShortEpgUrl,
  decodeXtreamEpgText,
  extractXtreamShortEpgListings,
  fetchXtreamShortEpg,
  formatProgramSlot,
  getCurrentAndNext,
  mapXtreamShortEpgToPrograms,
  programProgress,
} from './shortEpg';

const credentials: XtreamCredentials = { serverUrl: 'http://panel.example:8080/', username: 'demo user', password: 'S3cr/t' };
const T0 = Date.UTC(2024, 0, 1, 12, 0, 0);
/**
 * Panel form of a time: whole seconds since the epoch, as text. For example, seconds(30) is 1800
 * more than seconds(0).
 */
const seconds = (minutes: number) => String((T0 + minutes * 60000) / 1000);
const at = (minutes: number) => new Date(T0 + minutes * 60000).toISOString();
const program = (id: string, startMin: number, endMin: number): EpgProgram => ({
  id,
  channelId: 'c',
  title: id,
  startAt: at(startMin),
  endAt: at(endMin),
});

/**
 * Derives ok from the status as fetch does, so a 500 reply exercises the failure path without a
 * separate flag.
 */
const reply = (body: string, status = 200) => ({ ok: status >= 200 && status < 300, status, text: async () => body });

describe('decodeXtreamEpgText', () => {
  // Plain words can also be valid Base64 by alphabet and length: "News" has 4 letters and
  // "Teleshopping" 12. Decoding therefore has to fall back to the text itself when the result is
  // not readable, and blanks around either form are trimmed.
  it.each([
    ['Base64 of Romanian text', 'yJh0aXJpIGRlIHNlYXLEgw==', 'Știri de seară'],
    ['Base64 with ț, ă and ș', 'yJphcsSDLCDIm2FyxIMsIHZyZWF1IG9zdGHImWkh', 'Țară, țară, vreau ostași!'],
    ['Base64 without its padding', 'Rm90YmFsOiBMaWdhIDEgw65uIGRpcmVjdA', 'Fotbal: Liga 1 în direct'],
    ['Base64 between blanks', '  RWRpyJtpYSBkZSBkaW1pbmVhyJvEgyBjdSBpbnZpdGHIm2k=  ', 'Ediția de dimineață cu invitați'],
    ['Base64 of text ending in NULs', 'yJh0aXJpAAA=', 'Știri'],
    ['plain text with spaces', '  Știri de seară ', 'Știri de seară'],
    ['a word too short for Base64', 'News', 'News'],
    ['a word that decodes to broken UTF-8', 'Teleshopping', 'Teleshopping'],
    ['Base64 of control characters', 'AQIDBAUGBwgJ', 'AQIDBAUGBwgJ'],
    ['Base64 with impossible padding', 'abcdefgh=', 'abcdefgh='],
    ['text with other characters', 'Sport+Știri!', 'Sport+Știri!'],
  ])('gives %s as it reads', (_what, text, expected) => {
    expect(decodeXtreamEpgText(text)).toBe(expected);
  });

  // Blank text gives undefined, not an empty string, and values that are not strings are refused
  // without throwing.
  it.each([undefined, '', '   ', 42, null])('gives nothing for %j', (value) => {
    expect(decodeXtreamEpgText(value)).toBeUndefined();
  });
});

describe('extractXtreamShortEpgListings', () => {
  const listings = [{ title: 'x' }];
  // Anything without a list inside yields an empty list, so the mapping step can loop over the
  // result without a check.
  it.each([
    ['an object with epg_listings', { epg_listings: listings }, listings],
    ['the bare list', listings, listings],
    ['an object without listings', { epg_listings: 'none' }, []],
    ['an empty object', {}, []],
    ['null', null, []],
    ['a text', 'x', []],
  ])('reads %s', (_what, value, expected) => {
    expect(extractXtreamShortEpgListings(value)).toEqual(expected);
  });
});

describe('mapXtreamShortEpgToPrograms', () => {
  it('decodes, names and sorts the listings, skipping those without start, stop or title', () => {
    const programs = mapXtreamShortEpgToPrograms('chan', [
      { id: '77', title: 'yJh0aXJpIGRlIHNlYXLEgw==', description: 'UHJvZ25vemE=', start_timestamp: seconds(30), stop_timestamp: seconds(60) },
      { title: 'Dimineața', start: seconds(0), end: seconds(30) },
      // A date-time instead of seconds is not a time.
      { title: 'Date form', start: '2024-01-01 12:00:00', end: seconds(30) },
      { title: '', start_timestamp: seconds(0), stop_timestamp: seconds(30) },
      { title: 'No stop', start_timestamp: seconds(0) },
      { title: 'Bad stop', start_timestamp: seconds(0), stop_timestamp: { at: 1 } },
      'not a listing',
      null,
    ]);
    // Two of the eight entries remain, ordered by start although they arrived the other way round.
    // The listing without an id gets chan:1, which agrees with its zero-based place in the input,
    // not with its place after sorting.
    expect(programs).toEqual<EpgProgram[]>([
      { id: 'chan:1', channelId: 'chan', title: 'Dimineața', startAt: at(0), endAt: at(30) },
      { id: 'chan:77', channelId: 'chan', title: 'Știri de seară', description: 'Prognoza', startAt: at(30), endAt: at(60) },
    ]);
  });

  it('reads timestamps that the panel sends as numbers', () => {
    const [program] = mapXtreamShortEpgToPrograms('chan', [{ title: 'News', start_timestamp: Number(seconds(0)), stop_timestamp: Number(seconds(5)) }]);
    expect(program).toMatchObject({ startAt: at(0), endAt: at(5) });
  });

  // 1e20 seconds is 1e23 milliseconds, past the 8.64e15 limit of a Date, where toISOString would
  // throw; one such listing must not fail the whole reply.
  it('skips a listing whose time is beyond what a date can hold', () => {
    expect(mapXtreamShortEpgToPrograms('chan', [{ title: 'Far', start: '1e20', end: '2e20' }])).toEqual([]);
  });
});

describe('getCurrentAndNext', () => {
  // The list runs from latest to earliest, so the answer cannot rely on sorted input: next is the
  // nearest start after the moment (30), not the first later one found (60).
  it('takes the programme on air and the first one after it', () => {
    const programs = [program('later', 60, 90), program('next', 30, 60), program('now', -30, 30), program('old', -90, -30)];
    expect(getCurrentAndNext(programs, T0)).toEqual({ current: programs[2], next: programs[1] });
  });

  // The end is exclusive: a slot of -30 to 0 is over at minute 0, leaving no current programme
  // while next is still found.
  it('does not count a programme that only touches the moment with its end', () => {
    expect(getCurrentAndNext([program('ended', -30, 0), program('later', 10, 20)], T0)).toEqual({ next: program('later', 10, 20) });
  });

  it('counts a programme that starts at the moment as current, not next', () => {
    expect(getCurrentAndNext([program('starts', 0, 30), program('after', 30, 60)], T0)).toEqual({
      current: program('starts', 0, 30),
      next: program('after', 30, 60),
    });
  });

  // Both slots contain minute 0; the one starting at -10 wins over the one starting at -60.
  it('lets a later programme on air replace an earlier one', () => {
    expect(getCurrentAndNext([program('long', -60, 60), program('inner', -10, 10)], T0).current?.id).toBe('inner');
  });
});

describe('buildShortEpgUrl and fetchXtreamShortEpg', () => {
  // Form encoding turns the blank into + where encodeURIComponent would give %20. The server
  // address ends in a slash, yet the result has just one before player_api.php, and the omitted
  // limit becomes 4.
  it('asks for the short guide with the form-encoded account, stream and limit', () => {
    expect(buildShortEpgUrl(credentials, '55')).toBe(
      'http://panel.example:8080/player_api.php?username=demo+user&password=S3cr%2Ft&action=get_short_epg&stream_id=55&limit=4',
    );
  });

  it('returns the pair at the moment from either reply shape', async () => {
    const listings = [
      { title: 'Acum', start_timestamp: seconds(-10), stop_timestamp: seconds(10) },
      { title: 'Apoi', start_timestamp: seconds(10), stop_timestamp: seconds(40) },
    ];
    const fetcher = jest.fn<ReturnType<IptvFetcher>, Parameters<IptvFetcher>>(async () => reply(JSON.stringify({ epg_listings: listings })));
    const result = await fetchXtreamShortEpg(credentials, '55', 'chan', fetcher, 4, T0);
    expect(fetcher).toHaveBeenCalledWith(buildShortEpgUrl(credentials, '55', 4));
    expect([result.current?.title, result.next?.title]).toEqual(['Acum', 'Apoi']);
    const bare = await fetchXtreamShortEpg(credentials, '55', 'chan', async () => reply(JSON.stringify(listings)), 4, T0);
    expect(bare).toEqual(result);
  });

  // An empty body would not parse as JSON, so the status has to settle the result before the body
  // is parsed.
  it('gives an empty result for an unsuccessful status', async () => {
    expect(await fetchXtreamShortEpg(credentials, '55', 'chan', async () => reply('', 500), 4, T0)).toEqual({});
  });

  it('fails on a reply that is not JSON, without the password in the message', async () => {
    const failure = fetchXtreamShortEpg(credentials, '55', 'chan', async () => reply('<html>S3cr/t</html>'), 4, T0);
    // This must come first: had the promise resolved, the catch below would never run and its
    // check would pass unnoticed. JSON.parse errors can quote the text they failed on, here one
    // holding the password.
    await expect(failure).rejects.toThrow();
    await failure.catch((error: Error) => expect(error.message).not.toContain('S3cr/t'));
  });
});

describe('formatProgramSlot and programProgress', () => {
  // The pattern leaves the hour, the separator and any suffix open, since local time and
  // formatting vary by machine.
  it('writes the slot as two times of day joined by an en dash', () => {
    expect(formatProgramSlot(program('p', 0, 30))).toMatch(/^\d\d\D\d\d.*\u2013\d\d\D\d\d/);
  });

  // The share is elapsed time over length, held between 0 and 1: 15 of 30 minutes gives 0.5, while
  // 45 of 30 would be 1.5 and becomes 1.
  it.each([
    ['before the start', -10, 0],
    ['at the start', 0, 0],
    ['halfway', 15, 0.5],
    ['after the end', 45, 1],
  ])('is the elapsed share %s', (_what, minute, share) => {
    expect(programProgress(program('p', 0, 30), T0 + minute * 60000)).toBe(share);
  });

  // With equal start and end the division would be 0 by 0, which is NaN.
  it('is 0 for a programme that does not end after its start', () => {
    expect(programProgress(program('p', 0, 0), T0)).toBe(0);
  });
});
