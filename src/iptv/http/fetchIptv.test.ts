/*
 * Checks how provider requests leave the application and how their failures come back. Most tests
 * install a fake platform whose `http` part records each request or fails on purpose, then call
 * `fetchIptv` or an import built on it and look at the address, headers and signal that were sent,
 * or at the error that rose. Others pass `createImportTextFetcher` a fetcher of their own, which
 * bypasses the platform and exercises only the import layer. The platform is global state, so a
 * test that needs one installs it before its request.
 */
import { setPlatformForTests } from '../../platform/registry';
import { everyText, response, SECRET_PASSWORD } from '../__fixtures__/fakePanel';
import { ingestM3uFromUrl } from '../ingest';
import { createImportTextFetcher, describeImportHttpError, fetchImportText, fetchIptv, IPTV_USER_AGENT } from './fetchIptv';

type Sent = { url: string; init?: RequestInit };

/**
 * Installs a new platform on each call, replacing the one before, and returns the list that its
 * `fetch` fills. A test with two kinds of failure therefore calls it twice.
 */
function recordingHttp(reply: (url: string) => Promise<Response> = async () => response(200, 'ok') as unknown as Response) {
  const sent: Sent[] = [];
  setPlatformForTests({
    http: {
      fetch: (url, init) => {
        sent.push({ url, init });
        return reply(url);
      },
      // Carries the whole provider address, percent-encoded, in one query value, so credentials in
      // it travel inside the routed address too.
      routeUrl: (url) => `http://relay.local/?to=${encodeURIComponent(url)}`,
    },
  });
  return sent;
}

const headersOf = (sent: Sent) => sent.init?.headers as Record<string, string>;

describe('fetchIptv', () => {
  it.each([
    ['the streaming fetch where the platform has one', true, true, 'streaming'],
    ['the plain fetch where it has none', true, false, 'plain'],
    ['the plain fetch when no streaming is asked', false, true, 'plain'],
  ])('reads a streamed reply through %s', async (_, streaming, hasStreaming, expected) => {
    const used: string[] = [];
    const reply = async () => response(200, 'ok') as unknown as Response;
    setPlatformForTests({
      http: {
        // The comma expression records which function ran before giving the reply. With
        // `hasStreaming` false the streaming property is absent altogether, which is what makes
        // `fetchIptv` fall back to `fetch`.
        fetch: async () => (used.push('plain'), reply()),
        ...(hasStreaming ? { fetchStreaming: async () => (used.push('streaming'), reply()) } : {}),
        routeUrl: (url) => url,
      },
    });
    await fetchIptv('http://panel/x', {}, { streaming });
    expect(used).toEqual([expected]);
  });

  it('sends the provider headers through the routed address, keeping other options', async () => {
    const sent = recordingHttp();
    const controller = new AbortController();
    await fetchIptv('http://panel/x', { signal: controller.signal });
    expect(sent[0].url).toBe('http://relay.local/?to=http%3A%2F%2Fpanel%2Fx');
    expect(headersOf(sent[0])).toEqual({ 'User-Agent': IPTV_USER_AGENT, Accept: '*/*' });
    // Identity matters here: a caller's signal goes through as it is, and the built-in time limit
    // is set up only when none is given.
    expect(sent[0].init?.signal).toBe(controller.signal);
  });

  it.each([
    ['a record', { 'user-agent': 'VLC/3.0', 'X-Extra': '1' }],
    ['a header list', [['USER-AGENT', 'VLC/3.0'], ['X-Extra', '1']] as [string, string][]],
    ['a Headers object', new Headers({ 'User-Agent': 'VLC/3.0', 'X-Extra': '1' })],
  ])("lets the caller's headers replace the built-in ones of the same name, given as %s", async (_, headers) => {
    const sent = recordingHttp();
    await fetchIptv('http://panel/x', { headers });
    const merged = headersOf(sent[0]);
    const byLowerName = Object.fromEntries(Object.entries(merged).map(([name, value]) => [name.toLowerCase(), value]));
    expect(byLowerName).toEqual({ 'user-agent': 'VLC/3.0', accept: '*/*', 'x-extra': '1' });
    // Lower-casing the names above would merge a leftover `User-Agent` with the caller's
    // `user-agent`, so the raw keys are counted too: two built-in headers, one replaced, plus one
    // extra make three.
    expect(Object.keys(merged)).toHaveLength(3);
  });

  it('lets a network failure rise without the credentials of the address', async () => {
    const url = `http://panel/get.php?username=demo&password=${encodeURIComponent(SECRET_PASSWORD)}`;
    recordingHttp(async (routed) => {
      // Undoes the routing, so this message holds the provider address in plain form; the second
      // failure below holds the encoded relay address instead. Both spellings have to be masked.
      throw new TypeError(`Failed to parse URL from ${decodeURIComponent(routed.split('to=')[1])}`);
    });
    // Turns the rejection into a value to inspect; had the request succeeded, the value would be a
    // reply and the next check would fail.
    const error = await fetchIptv(url).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toBe('TypeError');
    // The fragment has only letters and digits, which percent-encoding leaves unchanged, so it
    // would show up in either spelling of the address.
    expect(everyText(error)).not.toContain('S3cr3t');
    recordingHttp(async (routed) => {
      throw new Error(`relay refused ${routed}`);
    });
    const relayed = await fetchIptv(url).catch((failure: unknown) => failure);
    expect((relayed as Error).message).toContain('relay refused');
    expect(everyText(relayed)).not.toContain('S3cr3t');
  });

  it('lets an abort rise as the same error', async () => {
    const abort = new DOMException('This operation was aborted', 'AbortError');
    recordingHttp(async () => {
      throw abort;
    });
    // `toBe` asks for the very same object, so masking must not wrap or copy an abort that carries
    // nothing to mask.
    await expect(fetchIptv('http://panel/live/u/p/1.ts')).rejects.toBe(abort);
  });
});

