import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CATALOG_LIMITS } from '../iptv';
import { resetPlatformForTests, setPlatformForTests } from '../platform/registry';
import { loadCatalog } from '../storage/catalogStore';
import { getChannelIndex } from '../storage/channelCatalog';
import { loadChannelGroup } from '../storage/channelGroups';
import { IMPORT_STALLED_MESSAGE, IMPORT_UNREACHABLE_MESSAGE, importSource } from './importSource';
import type { ImportForm } from './importSource';
import { channelIndexEntries } from '../storage/channelIndex';

const PASSWORD = 'S3cr3t-PW!';
const fixture = (name: string) => readFileSync(path.join(__dirname, '../iptv/__fixtures__', name), 'utf8');

const PLAYLIST = `#EXTM3U url-tvg="http://epg.example/guide.xml"
#EXTINF:-1 tvg-id="b" group-title="Sport",Beta HD
http://panel.example:8080/live/u/${PASSWORD}/2.ts
#EXTINF:-1 tvg-id="a" group-title="Romania",Alpha
http://panel.example:8080/live/u/${PASSWORD}/1.ts
`;

type Reply = { status: number; body: string } | 'hang';

/** A provider that answers by path; remembers what was asked. */
function provider(routes: Record<string, Reply>) {
  const asked: string[] = [];
  const fetch = jest.fn(async (url: string, init?: RequestInit) => {
    asked.push(url);
    const reply = Object.entries(routes).find(([prefix]) => url.includes(prefix))?.[1] ?? { status: 404, body: 'not found' };
    if (reply === 'hang') {
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      });
    }
    // Panels answer with statuses such as 884 that a Response cannot be built with.
    if (reply.status > 599) return { ok: false, status: reply.status, text: async () => reply.body } as Response;
    return new Response(reply.body, { status: reply.status });
  });
  setPlatformForTests({ http: { fetch, routeUrl: (url) => url } });
  return { asked };
}

beforeEach(() => resetPlatformForTests());

function run(form: Partial<ImportForm>, stallMs = 120_000) {
  const promise = importSource(
    { kind: 'm3u_url', label: 'Playlist mea', link: '', server: '', user: '', password: '', ...form },
    { limits: { ...CATALOG_LIMITS, stallMs } },
  );
  return { promise };
}

/** The names of the stored channels, in stored order. */
async function storedNames(): Promise<string[]> {
  const catalog = await loadCatalog();
  const source = catalog.sources[0];
  if (!source) return [];
  const groups = await Promise.all(channelIndexEntries(catalog.channelIndex).map((entry) => loadChannelGroup(source, entry)));
  return groups.map((group) => group.variants[0].channel.name);
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error('expected the import to fail');
}

describe('importing a playlist link', () => {
  it('stores the channels in provider order and the panel account found in a get.php link', async () => {
    provider({ '/get.php': { status: 200, body: PLAYLIST } });
    const link = `  http://panel.example:8080/get.php?username=u&password=${encodeURIComponent(PASSWORD)}&type=m3u_plus  `;
    const { promise } = run({ link });
    const { count, source } = await promise;
    expect(count).toBe(2);
    expect(source).toMatchObject({ kind: 'm3u_url', label: 'Playlist mea', playlistUrl: link.trim(), serverUrl: 'http://panel.example:8080', username: 'u', password: PASSWORD });
    expect(source.id).toMatch(/^m3u_url_/);
    expect(getChannelIndex()).toHaveLength(2);
    expect(await storedNames()).toEqual(['Beta', 'Alpha']);
  });

  it('keeps a link without an account a plain playlist source', async () => {
    provider({ '/list.m3u': { status: 200, body: fixture('plain.m3u') } });
    const { source } = await run({ link: 'http://cdn.example/list.m3u' }).promise;
    expect(source).not.toHaveProperty('serverUrl');
    expect(source).not.toHaveProperty('password');
  });

  it.each<[string, Reply, RegExp]>([
    ['a 401', { status: 401, body: '' }, /^Acces refuzat \(401\)/],
    ['an 884', { status: 884, body: '' }, /^Furnizorul a blocat accesul \(884\)/],
    ['a 500', { status: 500, body: '' }, /^Serverul furnizorului are o problemă \(500\)/],
    ['an HTML page', { status: 200, body: fixture('html-error.html') }, /./],
    ['binary garbage', { status: 200, body: fixture('garbage.bin') }, /./],
  ])('fails on %s with a message that keeps the password out', async (_, reply, message) => {
    provider({ '/get.php': reply });
    const { promise } = run({ link: `http://panel.example/get.php?username=u&password=${PASSWORD}` });
    const text = await failure(promise);
    expect(text).toMatch(message);
    expect(text).not.toContain(PASSWORD);
    expect(await storedNames()).toEqual([]);
  });

  it('asks for the link when it is blank, before any request', async () => {
    const { asked } = provider({});
    expect(await failure(run({ link: '   ' }).promise)).toBe('Introdu linkul playlistului.');
    expect(asked).toEqual([]);
  });

  it('gives up on a provider that never answers', async () => {
    provider({ '/get.php': 'hang' });
    const text = await failure(run({ link: `http://panel.example/get.php?username=u&password=${PASSWORD}` }, 50).promise);
    expect(text).toMatch(/^Furnizorul nu a răspuns timp de/);
    expect(IMPORT_STALLED_MESSAGE).toMatch(/2 minute/);
  });
});

describe('importing a panel account', () => {
  it.each([
    ['server', { server: ' ', user: 'u', password: 'p' }],
    ['user', { server: 'http://p', user: '  ', password: 'p' }],
    ['password', { server: 'http://p', user: 'u', password: '' }],
  ])('asks for all three fields when the %s is blank, before any request', async (_, fields) => {
    const { asked } = provider({});
    expect(await failure(run({ kind: 'xtream', ...fields }).promise)).toBe('Completează server, user și parolă.');
    expect(asked).toEqual([]);
  });

  it.each(['Failed to fetch', 'Network request failed', 'fetch failed'])('reports an unreachable server (%s) in Romanian, without the password', async (reason) => {
    setPlatformForTests({
      http: {
        fetch: async (url) => {
          throw new TypeError(`${reason} ${url}`);
        },
        routeUrl: (url) => url,
      },
    });
    const text = await failure(run({ kind: 'xtream', server: 'http://127.0.0.1:9', user: 'u', password: PASSWORD }).promise);
    expect(text).toBe(IMPORT_UNREACHABLE_MESSAGE);
  });
});
