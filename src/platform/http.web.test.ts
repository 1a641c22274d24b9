/*
 * Tests createWebHttp against a simulated browser: which requests go straight to the provider,
 * which go through the relay, and which error the caller sees when both fail. Each test builds a
 * fake fetch with browser() and a page description with page(), calls allowHost before fetching,
 * and then reads the recorded requests in sent to check the route, the order and the headers. No
 * real network is involved, and each page gets its own host memory unless a test shares one on
 * purpose.
 */
import { createWebHttp, RELAY_REFUSED_MESSAGE, RELAY_UNAVAILABLE_MESSAGE, type WebPage } from './http.web';

const PAGE = 'http://127.0.0.1:8080';
const PANEL = 'http://panel.test:8000';
const API = `${PANEL}/player_api.php?username=u&password=S3cr3t`;

type Sent = { url: string; init: RequestInit };
/**
 * Decides how direct requests end: "cors" answers them, "no-cors" answers only those sent in
 * no-cors mode, and "down" answers none.
 */
type Provider = 'cors' | 'no-cors' | 'down';

/** A browser's fetch in front of one panel: CORS failures and dead servers both reject with TypeError. */
function browser(panel: Provider, relay: (url: string) => Response = () => new Response('relayed')) {
  const sent: Sent[] = [];
  const send = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    sent.push({ url, init });
    // Relay addresses are answered before the abort and panel checks, so the panel setting affects
    // direct requests only. The registration post gets an empty 204; other relay requests go to
    // the relay callback.
    if (url.startsWith(`${PAGE}/__relay`)) return url.includes('/hosts') ? new Response(null, { status: 204 }) : relay(url);
    if (init.signal?.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
    if (panel === 'down') throw new TypeError('Failed to fetch');
    // Letting no-cors mode through is what allows the adapter's probe to tell a provider without
    // CORS headers from a dead one: both reject the normal request with the same TypeError.
    if (panel === 'no-cors' && init.mode !== 'no-cors') throw new TypeError('Failed to fetch');
    return new Response('direct');
  }) as typeof fetch;
  return { send, sent };
}

/**
 * Returns null for a missing key, as Storage does. Passing one memory to two pages plays a second
 * visit.
 */
function memory() {
  const values = new Map<string, string>();
  return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value) };
}

/**
 * An override given as undefined still replaces the default, so relayKey: undefined yields a page
 * without a relay.
 */
const page = (overrides: Partial<WebPage> = {}): WebPage => ({ origin: PAGE, protocol: 'http:', relayKey: 'k3y', memory: memory(), ...overrides });
/**
 * The "?" keeps registration posts to /__relay/hosts out of the result.
 */
const relayed = (sent: Sent[]) => sent.filter((entry) => entry.url.startsWith(`${PAGE}/__relay?`));

