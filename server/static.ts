/** The static web build: files under one folder, index.html for the app's own routes. */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { RELAY_KEY_META } from '../src/platform/relayProtocol';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file a URL path names inside root, or undefined when the path is malformed or would leave
 * root (encoded dots and slashes, backslashes and NUL bytes included).
 */
export function resolveStaticPath(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/');
  if (segments.some((segment) => segment === '..')) return undefined;
  const resolvedRoot = path.resolve(root);
  const file = path.resolve(resolvedRoot, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== resolvedRoot && !file.startsWith(resolvedRoot + path.sep)) return undefined;
  return file;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cacheControl: string): void {
  const size = fs.statSync(file).size;
  res.writeHead(200, { 'Content-Type': contentTypeFor(file), 'Content-Length': String(size), 'Cache-Control': cacheControl });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

const MISSING_BUILD = `<!doctype html><meta charset="utf-8"><title>ZUV</title>
<body style="background:#000;color:#eee;font-family:sans-serif;padding:2em">
<h1>ZUV</h1><p>The web build is missing. Run <code>npm run build:web</code> (or <code>npm start</code>, which builds it).</p>
<p>The demo provider is running on this address all the same.</p></body>`;


/** index.html with the relay key in a meta tag: only this page, served from here, can read it. */
function sendIndex(req: IncomingMessage, res: ServerResponse, file: string, relayKey: string | undefined): void {
  if (relayKey === undefined) {
    sendFile(req, res, file, 'no-cache');
    return;
  }
  const html = fs.readFileSync(file, 'utf8');
  const meta = `<meta name="${RELAY_KEY_META}" content="${relayKey}">`;
  const body = /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => `${head}${meta}`) : meta + html;
  // The key changes with every start of the server: the page is never kept.
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(Buffer.byteLength(body)), 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, pathname: string, relayKey?: string): void {
  const file = resolveStaticPath(root, pathname);
  if (!file) {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Bad path');
    return;
  }
  if (isFile(file) && file !== path.join(path.resolve(root), 'index.html')) {
    // Bundles carry a content hash in their names; everything else may change with a new build.
    const immutable = pathname.startsWith('/_expo/static/') || pathname.startsWith('/assets/');
    sendFile(req, res, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    return;
  }
  const index = path.join(root, 'index.html');
  // A path with a file extension is a missing file; any other path is one of the app's own routes.
  if ((path.extname(pathname) === '' || pathname === '/index.html') && isFile(index)) {
    sendIndex(req, res, index, relayKey);
    return;
  }
  if (path.extname(pathname) === '' || pathname === '/index.html') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : MISSING_BUILD);
    return;
  }
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}
