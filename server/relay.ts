/**
 * The provider relay: carries the web build's provider requests and streams when the provider
 * sends no CORS headers (or the page is https and the provider plain http). Not an open proxy:
 * every request carries the key handed to the page this server serves, and it forwards only to
 * the hosts the page registered, never to this server itself, nor to loopback or link-local
 * addresses unless the local network is allowed.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import dns from 'node:dns';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import { IPTV_USER_AGENT } from '../src/iptv/http/headers';
import { parseRelayableUrl, RELAY_ERROR_HEADER, RELAY_HOSTS_PATH, RELAY_KEY_HEADER, RELAY_PATH } from '../src/platform/relayProtocol';

export const MAX_REDIRECTS = 5;
/** HLS playlists are small; one larger than this is not a playlist the relay rewrites. */
const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;
const HLS_TYPES = /mpegurl/i;

const FORWARDED_REQUEST_HEADERS = ['accept', 'range', 'if-range', 'if-none-match', 'if-modified-since'];
const FORWARDED_RESPONSE_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'content-encoding',
  'last-modified',
  'etag',
  'cache-control',
];

export type RelayOptions = {
  /** Loopback and link-local providers are refused unless this is on. */
  allowLocalNetwork: boolean;
  /** Names besides IP literals and localhost under which the page may be opened (guards against DNS rebinding). */
  pageHostnames: readonly string[];
  /** The port this server listens on; known only once it listens. */
  serverPort(): number;
  /** One line per refusal or failure: hostnames only, never paths, queries or keys. */
  log(line: string): void;
};

export type Relay = {
  readonly key: string;
  /** Whether a page opened under this Host header may receive the key. */
  servesPageTo(hostHeader: string | undefined): boolean;
  /** Handles the relay's own paths; false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
};

type Refusal = { status: number; reason: string };

const blockedWithoutLocalNetwork = new net.BlockList();
blockedWithoutLocalNetwork.addSubnet('127.0.0.0', 8, 'ipv4');
blockedWithoutLocalNetwork.addSubnet('169.254.0.0', 16, 'ipv4');
blockedWithoutLocalNetwork.addSubnet('0.0.0.0', 8, 'ipv4');
blockedWithoutLocalNetwork.addAddress('::1', 'ipv6');
blockedWithoutLocalNetwork.addAddress('::', 'ipv6');
blockedWithoutLocalNetwork.addSubnet('fe80::', 10, 'ipv6');

/** IPv4 written inside IPv6 (::ffff:127.0.0.1) is judged as the IPv4 address it is. */
function plainAddress(address: string): { address: string; family: 'ipv4' | 'ipv6' } {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return { address: mapped[1], family: 'ipv4' };
  return { address, family: net.isIPv6(address) ? 'ipv6' : 'ipv4' };
}

export function isLoopbackOrLinkLocal(address: string): boolean {
  const plain = plainAddress(address);
  return blockedWithoutLocalNetwork.check(plain.address, plain.family);
}

/** Addresses under which this machine answers: its interfaces, loopback and the unspecified address. */
function ownAddresses(): Set<string> {
  const own = new Set<string>(['0.0.0.0', '::']);
  for (const infos of Object.values(os.networkInterfaces())) {
    for (const info of infos ?? []) own.add(plainAddress(info.address).address);
  }
  return own;
}

function isOwnAddress(address: string, port: number, serverPort: number): boolean {
  if (port !== serverPort) return false;
  const plain = plainAddress(address).address;
  return isLoopbackOrLinkLocal(plain) || ownAddresses().has(plain);
}

function portOf(url: URL): number {
  if (url.port) return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

function keysMatch(given: string | null | undefined, key: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The relay's own answer in place of the provider's, marked so the page can tell which it got. */
function answerInstead(res: ServerResponse, status: number, mark: 'refused' | 'unreachable', text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', [RELAY_ERROR_HEADER]: mark, 'Cache-Control': 'no-store' });
  res.end(text);
}

const refuse = (res: ServerResponse, refusal: Refusal) => answerInstead(res, refusal.status, 'refused', `Relay refused: ${refusal.reason}`);
const unreachable = (res: ServerResponse) => answerInstead(res, 502, 'unreachable', 'Provider unreachable');

/** An HLS playlist reply: its links must lead back through the relay, the player cannot set headers. */
function isHlsPlaylist(target: URL, upstream: IncomingMessage): boolean {
  return (
    upstream.statusCode === 200 &&
    /\.m3u8$/i.test(target.pathname) &&
    HLS_TYPES.test(String(upstream.headers['content-type'] ?? '')) &&
    !upstream.headers['content-encoding']
  );
}

/**
 * Every link of the playlist (segment and playlist lines, URI="…" attributes) made absolute
 * against the provider's address and turned into a relay address with the key.
 */
export function rewritePlaylist(text: string, base: URL, key: string): string {
  const relayed = (link: string) => {
    let absolute: string;
    try {
      absolute = new URL(link, base).href;
    } catch {
      return link;
    }
    return `${RELAY_PATH}?url=${encodeURIComponent(absolute)}&key=${encodeURIComponent(key)}`;
  };
  return text
    .split('\n')
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (!trimmed.startsWith('#')) return relayed(trimmed);
      return line.replace(/URI="([^"]*)"/g, (_whole, link: string) => `URI="${relayed(link)}"`);
    })
    .join('\n');
}

