/*
 * Exercises the relay end to end over real sockets on loopback. A fake provider and an app server
 * with its relay start once before all tests, and requests go from the test through the relay to
 * the provider and back. The provider records what reaches it in an array that is never emptied,
 * so tests compare against its earlier length or read its last entry. Hosts registered on the
 * shared app stay registered for later tests. Tests needing other settings start a server of their
 * own and close it.
 */
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRelayFor, createRequestHandler, startDemoServer, type DemoServer } from './app';
import { readDemoConfig } from './demoConfig';
import { RELAY_ERROR_HEADER, RELAY_KEY_HEADER } from '../src/platform/relayProtocol';
import { isLoopbackOrLinkLocal, MAX_REDIRECTS, type Relay } from './relay';
import { openStream, request } from './testHttp';

type Listening = { url: string; port: number; close(): Promise<void> };

function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<Listening> {
  const server = http.createServer(handler);
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so the real number can be read only in this
    // callback.
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            // Open connections are cut first, because the callback of close waits for them and a
            // stream that never ends would hold it forever.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** An app server whose relay writes its log here. */
async function startApp(env: Record<string, string>, distDir: string): Promise<Listening & { relay: Relay; log: string[] }> {
  const config = readDemoConfig(env, { port: 0, host: '127.0.0.1', distDir });
  const log: string[] = [];
  const relay = createRelayFor(config, (line) => log.push(line));
  const handler = createRequestHandler(config, relay);
  const app = await listen((req, res) => void handler(req, res));
  // The config is built with port 0 and the real port exists only after listening. It has to be
  // written back before any request, since the relay recognises its own address by comparing
  // ports.
  config.port = app.port;
  return { ...app, relay, log };
}

// The provider: a file with byte ranges, redirects, and a stream that never ends by itself.
const FILE = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
/**
 * Shared by all tests and only ever appended to. An unchanged length proves that a refused request
 * never got as far as the provider.
 */
const upstreamSeen: Array<{ path: string; headers: http.IncomingHttpHeaders }> = [];
/**
 * Replaced by each /live/ request with a promise that resolves when that response closes. Reading
 * it before the request has arrived gives an older, possibly already resolved promise.
 */
let endlessClosed: Promise<void> = Promise.resolve();
let endlessStarted: () => void = () => undefined;

function provider(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://provider');
  upstreamSeen.push({ path: url.pathname, headers: req.headers });
  const hops = Number(url.searchParams.get('hops') ?? 0);
  if (url.pathname === '/file.mp4') {
    // Matches closed ranges and open-ended ones. A suffix range such as bytes=-500 does not match
    // and gets the whole file with status 200.
    const range = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range) {
      const start = Number(range[1]);
      // Range ends are inclusive: for bytes=990- the end becomes 999, the length 999 - 990 + 1 =
      // 10, and subarray needs 1000 as its exclusive end.
      const end = range[2] ? Number(range[2]) : FILE.length - 1;
      res.writeHead(206, { 'Content-Type': 'video/mp4', 'Content-Range': `bytes ${start}-${end}/${FILE.length}`, 'Content-Length': String(end - start + 1), 'Accept-Ranges': 'bytes' });
      res.end(FILE.subarray(start, end + 1));
    } else {
      // The cookie is sent so that a test can see the relay drop it.
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(FILE.length), 'Accept-Ranges': 'bytes', 'Set-Cookie': 'panel=1' });
      res.end(FILE);
    }
  } else if (url.pathname === '/hls/index.m3u8') {
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    res.end(PLAYLIST);
  } else if (url.pathname === '/hop') {
    // A request with hops=N causes N + 1 redirects, because hops=0 still redirects once more, to
    // the file.
    res.writeHead(302, { Location: hops > 0 ? `/hop?hops=${hops - 1}` : '/file.mp4' });
    res.end();
  } else if (url.pathname === '/away') {
    res.writeHead(302, { Location: String(url.searchParams.get('to')) });
    res.end();
  } else if (url.pathname.startsWith('/live/')) {
    res.writeHead(200, { 'Content-Type': 'video/mp2t' });
    const timer = setInterval(() => res.write(Buffer.alloc(188, 0x47)), 20);
    // Must be assigned before endlessStarted is called below, so that a test woken by that call
    // finds the promise for this very request.
    endlessClosed = new Promise((done) => res.on('close', () => done()));
    res.on('close', () => clearInterval(timer));
    endlessStarted();
  } else {
    res.writeHead(404);
    res.end();
  }
}

/**
 * Holds each form of link the rewriting must handle: a URI attribute, a path relative to the
 * playlist, a path from the root and a full address on another host. The empty last item gives a
 * trailing newline, which must survive.
 */
