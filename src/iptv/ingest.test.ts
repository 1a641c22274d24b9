/*
 * Runs the import functions against in-memory fetchers and checks the Source record, the catalog
 * items and the message of a failure. Playlist cases pass a function that returns the text or
 * throws, while panel cases pass the fetcher of a fake panel whose replies are keyed by request.
 * Failures are checked for two things: the exact text the user reads, and that the credentials of
 * the link or account do not appear in the error. The panel cases share one set of live replies
 * and spread it into larger ones, so a case replaces just the replies it is about.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { everyText, fakePanel, panelCredentials, reply, response, SECRET_PASSWORD } from './__fixtures__/fakePanel';
import { createImportTextFetcher } from './http/fetchIptv';
import { ingestM3uFromFile, ingestM3uFromUrl, ingestXtream, ingestXtreamFull } from './ingest';

const fixture = (name: string) => readFileSync(path.join(__dirname, '__fixtures__', name), 'utf8');
/**
 * The password is percent-encoded so that a reserved character in it stays inside its own query
 * parameter.
 */
const link = `http://panel.example.net:8080/get.php?username=demo&password=${encodeURIComponent(SECRET_PASSWORD)}&type=m3u_plus`;
/**
 * The creation time is the moment of the import, so the expected records can only fix its shape.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Gives back the rejection itself, so that a test can check both the message and the rest of the
 * same error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Reached only when the promise resolved. It stands after the try, since inside it the catch
  // would return this error as the expected failure.
  throw new Error('expected a failure');
}

describe('ingestM3uFromUrl', () => {
  it('downloads, checks and parses a playlist and makes its source with the guide address', async () => {
    const fetched: string[] = [];
    // This fetcher ignores the piece callback and returns the text whole; ingestM3uFromUrl then
    // hands the returned string to its parser itself.
    const result = await ingestM3uFromUrl({ sourceId: 'm3u_url_1', label: 'Playlist mea', playlistUrl: link }, async (url) => {
      fetched.push(url);
      return fixture('crlf-bom.m3u');
    });
    // A second request, for the panel's account, would follow only for a get.php link whose
    // channels include an archive of mode "xc".
    expect(fetched).toEqual([link]);
    expect(result.channels).toHaveLength(4);
    expect(result.channels[0].id.startsWith('m3u_url_1:0:')).toBe(true);
    expect(result.source).toEqual({
      id: 'm3u_url_1',
      kind: 'm3u_url',
      label: 'Playlist mea',
      createdAt: expect.stringMatching(ISO_INSTANT),
      playlistUrl: link,
      epgUrl: 'http://epg.example.net/guide.xml.gz',
    });
  });

  it('leaves the guide address out when the header names none', async () => {
    // The record gets the key only when an address was found. toEqual would accept a key set to
    // undefined, so its absence is checked by name.
    const { source } = await ingestM3uFromUrl({ sourceId: 's', label: 'L', playlistUrl: 'http://h/list.m3u' }, async () => '#EXTM3U\n#EXTINF:-1,A\nhttp://h/a.ts\n');
    expect(source).not.toHaveProperty('epgUrl');
  });

  // Both texts parse without error but leave no channel, so the refusal comes after parsing. The
  // second has its entries in the order rtp, udp, pipe, while the message names the schemes
  // alphabetically.
  it.each([
    ['only the header', '#EXTM3U\n', 'Playlistul nu are niciun canal. Catalogul existent a rămas neschimbat.'],
    [
      'multicast and pipe entries only',
      '#EXTM3U\n#EXTINF:-1,A\nrtp://239.0.0.1:5000\n#EXTINF:-1,B\nudp://@239.0.0.2:5000\n#EXTINF:-1,C\npipe:///usr/bin/ffmpeg\n',
      'Playlistul are 3 intrări, dar toate sunt adrese pipe://, rtp://, udp://, pe care acest player nu le poate deschide (de exemplu multicast rtp:// sau udp://). Catalogul existent a rămas neschimbat.',
    ],
  ])('refuses a playlist with %s, saying what it found', async (_, text, message) => {
    await expect(ingestM3uFromUrl({ sourceId: 's', label: 'L', playlistUrl: 'http://h/list.m3u' }, async () => text)).rejects.toThrow(message);
  });

  it.each([
    ['an HTML page', fixture('html-error.html'), 'Linkul a întors o pagină web (HTML), nu un playlist M3U. Verifică linkul.'],
    ['a provider error', '{"status":false,"error":" Cont expirat "}', 'Eroare provider: Cont expirat'],
    ['a provider error that quotes the password', `{"status":false,"error":"Wrong password ${SECRET_PASSWORD}"}`, 'Eroare provider: Wrong password ***'],
  ])('refuses %s before parsing', async (_, body, message) => {
    // toThrow with an Error compares the full message, where a string would accept a mere part of
    // it. The password quoted by the provider is masked because the error passes redactError with
    // the secrets of the link.
    await expect(ingestM3uFromUrl({ sourceId: 's', label: 'L', playlistUrl: link }, async () => body)).rejects.toThrow(new Error(message));
  });

  it('fails with the import message of a failed download', async () => {
    // The real fetcher is built over a stubbed response, so its own mapping from status 401 to the
    // message is what runs.
    const fetchText = createImportTextFetcher(async () => response(401, 'denied'));
    await expect(ingestM3uFromUrl({ sourceId: 's', label: 'L', playlistUrl: link }, fetchText)).rejects.toThrow(
      new Error('Acces refuzat (401). Verifică utilizatorul și parola.'),
    );
  });

  it('lets a network failure rise without the credentials of the link', async () => {
    const error = await failure(
      ingestM3uFromUrl({ sourceId: 's', label: 'L', playlistUrl: link }, async (url) => {
        // Quotes the whole link in the message, which gives the masking something to remove while
        // the reason after it must survive.
        throw new TypeError(`request to ${url} failed, reason: getaddrinfo ENOTFOUND`);
      }),
    );
    expect((error as Error).message).toContain('ENOTFOUND');
    expect(everyText(error)).not.toContain('S3cr3t');
  });
});

describe('ingestM3uFromFile', () => {
  it('parses the text at once, keeping only the guide address', () => {
    // No await: the import from text returns its result directly.
    const result = ingestM3uFromFile({ sourceId: 'f', label: 'Fișier', content: fixture('plain.m3u') });
    expect(result.channels).toHaveLength(4);
    expect(result.source).toEqual({
      id: 'f',
      kind: 'm3u_file',
      label: 'Fișier',
      createdAt: expect.stringMatching(ISO_INSTANT),
      epgUrl: 'http://epg.example.net/guide.xml.gz',
    });
  });

  it('gives no channels and no failure for a text that is no playlist', () => {
    // The same page is refused when it comes from a link. Here no check runs, so the caller has to
    // handle an empty list.
    expect(ingestM3uFromFile({ sourceId: 'f', label: 'L', content: fixture('html-error.html') }).channels).toEqual([]);
  });
});

/**
 * Holds no account reply. The time zone request shares a Promise.all with the channels, so it must
 * end in undefined rather than reject for the import to succeed.
 */
