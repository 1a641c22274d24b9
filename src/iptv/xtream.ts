// The Xtream Codes panel: API and stream addresses, JSON replies and provider error objects,
// live streams and categories as channels, and panel credentials read from a get.php link.
import { readPanelTimeZone, readXtreamArchive } from './catchup';
import { encodeUriComponentSafe, formDecode, formEncode } from './encoding';
import { readTextPieces } from './http/bodyPieces';
import { fetchIptv, type IptvFetcher } from './http/fetchIptv';
import { describeHttpStatus } from './http/providerErrors';
import { parseJsonInSlices } from './jsonList';
import type { SliceClock } from './slices';
import {
  isPanelObject,
  orderByCategoryPosition,
  panelList,
  panelNumber,
  panelText,
  trimmedPanelText,
} from './panelValues';
import { credentialSecrets, parseJsonRedacted, withRedactedErrors } from './secrets';
import type { Channel, Source, XtreamCredentials } from './types';


/** Extra query values of an API call, sent after username, password and action in this order. */
export type XtreamQuery = Readonly<Record<string, string | number>>;

export const XTREAM_LIVE_GROUP = 'Live TV';

/** The panel address trimmed, without trailing slashes. */
export function normalizeServerUrl(address: string): string {
  return String(address ?? '').trim().replace(/\/+$/, '');
}

/** "{server}/player_api.php?username=…&password=…&action=…", values form-encoded. */
export function buildApiUrl(credentials: XtreamCredentials, action: string, extra: XtreamQuery = {}): string {
  const pairs: [string, string][] = [
    ['username', credentials.username],
    ['password', credentials.password],
    ['action', action],
  ];
  for (const [key, value] of Object.entries(extra)) pairs.push([key, String(value)]);
  const query = pairs.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
  return `${normalizeServerUrl(credentials.serverUrl)}/player_api.php?${query}`;
}

export type XtreamStreamKind = 'live' | 'movie' | 'series';

/**
 * "{server}/{kind}/{user}/{password}/": the part every stream address of one account and kind
 * shares, so that a catalog of tens of thousands of streams encodes the credentials once.
 */
export function buildXtreamStreamPrefix(credentials: XtreamCredentials, kind: XtreamStreamKind): string {
  return `${normalizeServerUrl(credentials.serverUrl)}/${kind}/${encodeUriComponentSafe(credentials.username)}/${encodeUriComponentSafe(credentials.password)}/`;
}

