/**
 * Provider addresses that fail on purpose, for the import's error messages and its busy state:
 * `/status-{code}/…` answers every request below it with that status (400–999, so also the
 * panels' own 461 and 884), `/hang/…` accepts every request below it and never answers.
 * Put before a panel path, they stand in for a whole panel: `/status-884/get.php?…` is a blocked
 * playlist link, `http://host/hang` a server address whose panel never replies.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { hang } from './streams';

const STATUS_PATH = /^\/status-(\d{3})(?:\/|$)/;

/** Handles a broken-provider path; false for any other path. */
export function handleBrokenProviderRequest(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  if (pathname === '/hang' || pathname.startsWith('/hang/')) {
    hang(req, res);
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
