// All provider traffic: playlist downloads, panel API calls, the short guide and the guide
// download go through fetchIptv, so they share the provider headers and the platform's routing.
import { getPlatform } from '../../platform/registry';
import { redactError, urlSecrets } from '../secrets';
import { playlistByteBudget, readTextPieces, type PieceReadableResponse } from './bodyPieces';
import { IPTV_ACCEPT, IPTV_USER_AGENT, providerHeaders } from './headers';
import { describeHttpStatus } from './providerErrors';

export { IPTV_ACCEPT, IPTV_USER_AGENT, providerHeaders };

/** What the ingestion library reads from a provider response. */
export interface IptvResponse extends PieceReadableResponse {
  ok: boolean;
  status: number;
}

/** A request function: fetchIptv, or a test's stand-in. */
export type IptvFetcher = (url: string, init?: RequestInit) => Promise<IptvResponse>;

/**
 * Fetches the body of a playlist download; fails with the import message on a failed status.
 * Given `onPiece`, a fetcher that streams hands it the text as it arrives and resolves to nothing;
 * otherwise (or when it does not stream) it resolves to the whole text.
 */
export type ImportTextFetcher = (url: string, onPiece?: (piece: string) => void) => Promise<string | void>;

function eachHeader(headers: HeadersInit, visit: (name: string, value: string) => void): void {
  if (Array.isArray(headers)) {
    for (const pair of headers) if (pair.length >= 2) visit(String(pair[0]), String(pair[1]));
  } else if (typeof (headers as Headers).forEach === 'function') {
    (headers as Headers).forEach((value, name) => visit(name, value));
  } else {
    for (const [name, value] of Object.entries(headers as Record<string, string>)) visit(name, String(value));
  }
}

/** The provider headers with the caller's on top; a caller header replaces one of the same name in any case. */
export function mergeProviderHeaders(own?: HeadersInit): Record<string, string> {
  const merged = providerHeaders();
  if (!own) return merged;
  eachHeader(own, (name, value) => {
    const lower = name.toLowerCase();
    for (const existing of Object.keys(merged)) if (existing.toLowerCase() === lower) delete merged[existing];
    merged[name] = value;
  });
  return merged;
}

/** How long a request may take, body included, when the caller sets no limit of its own. */
export const PROVIDER_REQUEST_LIMIT_MS = 30_000;

/**
 * A request with the provider headers. The status is not examined: callers look at it.
 * A network failure rises as it is, except that the address's credentials are masked in it.
 * Without a signal of the caller's the request is aborted after PROVIDER_REQUEST_LIMIT_MS.
 */
export async function fetchIptv(url: string, init: RequestInit = {}, options: { streaming?: boolean } = {}): Promise<Response> {
  const http = getPlatform().http;
  const routed = http.routeUrl(url);
  let signal = init.signal ?? undefined;
  if (!signal) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROVIDER_REQUEST_LIMIT_MS);
    // The limit must not keep a Node process alive on its own.
    (timer as { unref?: () => void }).unref?.();
    signal = controller.signal;
  }
  // A reply read as it arrives, on the platform's streaming fetch where it has one of its own.
  const send = options.streaming && http.fetchStreaming ? http.fetchStreaming : http.fetch;
  try {
    return await send(routed, { ...init, signal, headers: mergeProviderHeaders(init.headers) });
  } catch (error) {
    const secrets = urlSecrets(url);
    // A relay address carries the whole provider address, credentials included.
    if (secrets.length > 0 && routed !== url) secrets.push(routed, ...urlSecrets(routed));
    throw redactError(error, secrets);
  }
}

/** The message a failed playlist download shows. */
export function describeImportHttpError(status: number): string {
  return describeHttpStatus(status);
}

/** A playlist text fetcher over the given request function. */
export function createImportTextFetcher(fetcher: IptvFetcher = fetchIptv): ImportTextFetcher {
  return async (url, onPiece) => {
    const secrets = urlSecrets(url);
    try {
      const response = await fetcher(url);
      if (!response.ok) throw new Error(describeImportHttpError(response.status));
      if (onPiece) return await readTextPieces(response, onPiece, playlistByteBudget());
      let text = '';
      await readTextPieces(
        response,
        (piece) => {
          text += piece;
        },
        playlistByteBudget(),
      );
      return text;
    } catch (error) {
      throw redactError(error, secrets);
    }
  };
}

/** The body of a playlist download through fetchIptv, or the import message of its failed status. */
export const fetchImportText: ImportTextFetcher = createImportTextFetcher();