describe('import messages', () => {
  it.each([
    [461, 'Furnizorul a blocat accesul (461). Verifică abonamentul și închide aplicația pe alte dispozitive.'],
    [884, 'Furnizorul a blocat accesul (884). Verifică abonamentul și închide aplicația pe alte dispozitive.'],
    [401, 'Acces refuzat (401). Verifică utilizatorul și parola.'],
    [403, 'Acces refuzat (403). Verifică utilizatorul și parola.'],
    [404, 'Adresa nu există pe server (404). Verifică linkul sau adresa serverului.'],
    [500, 'Serverul furnizorului are o problemă (500). Încearcă din nou mai târziu.'],
  ])('describes status %d', (status, message) => {
    expect(describeImportHttpError(status)).toBe(message);
  });

  it('gives the body of a successful download and the import message otherwise', async () => {
    const fetchText = createImportTextFetcher(async (url) => (url.endsWith('ok') ? response(200, '#EXTM3U') : response(884, 'blocked')));
    await expect(fetchText('http://h/ok')).resolves.toBe('#EXTM3U');
    await expect(fetchText('http://h/no')).rejects.toThrow(
      new Error('Furnizorul a blocat accesul (884). Verifică abonamentul și închide aplicația pe alte dispozitive.'),
    );
  });

  it('downloads through fetchIptv by default', async () => {
    // `fetchImportText` is built when its module loads, yet it uses this platform because
    // `fetchIptv` looks the platform up on each request.
    const sent = recordingHttp(async () => response(403, '') as unknown as Response);
    await expect(fetchImportText('http://h/get.php?username=u&password=p')).rejects.toThrow('Acces refuzat (403). Verifică utilizatorul și parola.');
    expect(headersOf(sent[0])['User-Agent']).toBe(IPTV_USER_AGENT);
  });

  it('masks the credentials of the link in a failure of the body', async () => {
    const link = `http://h/get.php?username=demo&password=${SECRET_PASSWORD}`;
    // With no `body`, reading goes through `text()`, whose failure comes after the request itself
    // succeeded. The masking must then come from the import fetcher's own catch, as `fetchIptv`
    // takes no part here.
    const fetchText = createImportTextFetcher(async () => ({
      ok: true,
      status: 200,
      text: async () => {
        throw new Error(`connection reset while reading ${link}`);
      },
    }));
    const error = await fetchText(link).catch((failure: unknown) => failure);
    expect(everyText(error)).not.toContain(SECRET_PASSWORD);
    expect((error as Error).message).toContain('connection reset');
  });

  it('is what a playlist import downloads through when no fetcher is given', async () => {
    const sent = recordingHttp(async () => response(200, '#EXTM3U\n#EXTINF:-1,A\nhttp://h/1.ts') as unknown as Response);
    const { channels } = await ingestM3uFromUrl({ sourceId: 's', label: 'L', playlistUrl: 'http://h/list.m3u' });
    expect(channels.map((channel) => channel.name)).toEqual(['A']);
    // The header shows that the default path went through `fetchIptv`, since nothing in this test
    // sets it.
    expect(headersOf(sent[0])['User-Agent']).toBe(IPTV_USER_AGENT);
  });
});
