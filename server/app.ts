/** The ZUV server: the web build and the demo panel on one port. Tests start it in-process. */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createCatalog } from './catalog';
import { readDemoConfig, type DemoConfig } from './demoConfig';
import { handlePanelRequest, playlistUrl, type PanelContext } from './panel';
import { createRelay, type Relay } from './relay';
import { serveStatic } from './static';
import { createConnectionPools, createLiveConnections, createMediaLibrary, type LiveConnections } from './streams';

export type DemoServer = {
  /** "http://127.0.0.1:{port}" (loopback even when listening on all interfaces). */
  url: string;
  port: number;
  config: DemoConfig;
  /** The demo account's get.php playlist link. */
  playlistUrl: string;
  relay: Relay;
  /** Long-lived live stream replies, over every viewer. */
  liveConnections: LiveConnections;
  close(): Promise<void>;
};

function setCors(req: IncomingMessage, res: ServerResponse): void {
  // The web build calls the demo panel straight from the page, from whatever origin serves it.
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
  const requested = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Headers', typeof requested === 'string' && /^[\w\-, ]*$/.test(requested) ? requested : '*');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
}

function clearCors(res: ServerResponse): void {
  for (const name of res.getHeaderNames()) if (name.startsWith('access-control-')) res.removeHeader(name);
}

export function createRelayFor(config: DemoConfig, log: (line: string) => void = (line) => process.stderr.write(`${line}\n`)): Relay {
  return createRelay({
    allowLocalNetwork: config.relayLocalNetwork,
    pageHostnames: config.pageHostnames,
    serverPort: () => config.port,
    log,
  });
}

export function createRequestHandler(config: DemoConfig, relay: Relay = createRelayFor(config), liveConnections: LiveConnections = createLiveConnections()) {
  const ctx: PanelContext = {
    config,
    catalogs: { small: createCatalog('small'), large: createCatalog('large'), huge: createCatalog('huge') },
    media: createMediaLibrary(config.mediaDir),
    pools: createConnectionPools(),
    liveConnections,
  };
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request');
      return;
    }
    // The relay and the page that holds its key answer this server's own page only: no CORS.
    if (relay.handle(req, res, url)) return;
    if (config.cors) setCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD, OPTIONS', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    try {
      if (await handlePanelRequest(ctx, req, res, url)) return;
      clearCors(res);
      serveStatic(config.distDir, req, res, url.pathname, relay.servesPageTo(req.headers.host) ? relay.key : undefined);
    } catch {
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Internal error');
      } else {
        res.destroy();
      }
    }
  };
}

export async function startDemoServer(overrides: Partial<DemoConfig> = {}, env: Record<string, string | undefined> = process.env): Promise<DemoServer> {
  // The live timeline starts an hour back, so a live playlist has finished segments at once.
  const config = readDemoConfig(env, { liveEpochMs: Date.now() - 3600 * 1000, ...overrides });
  const relay = createRelayFor(config);
  const liveConnections = createLiveConnections();
  const handler = createRequestHandler(config, relay, liveConnections);
  const server = http.createServer((req, res) => void handler(req, res));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  // Port 0 asked the system for one; replies that name the server's address need the real one.
  config.port = port;
  const actual = config;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url,
    port,
    config: actual,
    playlistUrl: playlistUrl(url, actual),
    relay,
    liveConnections,
    close: () =>
      new Promise<void>((resolve) => {
        // Live streams and the hanging channel never end by themselves.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