const livePanel = {
  get_live_streams: reply(200, [{ stream_id: 1, name: 'Pro TV', category_id: '1' }]),
  get_live_categories: reply(200, [{ category_id: '1', category_name: 'Generale' }]),
};
const credentials = { serverUrl: 'http://panel.example.net', username: 'demo', password: SECRET_PASSWORD };

describe('ingestXtream', () => {
  it('maps the live channels and makes an Xtream source with the credentials', async () => {
    const result = await ingestXtream({ sourceId: 'x', label: 'Panou', credentials }, fakePanel(livePanel).fetcher);
    // The id is made of the source id, the kind and the panel's stream_id, here 1.
    expect(result.channels.map((channel) => channel.id)).toEqual(['x:xtream:1']);
    expect(result.source).toEqual({
      id: 'x',
      kind: 'xtream',
      label: 'Panou',
      createdAt: expect.stringMatching(ISO_INSTANT),
      serverUrl: 'http://panel.example.net',
      username: 'demo',
      password: SECRET_PASSWORD,
    });
  });

  it('keeps the panel time zone of the account reply on the source', async () => {
    // The account request carries no action, so its reply is keyed by the script name instead.
    const panel = fakePanel({ ...livePanel, 'player_api.php': reply(200, { server_info: { timezone: 'Europe/Bucharest' } }) });
    const result = await ingestXtream({ sourceId: 'x', label: 'Panou', credentials }, panel.fetcher);
    expect(result.source.timeZone).toBe('Europe/Bucharest');
  });
});

