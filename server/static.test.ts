/*
 * Starts the demo server once on a free port over a small web build in a temporary folder, then
 * checks over real HTTP which bodies, headers and statuses come back. Ordinary requests use the
 * shared helper; the paths that try to leave the build go through a raw request of their own. The
 * last test calls the path resolver directly and needs no server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startDemoServer, type DemoServer } from './app';
import { resolveStaticPath } from './static';
import { request } from './testHttp';

let server: DemoServer;
let dist: string;

/** A raw request line, so the client sends the path exactly as written (no normalising). */
function rawGet(pathAsSent: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Given as separate options, the path skips the URL parser, which would fold both /../ and
    // /%2e%2e/ away before anything was sent.
    const req = http.request({ host: '127.0.0.1', port: server.port, path: pathAsSent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-static-'));
  dist = path.join(root, 'dist');
  fs.mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>ZUV</title>');
  fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'app-abc123.js'), 'console.log(1)');
  // Sits beside dist, so ../secret.txt seen from the build names exactly this file, and its text
  // shows up in a reply that escaped.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'outside the build');
  server = await startDemoServer({ port: 0, host: '127.0.0.1', distDir: dist }, {});
});
afterAll(() => server.close());

describe('web build', () => {
  it('serves files with their content types and cache rules', async () => {
    const index = await request(`${server.url}/`);
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(index.text).toContain('<title>ZUV</title>');
    const bundle = await request(`${server.url}/_expo/static/js/app-abc123.js`);
    expect(bundle.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(bundle.headers['cache-control']).toContain('immutable');
    // The page carries the relay key of this start of the server.
    expect(index.headers['cache-control']).toBe('no-store');
  });

  // The extension decides: /live/somewhere has none and gets the page, while missing.js has one
  // and gets 404.
  it('answers the app routes with index.html and a missing file with 404', async () => {
    expect((await request(`${server.url}/live/somewhere`)).text).toContain('<title>ZUV</title>');
    expect((await request(`${server.url}/setup?tv=1`)).text).toContain('<title>ZUV</title>');
    expect((await request(`${server.url}/_expo/static/js/missing.js`)).status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/_expo/../../secret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('refuses the path %s', async (pathAsSent) => {
    const res = await rawGet(pathAsSent);
    expect(res.body).not.toContain('outside the build');
    // The resolver's refusal gives 400; a path already reduced to a name inside the build, such as
    // /secret.txt, would give 404.
    expect([400, 404]).toContain(res.status);
  });

  it('keeps resolved paths inside the root', () => {
    expect(resolveStaticPath('/srv/dist', '/a/b.js')).toBe(path.resolve('/srv/dist/a/b.js'));
    // Decodes to /a/../../x. A single ".." segment is enough for undefined, even where the path
    // would stay inside.
    expect(resolveStaticPath('/srv/dist', '/a/%2e%2e/%2e%2e/x')).toBeUndefined();
    expect(resolveStaticPath('/srv/dist', '/')).toBe(path.resolve('/srv/dist'));
  });
});