/** True when every character is one that URI-component encoding keeps: A-Z a-z 0-9 - _ . ! ~ * ' ( ). */
function isUnreservedText(value: string): boolean {
  for (let at = 0; at < value.length; at++) {
    const code = value.charCodeAt(at);
    const unreserved =
      (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || code === 45 || code === 95 || code === 46 ||
      code === 33 || code === 126 || code === 42 || code === 39 || code === 40 || code === 41;
    if (!unreserved) return false;
  }
  return true;
}

/** Visible ASCII other than a dot at the start and visible ASCII at the end: nothing to strip. */
function isCleanExtension(extension: string): boolean {
  const first = extension.charCodeAt(0);
  const last = extension.charCodeAt(extension.length - 1);
  return first > 32 && first < 127 && first !== 46 && last > 32 && last < 127;
}

/** A prefix of buildXtreamStreamPrefix followed by "{id}.{ext}". */
export function appendXtreamStreamPath(prefix: string, id: string, extension: string): string {
  // Panel ids are nearly always digits and extensions plain words: those need no encoding or
  // trimming, which a catalog of tens of thousands of films would otherwise pay for each.
  const segment = typeof id === 'string' && isUnreservedText(id) ? id : encodeUriComponentSafe(String(id).trim());
  const ext = isCleanExtension(extension) ? extension : extension.replace(/^\.+/, '').trim();
  // The short tail joined first: one flat piece after the shared prefix.
  return prefix + `${segment}.${ext}`;
}

/** A stream path "{server}/{kind}/{user}/{password}/{id}.{ext}" with URI-encoded segments. */
export function buildXtreamStreamUrl(credentials: XtreamCredentials, kind: XtreamStreamKind, id: string, extension: string): string {
  return appendXtreamStreamPath(buildXtreamStreamPrefix(credentials, kind), id, extension);
}

/** "{server}/live/{user}/{password}/{id}.{ext}". */
export function buildXtreamLiveUrl(credentials: XtreamCredentials, streamId: string, extension = 'ts'): string {
  return buildXtreamStreamUrl(credentials, 'live', streamId, extension.replace(/^\.+/, '').trim() || 'ts');
}

/** Reads a panel JSON body; a body that is not JSON fails with the platform's parse error. */
export async function readPanelJson(response: { text(): Promise<string> }, credentials: XtreamCredentials): Promise<unknown> {
  const text = await response.text();
  return parseJsonRedacted(text, credentialSecrets(credentials));
}

/** Runs a panel request whose failures must not show the account's credentials. */
export function withPanelErrors<T>(credentials: XtreamCredentials, work: () => Promise<T>): Promise<T> {
  return withRedactedErrors(credentialSecrets(credentials), work);
}

/** The parsed JSON body of an API action; a failed status fails with its message. */
export function fetchXtreamJson(
  credentials: XtreamCredentials,
  action: string,
  fetcher: IptvFetcher = fetchIptv,
  extra?: XtreamQuery,
): Promise<unknown> {
  return withPanelErrors(credentials, async () => {
    const response = await fetcher(buildApiUrl(credentials, action, extra));
    if (!response.ok) throw new Error(describeHttpStatus(response.status));
    return readPanelJson(response, credentials);
  });
}

/**
 * An API action's list, read in time slices (film and series lists run to tens of megabytes);
 * the same values and failures as fetchXtreamJson, then the list check.
 */
export function fetchXtreamList(
  credentials: XtreamCredentials,
  action: string,
  description: string,
  fetcher: IptvFetcher = fetchIptv,
  clock?: SliceClock,
): Promise<unknown[]> {
  return withPanelErrors(credentials, async () => {
    const response = await fetcher(buildApiUrl(credentials, action));
    if (!response.ok) throw new Error(describeHttpStatus(response.status));
    // Kept as the pieces it arrived in: one text of tens of megabytes costs a long task to make.
    const pieces: string[] = [];
    await readTextPieces(response, (piece) => {
      pieces.push(piece);
    });
    return assertXtreamArray(await parseJsonInSlices(pieces, clock), description);
  });
}

/** Unix seconds from a panel timestamp, only when finite and greater than 0. */
export function parseXtreamTimestamp(value?: unknown): number | undefined {
  const seconds = panelNumber(value);
  return seconds !== undefined && seconds > 0 ? seconds : undefined;
}

/** "Eroare provider: {error}" for a provider error object { status: false, error: "…" }. */
export function parseProviderErrorMessage(value: unknown): string | undefined {
  if (!isPanelObject(value) || value.status !== false || typeof value.error !== 'string') return undefined;
  const error = value.error.trim();
  return error === '' ? undefined : `Eroare provider: ${error}`;
}

/** The value when it is a list; otherwise fails with the provider's error or the payload message. */
export function assertXtreamArray(value: unknown, description: string): unknown[] {
  if (Array.isArray(value)) return value;
  throw new Error(parseProviderErrorMessage(value) ?? `Panoul a trimis un răspuns neașteptat pentru ${description}. Verifică adresa serverului și contul.`);
}

export async function fetchXtreamLiveStreams(credentials: XtreamCredentials, fetcher: IptvFetcher = fetchIptv): Promise<unknown[]> {
  return fetchXtreamList(credentials, 'get_live_streams', 'canalele live', fetcher);
}

/**
 * The live categories; a failed status or a body that is not a list gives none (the channels
 * then fall into "Live TV"). A network failure or a body that is not JSON fails the call.
 */
export function fetchXtreamCategories(credentials: XtreamCredentials, fetcher: IptvFetcher = fetchIptv): Promise<unknown[]> {
  return withPanelErrors(credentials, async () => {
    const response = await fetcher(buildApiUrl(credentials, 'get_live_categories'));
    if (!response.ok) return [];
    const body = await readPanelJson(response, credentials);
    return Array.isArray(body) ? body : [];
  });
}

/** The panel's stream or title number as text; nothing when the entry has none. */
export function panelId(value: unknown): string | undefined {
  return trimmedPanelText(value);
}

/** Live streams as channels in provider order (category position, then panel order). */
export function mapXtreamStreamsToChannels(
  sourceId: string,
  credentials: XtreamCredentials,
  streams: unknown,
  categories: unknown = [],
): Channel[] {
  const categoryList = panelList(categories);
  const names = new Map<string, string>();
  for (const category of categoryList) {
    if (!isPanelObject(category)) continue;
    const id = panelText(category.category_id);
    const name = trimmedPanelText(category.category_name);
    if (id !== undefined && name !== undefined) names.set(id, name);
    else if (id !== undefined) names.delete(id);
  }
  const channels: Channel[] = [];
  for (const stream of orderByCategoryPosition(panelList(streams), categoryList)) {
    const streamId = panelId(stream.stream_id);
    if (streamId === undefined) continue;
    const categoryId = panelText(stream.category_id);
    const channel: Channel = {
      id: `${sourceId}:xtream:${streamId}`,
      sourceId,
      name: trimmedPanelText(stream.name) ?? `Canal ${streamId}`,
      group: (categoryId !== undefined ? names.get(categoryId) : undefined) ?? XTREAM_LIVE_GROUP,
      streamUrl: buildXtreamLiveUrl(credentials, streamId, 'ts'),
      streamId,
      sortOrder: channels.length,
    };
    const logoUrl = trimmedPanelText(stream.stream_icon);
    if (logoUrl !== undefined) channel.logoUrl = logoUrl;
    const tvgId = trimmedPanelText(stream.epg_channel_id);
    if (tvgId !== undefined) channel.tvgId = tvgId;
    const archive = readXtreamArchive(stream);
    if (archive !== undefined) channel.archive = archive;
    channels.push(channel);
  }
  return channels;
}

/** "{server}/player_api.php?username=…&password=…": the account reply, without an action. */
export function buildXtreamAccountUrl(credentials: XtreamCredentials): string {
  return `${normalizeServerUrl(credentials.serverUrl)}/player_api.php?username=${formEncode(credentials.username)}&password=${formEncode(credentials.password)}`;
}

/**
 * The panel's time zone from its account reply (player_api.php without an action). A panel
 * that does not answer it still imports: its archive addresses are then written in UTC.
 */
export async function fetchXtreamTimeZone(credentials: XtreamCredentials, fetcher: IptvFetcher = fetchIptv): Promise<string | undefined> {
  try {
    const response = await fetcher(buildXtreamAccountUrl(credentials));
    if (!response.ok) return undefined;
    return readPanelTimeZone(await readPanelJson(response, credentials));
  } catch {
    return undefined;
  }
}

/** Live streams and categories fetched together, as channels. Either failure fails the call. */
export async function ingestXtreamSource(
  sourceId: string,
  credentials: XtreamCredentials,
  fetcher: IptvFetcher = fetchIptv,
): Promise<Channel[]> {
  const [streams, categories] = await Promise.all([
    fetchXtreamLiveStreams(credentials, fetcher),
    fetchXtreamCategories(credentials, fetcher),
  ]);
  return mapXtreamStreamsToChannels(sourceId, credentials, streams, categories);
}

// scheme://[user-info@]host[:port] path ?query #fragment
const ABSOLUTE_URL = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#[\s\S]*)?$/;
const HOST_PORT = /^(\[[0-9A-Fa-f:.]+\]|[^\s:[\]@/\\<>^|%"`{}]+)(?::(\d*))?$/;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443', ftp: '21' };

/** The first value of a query key, form-decoded. */
function firstQueryValue(query: string, key: string): string | undefined {
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const name = formDecode(equals === -1 ? pair : pair.slice(0, equals));
    if (name === key) return equals === -1 ? '' : formDecode(pair.slice(equals + 1));
  }
  return undefined;
}

/**
 * Panel credentials from a playlist link "{server}/get.php?username=…&password=…". The server
 * is scheme and host (lower case, a default port dropped) without path.
 */
export function parseXtreamGetUrl(address: string): XtreamCredentials | undefined {
  if (typeof address !== 'string') return undefined;
  const url = ABSOLUTE_URL.exec(address.trim().replace(/[\t\n\r]/g, ''));
  if (!url) return undefined;
  const [, scheme, authority, path, search] = url;
  if (!path.endsWith('get.php') || !search) return undefined;
  const hostPart = authority.slice(authority.lastIndexOf('@') + 1);
  const host = HOST_PORT.exec(hostPart);
  if (!host || host[1] === '') return undefined;
  const lowerScheme = scheme.toLowerCase();
  const port = host[2] ? String(Number(host[2])) : '';
  if (port !== '' && Number(port) > 65535) return undefined;
  const query = search.slice(1);
  const username = firstQueryValue(query, 'username')?.trim();
  const password = firstQueryValue(query, 'password')?.trim();
  if (!username || !password) return undefined;
  const portPart = port === '' || DEFAULT_PORTS[lowerScheme] === port ? '' : `:${port}`;
  return { serverUrl: `${lowerScheme}://${host[1].toLowerCase()}${portPart}`, username, password };
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The panel account of a source: its own three fields, else those of its get.php playlist link. */
export function getXtreamCredentialsFromSource(source: Source | undefined | null): XtreamCredentials | undefined {
  if (!source) return undefined;
  if (filled(source.serverUrl) && filled(source.username) && filled(source.password)) {
    return { serverUrl: source.serverUrl, username: source.username, password: source.password };
  }
  return typeof source.playlistUrl === 'string' ? parseXtreamGetUrl(source.playlistUrl) : undefined;
}