describe('web provider requests', () => {
  it('reads a provider with CORS headers directly and never asks the relay', async () => {
    const { send, sent } = browser('cors');
    const http = createWebHttp(page(), send);
    await http.allowHost(API);
    expect(await (await http.fetch(API)).text()).toBe('direct');
    expect(relayed(sent)).toEqual([]);
    // The host is registered, but it was not remembered as needing the relay and the page is plain
    // http, so the address comes back unchanged.
    expect(http.routeUrl(`${PANEL}/live/u/S3cr3t/1.ts`)).toBe(`${PANEL}/live/u/S3cr3t/1.ts`);
  });

  it('goes through the relay after a CORS failure, with the key in a header, and then at once', async () => {
    const { send, sent } = browser('no-cors');
    const http = createWebHttp(page(), send);
    await http.allowHost(API);
    const response = await http.fetch(API, { headers: { 'User-Agent': 'Android', Accept: '*/*' } });
    expect(await response.text()).toBe('relayed');
    const [first] = relayed(sent);
    expect(first.url).toBe(`${PAGE}/__relay?url=${encodeURIComponent(API)}`);
    const headers = new Headers(first.init.headers);
    expect(headers.get('X-Zuv-Relay-Key')).toBe('k3y');
    // The caller's User-Agent is dropped on the way to the relay, while its other headers are
    // kept.
    expect(headers.get('User-Agent')).toBeNull();
    expect(headers.get('Accept')).toBe('*/*');
    expect(first.init.credentials).toBe('omit');

    // Only requests after this point count. The first fetch tried directly, failed and remembered
    // the host, so the second, with another query on the same host, must show one relay request
    // and no direct attempt.
    const before = sent.length;
    await http.fetch(`${PANEL}/player_api.php?action=get_vod_streams`);
    expect(sent.slice(before).map((entry) => entry.url)).toEqual([`${PAGE}/__relay?url=${encodeURIComponent(`${PANEL}/player_api.php?action=get_vod_streams`)}`]);
  });

  it('routes streams and pictures of a relayed, registered host through the relay, with the key in the address', async () => {
    const { send } = browser('no-cors');
    const store = memory();
    const http = createWebHttp(page({ memory: store }), send);
    await http.allowHost(API);
    await http.fetch(API);
    const stream = `${PANEL}/live/u/S3cr3t/1.ts`;
    expect(http.routeUrl(stream)).toBe(`${PAGE}/__relay?url=${encodeURIComponent(stream)}&key=k3y`);
    // This host was not passed to allowHost, so its pictures keep their own address.
    expect(http.routeUrl('http://pictures.test/logo.png')).toBe('http://pictures.test/logo.png');

    // A later visit remembers the host; the start-up registers the stored source again.
    const later = createWebHttp(page({ memory: store }), send);
    // The host is remembered from the shared store, but this instance has not registered it yet,
    // and routeUrl needs both.
    expect(later.routeUrl(stream)).toBe(stream);
    await later.allowHost(PANEL);
    expect(later.routeUrl(stream)).toContain('/__relay?url=');
  });

  it('sends an address routeUrl made through the relay with the key in a header', async () => {
    const { send, sent } = browser('no-cors');
    const http = createWebHttp(page(), send);
    await http.allowHost(API);
    await http.fetch(API);
    // routeUrl puts the key in the address. fetch unwraps the provider address from it and builds
    // a new relay address, so the key moves to the header and the relay is not asked to relay
    // itself.
    await http.fetch(http.routeUrl(API));
    const last = sent[sent.length - 1];
    expect(last.url).toBe(`${PAGE}/__relay?url=${encodeURIComponent(API)}`);
    expect(new Headers(last.init.headers).get('X-Zuv-Relay-Key')).toBe('k3y');
  });

  it('registers only the origin of a source, once, and relays only after registering', async () => {
    const { send, sent } = browser('no-cors');
    const http = createWebHttp(page(), send);
    // Neither call is awaited: the second must find the host already marked by the first, and
    // fetch must itself wait for the pending registration before it relays.
    void http.allowHost(API);
    void http.allowHost(`${PANEL}/get.php?username=u&password=S3cr3t`);
    await http.fetch(API);
    const registrations = sent.filter((entry) => entry.url === `${PAGE}/__relay/hosts`);
    expect(registrations).toHaveLength(1);
    expect(registrations[0].init.body).toBe(JSON.stringify({ url: PANEL }));
    expect(sent.findIndex((entry) => entry.url.includes('/__relay/hosts'))).toBeLessThan(sent.findIndex((entry) => entry.url.includes('/__relay?')));
  });

  it('goes through the relay at once for an http provider under an https page', async () => {
    const { send, sent } = browser('cors');
    const http = createWebHttp(page({ origin: 'https://zuv.example', protocol: 'https:' }), send);
    await http.allowHost(API);
    await http.fetch(API);
    // The panel would have answered a direct request, so the missing direct entry shows that the
    // route was chosen from the two protocols alone.
    expect(sent.map((entry) => entry.url)).toEqual(['https://zuv.example/__relay/hosts', `https://zuv.example/__relay?url=${encodeURIComponent(API)}`]);
    expect(http.routeUrl(`${PANEL}/movie/u/S3cr3t/7.mp4`)).toContain('https://zuv.example/__relay?url=');
  });

  // With no key, the first two rows fail directly and are then told apart by the no-cors probe.
  // The third gives up before sending anything, because an http provider under an https page goes
  // to the relay path at once.
  it.each([
    ['a CORS failure', 'no-cors' as Provider, 'http:', RELAY_UNAVAILABLE_MESSAGE],
    ['a dead server', 'down' as Provider, 'http:', 'Failed to fetch'],
    ['an http provider under an https page', 'cors' as Provider, 'https:', RELAY_UNAVAILABLE_MESSAGE],
  ])('without a relay (a static host), tells %s apart', async (_what, provider, protocol, message) => {
    const { send, sent } = browser(provider);
    const http = createWebHttp(page({ relayKey: undefined, protocol, origin: `${protocol}//static.example` }), send);
    await http.allowHost(API);
    await expect(http.fetch(API)).rejects.toThrow(message);
    expect(sent.some((entry) => entry.url.includes('/__relay'))).toBe(false);
  });

  it.each([
    ['unreachable', TypeError, 'Failed to fetch'],
    ['refused', Error, RELAY_REFUSED_MESSAGE],
  ])('turns the relay answer "%s" into its failure', async (mark, kind, message) => {
    // The adapter reads the header, not the status. The panel answers the no-cors probe here, so a
    // refusal is reported as a refusal.
    const { send } = browser('no-cors', () => new Response('x', { status: mark === 'refused' ? 403 : 502, headers: { 'X-Zuv-Relay-Error': mark } }));
    const http = createWebHttp(page(), send);
    await http.allowHost(API);
    const failure = await http.fetch(API).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
    // A failed relay attempt teaches nothing: the next request tries the provider again.
    expect(http.routeUrl(API)).toBe(API);
  });

  it('lets a dead provider the relay refuses fail as it did directly', async () => {
    // Same refusal as above, but the probe fails too, so the first direct error is thrown instead
    // of the relay's.
    const { send } = browser('down', () => new Response('x', { status: 403, headers: { 'X-Zuv-Relay-Error': 'refused' } }));
    const http = createWebHttp(page(), send);
    await http.allowHost(API);
    await expect(http.fetch(API)).rejects.toThrow(new TypeError('Failed to fetch'));
  });

  it('lets an aborted request fail as it is, without the relay', async () => {
    const { send, sent } = browser('no-cors');
    const http = createWebHttp(page(), send);
    const controller = new AbortController();
    // Aborted before the fetch starts. Without the abort check this panel's failure would have led
    // on to the relay.
    controller.abort();
    await expect(http.fetch(API, { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
    expect(relayed(sent)).toEqual([]);
  });

  it("never relays the page's own server", async () => {
    const { send, sent } = browser('cors');
    const http = createWebHttp(page({ origin: PANEL }), send);
    await http.allowHost(API);
    await http.fetch(API);
    // One entry means that allowHost sent no registration either: an address on the page's own
    // origin is skipped by allowHost, fetch and routeUrl alike.
    expect(sent.map((entry) => entry.url)).toEqual([API]);
    expect(http.routeUrl(API)).toBe(API);
  });
});