describe('ingestXtreamFull', () => {
  const full = {
    ...livePanel,
    get_vod_streams: reply(200, [{ stream_id: 5, name: 'Dune', category_id: '9' }]),
    get_vod_categories: reply(200, [{ category_id: '9', category_name: 'SF' }]),
    get_series: reply(200, [{ series_id: 7, name: 'Dark' }]),
    get_series_categories: reply(200, []),
  };

  it('imports live channels, films and series at the same time', async () => {
    // The requests run side by side, so their actions are compared below as sets: neither order
    // nor repeats matter.
    const panel = fakePanel(full);
    const result = await ingestXtreamFull({ sourceId: 'x', label: 'Panou', credentials }, panel.fetcher);
    expect(result.channels).toHaveLength(1);
    // The category name is joined from the other reply: category_id 9 leads to "SF".
    expect(result.vodItems.map((item) => [item.id, item.categoryName])).toEqual([['x:vod:5', 'SF']]);
    expect(result.vodCategories.map((category) => category.id)).toEqual(['__all__', '__last_added__', '9']);
    expect(result.seriesItems.map((item) => item.id)).toEqual(['x:series:7']);
    // The panel's reply has no series categories, so both of these are added by the import.
    expect(result.seriesCategories).toHaveLength(2);
    // null: the account reply, asked for the panel's time zone.
    expect(new Set(panel.actions())).toEqual(
      new Set([null, 'get_live_streams', 'get_live_categories', 'get_vod_streams', 'get_vod_categories', 'get_series', 'get_series_categories']),
    );
  });

  it('replaces a failed film or series import by an empty catalog', async () => {
    // Two kinds of failure: an error status for the films and a rejected request for the series.
    // Each import has its own catch, so neither rejects the shared Promise.all.
    const panel = fakePanel({ ...full, get_vod_streams: reply(500), get_series: { fail: new Error('offline') } });
    const result = await ingestXtreamFull({ sourceId: 'x', label: 'Panou', credentials }, panel.fetcher);
    expect(result.channels).toHaveLength(1);
    // Arrays must match in length here too, so a failed import also lacks the built-in categories
    // a successful one has.
    expect(result).toMatchObject({ vodItems: [], vodCategories: [], seriesItems: [], seriesCategories: [] });
  });

  it('fails with the message of the live import, without the password', async () => {
    // The refusal comes with status 200 and an error body, and quotes both user name and password;
    // each becomes *** in the message.
    const refused = fakePanel({ ...full, get_live_streams: reply(200, { status: false, error: `Invalid login demo/${SECRET_PASSWORD}` }) });
    const error = await failure(ingestXtreamFull({ sourceId: 'x', label: 'L', credentials }, refused.fetcher));
    expect((error as Error).message).toBe('Eroare provider: Invalid login ***/***');
    expect(everyText(error)).not.toContain(SECRET_PASSWORD);
    const down = fakePanel({ ...full, get_live_streams: reply(503) });
    await expect(ingestXtreamFull({ sourceId: 'x', label: 'L', credentials: panelCredentials }, down.fetcher)).rejects.toThrow(
      new Error('Serverul furnizorului are o problemă (503). Încearcă din nou mai târziu.'),
    );
  });
});
