/**
 * Provider addresses that fail on purpose, for the import's error messages and its busy state:
 * `/status-{code}/…` answers every request below it with that status (400–999, so also the
 * panels' own 461 and 884), `/hang/…` accepts every request below it and never answers,
 * `/portal` answers with a login page where a playlist was expected.
 * Put before a panel path, they stand in for a whole panel: `/status-884/get.php?…` is a blocked
 * playlist link, `http://host/hang` a server address whose panel never replies.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { hang } from './streams';

const STATUS_PATH = /^\/status-(\d{3})(?:\/|$)/;

const PORTAL_PAGE = '<!doctype html><html><head><title>Panel login</title></head><body><form><input name="username"><input name="password" type="password"></form></body></html>';

/** Handles a broken-provider path; false for any other path. */
export function handleBrokenProviderRequest(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  if (pathname === '/hang' || pathname.startsWith('/hang/')) {
    hang(req, res);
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