const PLAYLIST = ['#EXTM3U', '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"', '#EXTINF:4.0,', 'seg/0.ts', '#EXTINF:4.0,', '/abs/1.ts', '#EXTINF:4.0,', 'http://cdn.test/2.ts', ''].join('\n');

let upstream: Listening;
let app: Awaited<ReturnType<typeof startApp>>;
let dist: string;

/**
 * Encoding keeps the target's own ? and & inside the url parameter. The app is read at call time,
 * so this works only once beforeAll has run.
 */
const relayUrl = (target: string, extra = '') => `${app.url}/__relay?url=${encodeURIComponent(target)}${extra}`;
/**
 * The key is spread last, so it wins over a key passed in the headers.
 */
const withKey = (headers: Record<string, string> = {}) => ({ ...headers, [RELAY_KEY_HEADER]: app.relay.key });

/**
 * Resolves with the status even for a refusal and rejects only when the connection fails, so
 * callers can assert on 400 as well as 204.
 */
async function register(server: { url: string; relay: Relay }, target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.url}/__relay/hosts`, { method: 'POST', headers: { [RELAY_KEY_HEADER]: server.relay.key, 'Content-Type': 'application/json' } }, (res) => {
      // The body is discarded unread; without this the response would stay paused and keep its
      // socket busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(JSON.stringify({ url: target }));
  });
}

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-relay-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>ZUV</title></head><body></body></html>');
  upstream = await listen(provider);
  // The provider is on loopback, as the test machine's only address: the local network is allowed.
  app = await startApp({ ZUV_RELAY_LOCAL_NETWORK: '1' }, dist);
  expect(await register(app, `${upstream.url}/player_api.php?username=u&password=S3cr3t`)).toBe(204);
  // Registered so that the later request to [::1] is refused for being the relay itself and not
  // merely for an unknown host.
  expect(await register(app, 'http://[::1]/')).toBe(204);
});
afterAll(async () => {
  await app.close();
  await upstream.close();
});

describe('the page and its key', () => {
  it('hands the key only to its own page, in the page and never in a cookie or to other origins', async () => {
    const page = await request(`${app.url}/`);
    expect(page.text).toContain(`<meta name="zuv-relay-key" content="${app.relay.key}">`);
    expect(page.headers['set-cookie']).toBeUndefined();
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    expect(page.headers['cache-control']).toBe('no-store');
  });

  it('gives no key to a page opened under a foreign host name (DNS rebinding)', async () => {
    // The connection still goes to the same server; only the Host header differs, and that is what
    // the relay judges.
    const page = await request(`${app.url}/`, { headers: { Host: `attacker.example:${app.port}` } });
    // Shows that the page itself was served, so the missing key below is not just the result of an
    // error reply.
    expect(page.text).toContain('<title>ZUV</title>');
    expect(page.text).not.toContain(app.relay.key);
  });

  it('creates a new key at every start', async () => {
    const other = await startApp({}, dist);
    expect(other.relay.key).not.toBe(app.relay.key);
    // 24 random bytes in base64url make 24 * 8 / 6 = 32 characters, without padding.
    expect(other.relay.key.length).toBeGreaterThanOrEqual(32);
    await other.close();
  });
});

describe('relay refusals', () => {
  it.each([
    ['no key', {}, ''],
    ['a wrong key', { [RELAY_KEY_HEADER]: 'not-the-key' }, ''],
    ['a wrong key in the address', {}, '&key=not-the-key'],
  ])('refuses a request with %s', async (_what, headers: Record<string, string>, extra) => {
    const before = upstreamSeen.length;
    const res = await request(relayUrl(`${upstream.url}/file.mp4`, extra), { headers });
    expect(res.status).toBe(403);
    expect(res.headers[RELAY_ERROR_HEADER]).toBe('refused');
    expect(upstreamSeen.length).toBe(before);
  });

  // Both requests carry the right key, so each 403 comes from the other conditions: the fetch-site
  // header in the first, the Host header in the second.
  it('refuses a request another site makes with the key, and one under a foreign host name', async () => {
    expect((await request(relayUrl(`${upstream.url}/file.mp4`), { headers: withKey({ 'Sec-Fetch-Site': 'cross-site' }) })).status).toBe(403);
    expect((await request(relayUrl(`${upstream.url}/file.mp4`), { headers: withKey({ Host: `attacker.example:${app.port}` }) })).status).toBe(403);
  });

  // The checks run before the path is told apart, so registration is refused without its body
  // being read.
  it('refuses a key that registers a host from another site', async () => {
    const res = await request(`${app.url}/__relay/hosts`, { method: 'POST', headers: { 'Sec-Fetch-Site': 'cross-site', [RELAY_KEY_HEADER]: app.relay.key } });
    expect(res.status).toBe(403);
  });

  it.each([
    ['an unregistered host', () => `http://localhost:${upstream.port}/file.mp4`, 403],
    ['the relay itself', () => `${app.url}/`, 403],
    ['the relay itself under another address of the machine', () => `http://[::1]:${app.port}/__relay?url=x`, 403],
    ['a non-web address', () => 'file:///etc/passwd', 400],
    ['an ftp address', () => `ftp://127.0.0.1:${upstream.port}/file.mp4`, 400],
  ])('refuses %s', async (_what, target, status) => {
    const before = upstreamSeen.length;
    const res = await request(relayUrl(target()), { headers: withKey() });
    expect(res.status).toBe(status);
    expect(res.headers[RELAY_ERROR_HEADER]).toBe('refused');
    expect(upstreamSeen.length).toBe(before);
  });

  it('refuses a redirect to an unregistered host, without following it', async () => {
    const before = upstreamSeen.length;
    const res = await request(relayUrl(`${upstream.url}/away?to=${encodeURIComponent(`http://localhost:${upstream.port}/file.mp4`)}`), { headers: withKey() });
    expect(res.status).toBe(403);
    // Only the first hop arrived: every redirect target passes the same check as a first target
    // before a connection is opened.
    expect(upstreamSeen.slice(before).map((seen) => seen.path)).toEqual(['/away']);
  });

  it('refuses a redirect to the relay itself', async () => {
    const res = await request(relayUrl(`${upstream.url}/away?to=${encodeURIComponent(`${app.url}/`)}`), { headers: withKey() });
    expect(res.status).toBe(403);
  });

  // With a limit of 5, hops=4 gives exactly 5 redirects and ends at the file. With hops=5 the
  // sixth redirect arrives when the counter is already 5, and the reply is 508.
  it(`follows redirects between allowed hosts at most ${MAX_REDIRECTS} times`, async () => {
    const followed = await request(relayUrl(`${upstream.url}/hop?hops=${MAX_REDIRECTS - 1}`), { headers: withKey() });
    expect(followed.status).toBe(200);
    expect(followed.body.equals(FILE)).toBe(true);
    const endless = await request(relayUrl(`${upstream.url}/hop?hops=${MAX_REDIRECTS}`), { headers: withKey() });
    expect(endless.status).toBe(508);
  });

  it('refuses loopback providers unless the local network is allowed', async () => {
    const strict = await startApp({}, dist);
    try {
      // Registration succeeds even here, because it only records the name; the address is judged
      // when a request is forwarded.
      expect(await register(strict, upstream.url)).toBe(204);
      const res = await request(`${strict.url}/__relay?url=${encodeURIComponent(`${upstream.url}/file.mp4`)}`, { headers: { [RELAY_KEY_HEADER]: strict.relay.key } });
      expect(res.status).toBe(403);
      // The reason tells this refusal apart from an unregistered host or the relay itself, which
      // also answer 403.
      expect(res.text).toContain('local address');
    } finally {
      await strict.close();
    }
  });

  it('registers only http and https addresses', async () => {
    expect(await register(app, 'file:///etc')).toBe(400);
    expect(await register(app, 'not an address')).toBe(400);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['169.254.169.254', true],
    ['fe80::1', true],
    ['0.0.0.0', true],
    ['192.168.1.20', false],
    ['10.0.0.5', false],
    ['93.184.216.34', false],
    ['2001:db8::1', false],
  ])('judges %s as loopback or link-local: %s', (address, blocked) => {
    expect(isLoopbackOrLinkLocal(address)).toBe(blocked);
  });
});

