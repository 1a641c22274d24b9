// Importing one source end to end: download through the caller's fetcher, validate, parse or
// map, and wrap the result with a new Source record. Nothing is stored here.
import { fetchImportText, fetchIptv, type ImportTextFetcher, type IptvFetcher } from './http/fetchIptv';
import { createM3uStreamParser, describePlaylistWithoutChannels, extractEpgUrlFromM3u, parseM3u } from './m3u';
import { createSourceRecord } from './records';
import { credentialSecrets, redactError, urlSecrets } from './secrets';
import { ingestXtreamSeries } from './series';
import type { Channel, MediaCategory, SeriesItem, Source, VodItem, XtreamCredentials } from './types';
import { ingestXtreamVod, type MediaCatalogResult } from './vod';
import { readPanelTimeZone } from './catchup';
import { buildXtreamAccountUrl, fetchXtreamTimeZone, ingestXtreamSource, parseXtreamGetUrl } from './xtream';

/** Characters of a playlist's start kept to describe one without channels. */
const EMPTY_PLAYLIST_SAMPLE = 1 << 20;

export const XTREAM_NO_CHANNELS_MESSAGE = 'Panoul nu are niciun canal live pentru acest cont. Catalogul existent a rămas neschimbat.';

export interface IngestResult {
  source: Source;
  channels: Channel[];
}

export interface XtreamFullIngestResult extends IngestResult {
  vodItems: VodItem[];
  seriesItems: SeriesItem[];
  vodCategories: MediaCategory[];
  seriesCategories: MediaCategory[];
}

interface ImportRequestBase {
  sourceId: string;
  label: string;
}

export interface M3uUrlImportRequest extends ImportRequestBase {
  playlistUrl: string;
}

export interface M3uFileImportRequest extends ImportRequestBase {
  content: string;
}

export interface XtreamImportRequest extends ImportRequestBase {
  credentials: XtreamCredentials;
}

/**
 * Downloads, checks and parses a playlist link. Failures rise with their own message (the
 * import message of a failed status, the provider's error, the invalid-content text); the
 * link's credentials are masked in any of them.
 */
export async function ingestM3uFromUrl(request: M3uUrlImportRequest, fetchText?: ImportTextFetcher): Promise<IngestResult> {
  const secrets = urlSecrets(request.playlistUrl);
  // Parsed as it arrives: the text is never held whole.
  const parser = createM3uStreamParser(request.sourceId);
  // The start of the text, kept only to say why a playlist without channels has none.
  let start = '';
  const take = (piece: string) => {
    if (start.length < EMPTY_PLAYLIST_SAMPLE) start += piece.slice(0, EMPTY_PLAYLIST_SAMPLE - start.length);
    parser.push(piece);
  };
  let channels: Channel[];
  try {
    const whole = await (fetchText ?? fetchImportText)(request.playlistUrl, take);
    if (typeof whole === 'string') take(whole);
    channels = parser.end();
  } catch (error) {
    throw redactError(error, secrets);
  }
  // A reply without a single playable entry must never stand for a catalog.
  if (channels.length === 0) throw new Error(describePlaylistWithoutChannels(start));
  const epgUrl = parser.epgUrl();
  const timeZone = await playlistPanelTimeZone(request.playlistUrl, channels, fetchText ?? fetchImportText);
  const source = createSourceRecord(request.sourceId, 'm3u_url', request.label, {
    playlistUrl: request.playlistUrl,
    ...(epgUrl !== undefined ? { epgUrl } : {}),
    ...(timeZone !== undefined ? { timeZone } : {}),
  });
  return { source, channels };
}

/**
 * The zone of the panel behind a get.php link, when its playlist has panel archives: their
 * addresses are written in the panel's time. A panel that does not answer leaves them in UTC.
 */
async function playlistPanelTimeZone(playlistUrl: string, channels: readonly Channel[], fetchText: ImportTextFetcher): Promise<string | undefined> {
  const credentials = parseXtreamGetUrl(playlistUrl);
  if (!credentials || !channels.some((channel) => channel.archive?.mode === 'xc')) return undefined;
  try {
    const reply = await fetchText(buildXtreamAccountUrl(credentials));
    return typeof reply === 'string' ? readPanelTimeZone(JSON.parse(reply)) : undefined;
  } catch {
    return undefined;
  }
}

/** A playlist given as text: parsed at once and not checked, so a text that is no playlist gives no channels. */
export function ingestM3uFromFile(request: M3uFileImportRequest): IngestResult {
  const channels = parseM3u(request.content, request.sourceId);
  const epgUrl = extractEpgUrlFromM3u(request.content);
  const source = createSourceRecord(request.sourceId, 'm3u_file', request.label, epgUrl !== undefined ? { epgUrl } : {});
  return { source, channels };
}

async function importXtreamLive(request: XtreamImportRequest, fetcher: IptvFetcher): Promise<IngestResult> {
  const { credentials } = request;
  const [channels, timeZone] = await Promise.all([
    ingestXtreamSource(request.sourceId, credentials, fetcher),
    fetchXtreamTimeZone(credentials, fetcher),
  ]);
  if (channels.length === 0) throw new Error(XTREAM_NO_CHANNELS_MESSAGE);
  const source = createSourceRecord(request.sourceId, 'xtream', request.label, {
    serverUrl: credentials.serverUrl,
    username: credentials.username,
    password: credentials.password,
    ...(timeZone !== undefined ? { timeZone } : {}),
  });
  return { source, channels };
}

/** The live channels of a panel account and its Source record. */
export function ingestXtream(request: XtreamImportRequest, fetcher: IptvFetcher = fetchIptv): Promise<IngestResult> {
  return importXtreamLive(request, fetcher);
}

function emptyCatalog<T>(): MediaCatalogResult<T> {
  return { items: [], categories: [] };
}

/**
 * Live channels, films and series of a panel, fetched at the same time. Only the live part is
 * essential: a failed film or series import gives an empty catalog.
 */
export async function ingestXtreamFull(request: XtreamImportRequest, fetcher: IptvFetcher = fetchIptv): Promise<XtreamFullIngestResult> {
  const { sourceId, credentials } = request;
  const [live, vod, series] = await Promise.all([
    importXtreamLive(request, fetcher).catch((error: unknown) => {
      throw redactError(error, credentialSecrets(credentials));
    }),
    ingestXtreamVod(sourceId, credentials, fetcher).catch(() => emptyCatalog<VodItem>()),
    ingestXtreamSeries(sourceId, credentials, fetcher).catch(() => emptyCatalog<SeriesItem>()),
  ]);
  return {
    ...live,
    vodItems: vod.items,
    seriesItems: series.items,
    vodCategories: vod.categories,
    seriesCategories: series.categories,
  };
}
