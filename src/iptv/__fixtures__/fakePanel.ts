// A stand-in for a provider: replies chosen by the API action (or by path), every request recorded.
import type { IptvFetcher, IptvResponse } from '../http/fetchIptv';

export const SECRET_PASSWORD = 'S3cr3t-PW!';

export const panelCredentials = { serverUrl: 'http://panel.example.net:8080/', username: 'demo user', password: SECRET_PASSWORD };

export interface FakeReply {
  status?: number;
  /** A text is sent as it stands, anything else as JSON. */
  body?: unknown;
  /** The request fails as a network failure would. */
  fail?: Error;
}

export type FakeRoute = FakeReply | ((url: URL) => FakeReply);

export function reply(status: number, body: unknown = ''): FakeReply {
  return { status, body };
}

export function response(status: number, text: string): IptvResponse {
  return { ok: status >= 200 && status < 300, status, text: async () => text };
}

/** Routes are keyed by action ("get_live_streams") or by the last path segment ("get.php"). */
export function fakePanel(routes: Record<string, FakeRoute>) {
  const requests: { url: string; init?: RequestInit }[] = [];
  const fetcher: IptvFetcher = async (url, init) => {
    requests.push({ url, init });
    const parsed = new URL(url);
    const key = parsed.searchParams.get('action') ?? parsed.pathname.split('/').pop() ?? '';
    const route = routes[key] ?? routes['*'];
    const chosen = typeof route === 'function' ? route(parsed) : (route ?? { status: 404, body: 'not found' });
    if (chosen.fail) throw chosen.fail;
    const status = chosen.status ?? 200;
    const body = chosen.body;
    return response(status, typeof body === 'string' ? body : JSON.stringify(body ?? null));
  };
  return { fetcher, requests, actions: () => requests.map((request) => new URL(request.url).searchParams.get('action')) };
}

/** Every message of the error and its causes, for checks that no secret leaks. */
export function everyText(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && current !== null && depth < 5; depth += 1) {
    parts.push(current instanceof Error ? `${current.name}: ${current.message}\n${current.stack ?? ''}` : String(current));
    current = current instanceof Error ? (current as Error & { cause?: unknown }).cause : undefined;
  }
  return parts.join('\n');
}