describe('relayed replies', () => {
  it('carries a whole file with the provider headers, without the provider cookies', async () => {
    const res = await request(relayUrl(`${upstream.url}/file.mp4`), { headers: withKey() });
    expect(res.status).toBe(200);
    expect(res.body.equals(FILE)).toBe(true);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const seen = upstreamSeen[upstreamSeen.length - 1];
    expect(seen.headers['user-agent']).toMatch(/Android/);
    // Request headers are copied from a fixed list that lacks the key header, so the key stays
    // between page and relay.
    expect(seen.headers[RELAY_KEY_HEADER]).toBeUndefined();
  });

  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=990-', 990, 999],
  ])('keeps the byte range %s', async (range, start, end) => {
    const res = await request(relayUrl(`${upstream.url}/file.mp4`), { headers: withKey({ Range: range }) });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${FILE.length}`);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.body.equals(FILE.subarray(start, end + 1))).toBe(true);
  });

  // Relative links resolve against the playlist's own address, so seg/0.ts becomes /hls/seg/0.ts
  // while /abs/1.ts stays at the root. The cdn.test link is rewritten although that host is not
  // registered, since hosts are checked only when a link is requested.
  it('turns every link of an HLS playlist into a relay address, so players without headers follow it', async () => {
    const res = await request(relayUrl(`${upstream.url}/hls/index.m3u8`), { headers: withKey() });
    const key = encodeURIComponent(app.relay.key);
    const relayed = (link: string) => `/__relay?url=${encodeURIComponent(link)}&key=${key}`;
    expect(res.text.split('\n')).toEqual([
      '#EXTM3U',
      `#EXT-X-KEY:METHOD=AES-128,URI="${relayed(`${upstream.url}/hls/key.bin`)}"`,
      '#EXTINF:4.0,',
      relayed(`${upstream.url}/hls/seg/0.ts`),
      '#EXTINF:4.0,',
      relayed(`${upstream.url}/abs/1.ts`),
      '#EXTINF:4.0,',
      relayed('http://cdn.test/2.ts'),
      '',
    ]);
    // The rewritten text is longer than the provider's, so passing on the original length would
    // cut the playlist short.
    expect(res.headers['content-length']).toBe(String(res.body.length));
  });

  // Without a key header the relay falls back to the key parameter of the address.
  it('takes the key in the address for media elements', async () => {
    const res = await request(relayUrl(`${upstream.url}/file.mp4`, `&key=${encodeURIComponent(app.relay.key)}`), { headers: { Range: 'bytes=0-9' } });
    expect(res.status).toBe(206);
    expect(res.body.equals(FILE.subarray(0, 10))).toBe(true);
  });

  it('answers an unreachable provider with its own mark', async () => {
    const gone = await listen(() => undefined);
    await gone.close();
    const res = await request(relayUrl(`http://127.0.0.1:${gone.port}/x`), { headers: withKey() });
    expect(res.status).toBe(502);
    expect(res.headers[RELAY_ERROR_HEADER]).toBe('unreachable');
  });

  it('streams a live channel and ends the upstream request as soon as the viewer closes', async () => {
    // The promise callback runs at once, so the hook is in place before the stream is opened.
    const started = new Promise<void>((done) => (endlessStarted = done));
    const viewer = await openStreamWithKey(relayUrl(`${upstream.url}/live/u/S3cr3t/1.ts`));
    expect(viewer.status).toBe(200);
    await started;
    // Read only after the provider has signalled its start, when it belongs to this stream.
    const upstreamClosed = endlessClosed;
    await viewer.close();
    // Resolves only if the relay drops its upstream request; otherwise the provider would keep
    // writing and the test would time out.
    await upstreamClosed;
  });

  it('never writes keys or credentials to its log', async () => {
    // The first request has a key with one character too many and fails the key check; the second
    // has the right key but an unregistered host. Together they cover two different log lines.
    await request(relayUrl(`http://localhost:${upstream.port}/live/u/S3cr3t/1.ts`, `&key=${app.relay.key}x`));
    await request(relayUrl(`http://localhost:${upstream.port}/live/u/S3cr3t/1.ts`), { headers: withKey() });
    // Keeps the loop below from passing on an empty log.
    expect(app.log.length).toBeGreaterThan(0);
    for (const line of app.log) {
      expect(line).not.toContain('S3cr3t');
      expect(line).not.toContain(app.relay.key);
    }
  });
});

function openStreamWithKey(url: string) {
  return openStream(url, { [RELAY_KEY_HEADER]: app.relay.key });
}

describe('a panel without CORS headers', () => {
  let panel: DemoServer;
  beforeAll(async () => {
    // The outer beforeAll runs before this one, so the dist directory already exists.
    panel = await startDemoServer({ port: 0, host: '127.0.0.1', distDir: dist, cors: false }, {});
  });
  afterAll(() => panel.close());

  it('answers without any CORS header, as most real panels do', async () => {
    const res = await request(`${panel.url}/player_api.php?username=demo&password=demo`, { headers: { Origin: 'http://elsewhere.example' } });
    expect(res.status).toBe(200);
    // Comparing the names with an empty list makes a failure show which header was sent.
    expect(Object.keys(res.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  // The panel shares the app's address but not its port, so it is not taken for the relay itself.
  it('is carried by the relay once registered', async () => {
    expect(await register(app, panel.url)).toBe(204);
    const res = await request(relayUrl(`${panel.url}/player_api.php?username=demo&password=demo`), { headers: withKey() });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text).user_info.username).toBe('demo');
  });
});
