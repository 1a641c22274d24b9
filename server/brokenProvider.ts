/**
 * Provider addresses that fail on purpose, for the import's error messages and its busy state:
 * `/status-{code}/…` answers every request below it with that status (400–999, so also the
 * panels' own 461 and 884), `/hang/…` accepts every request below it and never answers,
 * `/portal` answers with a login page where a playlist was expected, and `/fault-{kind}/…`
 * misbehaves as FAULTS lists. Put before a panel path, they stand in for a whole panel:
 * `/status-884/get.php?…` is a blocked playlist link, `http://host/hang` a server address whose
 * panel never replies, `http://host/fault-empty` one whose lists are empty.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BROKEN_REPLY_MAX_MS, hang } from './streams';

const STATUS_PATH = /^\/status-(\d{3})(?:\/|$)/;
const FAULT_PATH = /^\/fault-([a-z]+)(?:\/|$)/;

/** What each `/fault-{kind}` does; a panel API path gets JSON, any other a playlist. */
export const FAULTS = {
  empty: 'a 200 reply with no body',
  header: 'a playlist of only "#EXTM3U", or an empty list from the panel',
  html: 'a login page',
  json: 'JSON that is neither a playlist nor a list',
  multicast: 'a playlist whose entries are all rtp://, udp:// or pipe:// addresses',
  trickle: 'a playlist that arrives one byte at a time, without end',
  cut: 'a reply whose connection closes halfway through the body',
  gzip: 'a body that claims gzip compression and is not compressed',
  redirect: 'a redirect to itself, without end',
  vodhang: 'a panel with one live channel whose film and series lists never answer',
} as const;

export type FaultKind = keyof typeof FAULTS;

const MULTICAST_PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="IPTV",TVR 1',
  'rtp://239.1.1.1:5000',
  '#EXTINF:-1 group-title="IPTV",TVR 2',
  'udp://@239.1.1.2:5000',
  '#EXTINF:-1 group-title="IPTV",Local',
  'pipe:///usr/bin/ffmpeg -i x',
  '',
].join('\n');

const ONE_LIVE_CHANNEL = [{ num: 1, name: 'Alfa HD', stream_type: 'live', stream_id: 1, category_id: '1' }];

function send(res: ServerResponse, status: number, contentType: string, body: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(Buffer.byteLength(body)), ...extra });
  res.end(body);
}

function handleFault(kind: FaultKind, req: IncomingMessage, res: ServerResponse, pathname: string): void {
  const api = pathname.endsWith('/player_api.php');
  const action = new URL(req.url ?? '/', 'http://localhost').searchParams.get('action') ?? '';
  switch (kind) {
    case 'empty':
      return send(res, 200, 'text/plain', '');
    case 'header':
    case 'multicast':
      if (api) return send(res, 200, 'application/json', '[]');
      return send(res, 200, 'audio/x-mpegurl', kind === 'header' ? '#EXTM3U\n' : MULTICAST_PLAYLIST);
    case 'html':
      return send(res, 200, 'text/html; charset=utf-8', '<!DOCTYPE html><html><body><form>Login</form></body></html>');
    case 'json':
      return send(res, 200, 'application/json', '{"user_info":{"auth":0}}');
    case 'gzip':
      return send(res, 200, 'audio/x-mpegurl', '#EXTM3U\nthis is not gzip data\n', { 'Content-Encoding': 'gzip' });
    case 'redirect':
      res.writeHead(302, { Location: req.url ?? '/', 'Content-Length': '0' });
      res.end();
      return;
    case 'cut': {
      const head = '#EXTM3U\n#EXTINF:-1 group-title="Știri",Alfa\nhttp://127.0.0.1/a.ts\n';
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl', 'Content-Length': '100000' });
      res.write(head, () => res.destroy());
      return;
    }
    case 'trickle': {
      res.writeHead(200, { 'Content-Type': api ? 'application/json' : 'audio/x-mpegurl' });
      const text = api ? '[                                ' : '#EXTM3U\n#EXTINF:-1,Alfa\n';
      let at = 0;
      const timer = setInterval(() => res.write(text[at++ % text.length]), 50);
      const end = setTimeout(() => res.destroy(), BROKEN_REPLY_MAX_MS);
      res.on('close', () => {
        clearInterval(timer);
        clearTimeout(end);
      });
      return;
    }
    case 'vodhang':
      if (action === 'get_live_streams') return send(res, 200, 'application/json', JSON.stringify(ONE_LIVE_CHANNEL));
      if (action === 'get_live_categories') return send(res, 200, 'application/json', '[{"category_id":"1","category_name":"Știri"}]');
      if (action === '') return send(res, 200, 'application/json', '{"user_info":{"auth":1,"status":"Active"},"server_info":{}}');
      return hang(req, res);
  }
}

const PORTAL_PAGE = '<!doctype html><html><head><title>Panel login</title></head><body><form><input name="username"><input name="password" type="password"></form></body></html>';

/** Handles a broken-provider path; false for any other path. */
export function handleBrokenProviderRequest(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  if (pathname === '/hang' || pathname.startsWith('/hang/')) {
    hang(req, res);
    return true;
  }
  const fault = FAULT_PATH.exec(pathname);
  if (fault && fault[1] in FAULTS) {
    handleFault(fault[1] as FaultKind, req, res, pathname);
    return true;
  }
  if (pathname === '/portal') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(Buffer.byteLength(PORTAL_PAGE)) });
    res.end(req.method === 'HEAD' ? undefined : PORTAL_PAGE);
    return true;
  }
  const match = STATUS_PATH.exec(pathname);
  if (!match) return false;
  const status = Number(match[1]);
  if (status < 400) return false;
  const body = `Status ${status}`;
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(Buffer.byteLength(body)) });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