function sendRewrittenPlaylist(upstream: IncomingMessage, res: ServerResponse, target: URL, key: string, headers: Record<string, string>): void {
  const chunks: Buffer[] = [];
  let size = 0;
  upstream.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > MAX_PLAYLIST_BYTES) {
      upstream.destroy();
      res.destroy();
      return;
    }
    chunks.push(chunk);
  });
  upstream.on('error', () => res.destroy());
  upstream.on('end', () => {
    const body = rewritePlaylist(Buffer.concat(chunks).toString('utf8'), target, key);
    const { 'content-length': _length, ...rest } = headers;
    res.writeHead(200, { ...rest, 'content-length': String(Buffer.byteLength(body)) });
    res.end(body);
  });
}

function readSmallBody(req: IncomingMessage, limit: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > limit) {
        resolve(undefined);
        req.destroy();
      }
    });
    req.on('end', () => resolve(body));
    req.on('error', () => resolve(undefined));
  });
}

function hostnameOf(url: URL): string {
  return url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
}

export function createRelay(options: RelayOptions): Relay {
  const key = randomBytes(24).toString('base64url');
  const allowedHosts = new Set<string>();
  const pageHostnames = new Set(options.pageHostnames.map((name) => name.toLowerCase()));

  const servesPageTo = (hostHeader: string | undefined): boolean => {
    if (!hostHeader) return false;
    let hostname: string;
    try {
      hostname = hostnameOf(new URL(`http://${hostHeader}`));
    } catch {
      return false;
    }
    return net.isIP(hostname) !== 0 || hostname === 'localhost' || hostname.endsWith('.localhost') || pageHostnames.has(hostname);
  };

  /** The address to connect to, or why the target is refused. */
  async function checkTarget(target: URL): Promise<{ address: string; family: number } | Refusal> {
    const hostname = hostnameOf(target);
    if (!allowedHosts.has(hostname)) return { status: 403, reason: 'host not registered' };
    let addresses: Array<{ address: string; family: number }>;
    if (net.isIP(hostname)) {
      addresses = [{ address: hostname, family: net.isIP(hostname) }];
    } else {
      try {
        addresses = await dns.promises.lookup(hostname, { all: true });
      } catch {
        return { status: 502, reason: 'unknown host' };
      }
    }
    if (addresses.length === 0) return { status: 502, reason: 'unknown host' };
    // Every address is judged, and the one connected to is the one judged: no second lookup.
    for (const { address } of addresses) {
      if (isOwnAddress(address, portOf(target), options.serverPort())) return { status: 403, reason: 'the relay itself' };
      if (!options.allowLocalNetwork && isLoopbackOrLinkLocal(address)) return { status: 403, reason: 'local address' };
    }
    return addresses[0];
  }

  async function forward(req: IncomingMessage, res: ServerResponse, first: URL): Promise<void> {
    let target = first;
    for (let redirects = 0; ; redirects++) {
      const checked = await checkTarget(target);
      if ('reason' in checked) {
        options.log(`relay: refused ${hostnameOf(target)} (${checked.reason})`);
        if (checked.status === 502) unreachable(res);
        else refuse(res, checked);
        return;
      }
      if (res.destroyed || req.destroyed) return;
      const upstream = await openUpstream(req, res, target, checked);
      if (!upstream) return;
      const location = upstream.headers.location;
      if (upstream.statusCode && upstream.statusCode >= 300 && upstream.statusCode < 400 && location) {
        upstream.destroy();
        const next = parseRelayableUrl(new URL(location, target).href);
        if (!next) {
          refuse(res, { status: 403, reason: 'redirect to a non-web address' });
          return;
        }
        if (redirects >= MAX_REDIRECTS) {
          options.log(`relay: refused ${hostnameOf(target)} (too many redirects)`);
          refuse(res, { status: 508, reason: 'too many redirects' });
          return;
        }
        target = next;
        continue;
      }
      const headers: Record<string, string> = {};
      for (const name of FORWARDED_RESPONSE_HEADERS) {
        const value = upstream.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      if (req.method !== 'HEAD' && isHlsPlaylist(target, upstream)) {
        sendRewrittenPlaylist(upstream, res, target, key, headers);
        return;
      }
      res.writeHead(upstream.statusCode ?? 502, headers);
      upstream.pipe(res);
      upstream.on('error', () => res.destroy());
      return;
    }
  }

  /** Opens the upstream request; the viewer going away ends it at once, whatever stage it is in. */
  function openUpstream(
    req: IncomingMessage,
    res: ServerResponse,
    target: URL,
    checked: { address: string; family: number },
  ): Promise<IncomingMessage | undefined> {
    return new Promise((resolve) => {
      const headers: Record<string, string> = { 'User-Agent': IPTV_USER_AGENT, Accept: '*/*' };
      for (const name of FORWARDED_REQUEST_HEADERS) {
        const value = req.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      const client = target.protocol === 'https:' ? https : http;
      const upstreamReq = client.request(target.href, {
        method: req.method === 'HEAD' ? 'HEAD' : 'GET',
        headers,
        lookup: ((_hostname: string, lookupOptions: { all?: boolean }, callback: (...args: unknown[]) => void) => {
          if (lookupOptions.all) callback(null, [{ address: checked.address, family: checked.family }]);
          else callback(null, checked.address, checked.family);
        }) as unknown as net.LookupFunction,
      });
      const endUpstream = () => upstreamReq.destroy();
      res.on('close', endUpstream);
      upstreamReq.on('response', (upstream) => resolve(upstream));
      upstreamReq.on('error', () => {
        res.off('close', endUpstream);
        if (!res.destroyed) {
          options.log(`relay: ${hostnameOf(target)} unreachable`);
          unreachable(res);
        }
        resolve(undefined);
      });
      upstreamReq.end();
    });
  }

  async function register(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readSmallBody(req, 4096);
    let target: URL | undefined;
    try {
      target = parseRelayableUrl((JSON.parse(body ?? '') as { url?: string }).url);
    } catch {
      target = undefined;
    }
    if (!target) {
      refuse(res, { status: 400, reason: 'not an http or https address' });
      return;
    }
    allowedHosts.add(hostnameOf(target));
    res.writeHead(204, { 'Cache-Control': 'no-store' });
    res.end();
  }

  const handle = (req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    if (url.pathname !== RELAY_PATH && url.pathname !== RELAY_HOSTS_PATH) return false;
    const headerKey = req.headers[RELAY_KEY_HEADER];
    // Media elements cannot send headers; they carry the key in the address instead.
    const given = typeof headerKey === 'string' ? headerKey : url.searchParams.get('key');
    if (!keysMatch(given, key) || !servesPageTo(req.headers.host) || req.headers['sec-fetch-site'] === 'cross-site') {
      options.log('relay: refused a request without the key');
      refuse(res, { status: 403, reason: 'missing or wrong key' });
      return true;
    }
    if (url.pathname === RELAY_HOSTS_PATH) {
      if (req.method !== 'POST') {
        refuse(res, { status: 405, reason: 'method' });
        return true;
      }
      void register(req, res);
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      refuse(res, { status: 405, reason: 'method' });
      return true;
    }
    const target = parseRelayableUrl(url.searchParams.get('url'));
    if (!target) {
      refuse(res, { status: 400, reason: 'not an http or https address' });
      return true;
    }
    forward(req, res, target).catch(() => unreachable(res));
    return true;
  };

  return { key, servesPageTo, handle };
}
