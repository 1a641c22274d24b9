/**
 * The demo Xtream Codes panel: player_api.php, get.php, xmltv.php, the stream paths and the
 * generated pictures. Replies are built per request with the address the client used.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { handleBrokenProviderRequest } from './brokenProvider';
import {
  episodeIdFor,
  episodeTitle,
  formatDuration,
  mediaDetails,
  type Catalog,
  type EpisodeRef,
  type FilmEntry,
  type LiveEntry,
  type SeriesEntry,
} from './catalog';
import type { DemoConfig, DemoScale } from './demoConfig';
import { escapeXml, programmesBetween, shortEpgListing, upcomingProgrammes, xmltvProgramme } from './epg';
import { renderImage, type ImageKind } from './images';
import { writeInPieces } from './replyStream';
import {
  FILM_HLS_SEGMENTS,
  hang,
  liveSegmentAt,
  livePlaylist,
  sendBuffer,
  sendGarbage,
  sendLiveSegment,
  streamLiveTs,
  type ConnectionPools,
  liveFlawOf,
  type LiveConnections,
  vodPlaylist,
  type MediaLibrary,
} from './streams';
import { parseTimeshiftRequest, recordingOf, recordingPlaylist, sendRecordingTs } from './timeshift';

/**
 * One context serves all requests. The pools and liveConnections hold state that outlives a
 * request, so the caller has to pass the same object each time; with a fresh one, a
 * single-connection channel could not see who already holds its slot.
 */
export type PanelContext = {
  config: DemoConfig;
  /** Both scales; their ids never overlap, so stream and picture addresses find their item in either. */
  catalogs: Record<DemoScale, Catalog>;
  media: MediaLibrary;
  /**
   * Asked in serveLive for a slot when a channel's behaviour is single; the channel's
   * connectionPool value picks the pool.
   */
  pools: ConnectionPools;
  /**
   * Told about the endless TS replies of serveLive, and not about playlists or segments, which end
   * by themselves.
   */
  liveConnections: LiveConnections;
};

/** Looks an item up by id in both scales. */
function lookup<T>(ctx: PanelContext, find: (catalog: Catalog) => T | undefined): T | undefined {
  // The first catalog that knows the id wins, and the scale chosen for the request plays no part.
  // Stream and picture addresses carry no scale parameter, so an item listed with scale=huge would
  // not be found if the default catalog alone were asked.
  return find(ctx.catalogs.small) ?? find(ctx.catalogs.large) ?? find(ctx.catalogs.huge);
}

const JSON_TYPE = 'application/json; charset=utf-8';
const M3U8_TYPE = 'application/vnd.apple.mpegurl';

// ——— Small helpers ———

function sameText(a: string, b: string): boolean {
  // Lengths are compared in UTF-8 bytes, not characters, and before timingSafeEqual, which throws
  // when its two buffers differ in length.
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/**
 * URLSearchParams.get gives null for an absent parameter, and null never matches. Both checks come
 * before sameText because Buffer.from(null) throws. The comparison is exact, so case and spaces
 * count.
 */
export function credentialsMatch(config: DemoConfig, username: string | null, password: string | null): boolean {
  return username !== null && password !== null && sameText(username, config.username) && sameText(password, config.password);
}

/** The address the client reached us at; a Host header of unexpected shape falls back to loopback. */
export function baseUrlOf(req: IncomingMessage, config: DemoConfig): string {
  const host = req.headers.host ?? '';
  if (/^[A-Za-z0-9.\-]+(:\d{1,5})?$/.test(host) || /^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return `http://${host}`;
  return `http://127.0.0.1:${config.port}`;
}

/**
 * Content-Length counts bytes, since names with Romanian letters take more bytes than characters
 * and a character count would cut the reply short. HEAD gets the same headers without the body.
 * Fields set to undefined vanish in JSON.stringify, which the record builders below use to leave a
 * field out.
 */
function sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': JSON_TYPE, 'Content-Length': String(Buffer.byteLength(body)) });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function sendText(req: IncomingMessage, res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(text)) });
  res.end(req.method === 'HEAD' ? undefined : text);
}

const providerError = (message: string) => ({ status: false, error: message });

/** A long reply, written in pieces (see writeInPieces), gzipped when asked (the guide's .xml.gz address). */
async function streamChunks(req: IncomingMessage, res: ServerResponse, status: number, type: string, chunks: Iterable<string>, gzipped = false): Promise<void> {
  // No Content-Length is sent, because the size is known only once the generator has run dry. The
  // status goes out before the first chunk is made, so handlers must settle every error reply
  // before they call this.
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  // Ending here leaves the generator untouched, so a HEAD request builds none of the records.
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (!gzipped) {
    await writeInPieces(res, chunks);
    return;
  }
  const gzip = zlib.createGzip();
  gzip.pipe(res);
  // pipe does not destroy its source when the destination closes, so a client that leaves halfway
  // would otherwise keep the compressor and its buffers alive. After a normal end the call does no
  // harm.
  res.once('close', () => gzip.destroy());
  await writeInPieces(gzip, chunks);
}

/**
 * The comma is put before each item but the first, so the end of the list need not be known in
 * advance: two items give "[", "a", ",b", "]" and an empty list gives "[]". toJson runs once per
 * item and in order, which the running num counters in playerApi depend on.
 */
function* jsonArray<T>(items: Iterable<T>, toJson: (item: T) => unknown): Iterable<string> {
  yield '[';
  let first = true;
  for (const item of items) {
    yield (first ? '' : ',') + JSON.stringify(toJson(item));
    first = false;
  }
  yield ']';
}

/**
 * Items are made one at a time as the reader asks, so a huge catalog never sits in memory as an
 * array. The function is called without its object: catalog.liveAt, filmAt and seriesAt are passed
 * in bare and must not depend on "this".
 */
function* range<T>(count: number, at: (i: number) => T): Iterable<T> {
  for (let i = 0; i < count; i++) yield at(i);
}

function* filter<T>(items: Iterable<T>, keep: (item: T) => boolean): Iterable<T> {
  for (const item of items) if (keep(item)) yield item;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

// ——— Panel records ———

function liveJson(entry: LiveEntry, num: number, base: string, adultIds: Set<string>) {
  const adult = entry.categoryId !== null && adultIds.has(entry.categoryId);
  return {
    num,
    name: entry.name,
    stream_type: 'live',
    stream_id: entry.streamId,
    stream_icon: entry.logoText ? `${base}/images/logo/${entry.streamId}.png` : '',
    epg_channel_id: entry.epgId,
    added: String(entry.added),
    is_adult: adult ? 1 : 0,
    category_id: entry.categoryId,
    category_ids: entry.categoryId === null ? [] : [Number(entry.categoryId)],
    custom_sid: '',
    tv_archive: entry.archiveDays > 0 ? 1 : 0,
    direct_source: '',
    tv_archive_duration: entry.archiveDays,
  };
}

/**
 * The rating is halved for the five-point field and kept to one decimal: 7.2 gives Math.round(36)
 * / 10 = 3.6. A film without an added time has the field left out of the JSON altogether, while a
 * known time is sent as text.
 */
function filmJson(film: FilmEntry, num: number, base: string) {
  const details = mediaDetails(film.seed, film.year);
  return {
    num,
    name: film.name,
    title: film.title,
    year: String(film.year),
    stream_type: 'movie',
    stream_id: film.streamId,
    stream_icon: `${base}/images/poster/film/${film.streamId}.png`,
    rating: film.rating.toFixed(1),
    rating_5based: Math.round(film.rating * 5) / 10,
    tmdb: String(details.tmdbId),
    trailer: details.trailer,
    added: film.added === undefined ? undefined : String(film.added),
    is_adult: film.group.adult ? 1 : 0,
    category_id: film.categoryId,
    category_ids: [Number(film.categoryId)],
    container_extension: film.extension,
    custom_sid: '',
    direct_source: '',
  };
}

/**
 * The kind and id form the path that serveImage takes apart again, so a change to this address
 * must be made in its pattern too.
 */
function backdrops(base: string, kind: string, id: number, seed: number): string[] {
  const url = `${base}/images/backdrop/${kind}/${id}.png`;
  // Some panels lead the list with an empty entry.
  return seed % 4 === 0 ? ['', url] : [url];
}

/**
 * Takes the same seed and year to mediaDetails as filmJson does, so the list and the detail page
 * ask for the same facts. The running time is rounded to whole minutes for episode_run_time (5430
 * seconds give 91), while duration_secs keeps the exact value.
 */
function filmInfoJson(film: FilmEntry, base: string) {
  const details = mediaDetails(film.seed, film.year);
  const poster = `${base}/images/poster/film/${film.streamId}.png`;
  return {
    info: {
      kinopoisk_url: '',
      tmdb_id: details.tmdbId,
      name: film.title,
      o_name: film.title,
      cover_big: poster,
      movie_image: poster,
      releasedate: details.releaseDate,
      episode_run_time: String(Math.round(film.durationSec / 60)),
      youtube_trailer: details.trailer,
      director: details.director,
      actors: details.cast,
      cast: details.cast,
      description: details.plot,
      plot: details.plot,
      age: film.group.adult ? '18+' : '12+',
      mpaa_rating: '',
      country: film.title === film.name ? 'România' : 'Statele Unite',
      genre: film.group.genre,
      backdrop_path: backdrops(base, 'film', film.streamId, film.seed),
      duration_secs: film.durationSec,
      duration: formatDuration(film.durationSec),
      bitrate: 350,
      rating: film.rating.toFixed(1),
      status: 'Released',
    },
    movie_data: {
      stream_id: film.streamId,
      name: film.name,
      added: film.added === undefined ? undefined : String(film.added),
      category_id: film.categoryId,
      category_ids: [Number(film.categoryId)],
      container_extension: film.extension,
      custom_sid: '',
      direct_source: '',
    },
  };
}

/**
 * Used for the series list and, with its list-only fields removed, for the info block of
 * seriesInfoText; a field added here shows up in both replies.
 */
function seriesJson(series: SeriesEntry, num: number, base: string) {
  const details = mediaDetails(series.seed, series.year);
  return {
    num,
    name: series.name,
    title: series.name,
    year: String(series.year),
    stream_type: 'series',
    series_id: series.seriesId,
    cover: `${base}/images/poster/series/${series.seriesId}.png`,
    plot: details.plot,
    cast: details.cast,
    director: details.director,
    genre: series.group.genre,
    releaseDate: details.releaseDate,
    release_date: details.releaseDate,
    last_modified: series.lastModified === undefined ? undefined : String(series.lastModified),
    rating: series.rating.toFixed(1),
    rating_5based: Math.round(series.rating * 5) / 10,
    backdrop_path: backdrops(base, 'series', series.seriesId, series.seed),
    youtube_trailer: details.trailer,
    tmdb: String(details.tmdbId),
    episode_run_time: String(Math.round(series.episodeSec / 60)),
    category_id: series.categoryId,
    category_ids: [Number(series.categoryId)],
  };
}

function episodeJson(ref: EpisodeRef, base: string) {
  const { series } = ref;
  // Adding the episode id to the seed asks for separate details per episode; with the series seed
  // alone, all episodes would share one plot and one air date.
  const details = mediaDetails(series.seed + ref.episodeId, series.year);
  const still = `${base}/images/still/episode/${ref.episodeId}.png`;
  // One series in eleven has no stills of its own: players fall back to the cover.
  const withStill = series.seed % 11 !== 2;
  // Spreads the lengths by 0 to 119 seconds so that episodes are not all equally long: episode 4
  // adds 148 % 120 = 28 seconds. It depends on the episode number alone, so repeated requests
  // report the same length.
  const durationSec = series.episodeSec + ((ref.episodeNum * 37) % 120);
  return {
    id: String(ref.episodeId),
    episode_num: ref.episodeNum,
    title: episodeTitle(ref),
    container_extension: series.extension,
    info: {
      air_date: details.releaseDate,
      release_date: details.releaseDate,
      plot: details.plot,
      duration_secs: durationSec,
      duration: formatDuration(durationSec),
      movie_image: withStill ? still : undefined,
      cover_big: `${base}/images/poster/series/${series.seriesId}.png`,
      rating: series.rating.toFixed(1),
      season: ref.season,
      tmdb_id: details.tmdbId,
    },
    custom_sid: '',
    added: series.lastModified === undefined ? '0' : String(series.lastModified),
    season: ref.season,
    direct_source: '',
  };
}

/**
 * Builds the JSON as text because a JavaScript object lists integer-like keys in ascending order:
 * with an object, the specials under "0" would come first whatever the order of insertion.
 */
function seriesInfoText(series: SeriesEntry, base: string): string {
  const cover = `${base}/images/poster/series/${series.seriesId}.png`;
  // A season is dated one year after the one before it, and Math.max keeps the specials in the
  // first year: for a series of 2010, seasons 0 and 1 both give 2010 and season 3 gives 2012. The
  // ids stay distinct between series as long as season numbers are below 100.
  const seasons = series.seasons.map((entry) => ({
    air_date: `${series.year + Math.max(0, entry.season - 1)}-09-01`,
    episode_count: entry.episodes,
    id: series.seriesId * 100 + entry.season,
    name: entry.season === 0 ? 'Specials' : `Sezonul ${entry.season}`,
    overview: '',
    season_number: entry.season,
    cover,
    cover_big: cover,
    vote_average: series.rating,
  }));
  // The three fields that belong to a list row are taken off here, so the 0 passed as num never
  // reaches the client.
  const { num: _num, stream_type: _type, series_id: _id, ...info } = seriesJson(series, 0, base);
  // Episodes keyed by season as text, written by hand so the specials come last, as panels that add
  // them later do: a player must sort seasons by number, not by the order of the keys.
  const order = [...series.seasons.filter((s) => s.season > 0), ...series.seasons.filter((s) => s.season === 0)];
  // Episode numbers run from 1 to the season's count, and the ids come from episodeIdFor, so that
  // the addresses a player builds from them can be found again by episodeById. Seasons 0, 1 and 2
  // come out under the keys "1", "2", "0".
  const episodes = order.map((entry) => {
    const list = [];
    for (let n = 1; n <= entry.episodes; n++) {
      list.push(episodeJson({ series, season: entry.season, episodeNum: n, episodeId: episodeIdFor(series.seriesId, entry.season, n) }, base));
    }
    return `${JSON.stringify(String(entry.season))}:${JSON.stringify(list)}`;
  });
  return `{"seasons":${JSON.stringify(seasons)},"info":${JSON.stringify(info)},"episodes":{${episodes.join(',')}}}`;
}

// ——— player_api.php ———

function userInfo(ctx: PanelContext, req: IncomingMessage) {
  // The URL class drops the default port, so an address with ":80" or with no port gives an empty
  // port, which is reported as 80 below. An IPv6 hostname keeps its brackets.
  const base = new URL(baseUrlOf(req, ctx.config));
  const now = nowSeconds();
  return {
    user_info: {
      username: ctx.config.username,
      password: ctx.config.password,
      message: 'Bine ați venit pe panoul demo ZUV.',
      auth: 1,
      status: 'Active',
      exp_date: String(now + 365 * 86400),
      is_trial: '0',
      active_cons: '0',
      created_at: '1735689600',
      max_connections: '2',
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: base.hostname,
      port: base.port || '80',
      https_port: '443',
      server_protocol: 'http',
      rtmp_port: '1935',
      timezone: 'Europe/Bucharest',
      timestamp_now: now,
      time_now: new Date(now * 1000).toISOString().slice(0, 19).replace('T', ' '),
      process: true,
    },
  };
}

/**
 * Adult categories are told by their name, in any letter case, as the category records read here
 * hold no flag of their own. Renaming a category can therefore change is_adult on all its
 * channels.
 */
function adultCategoryIds(categories: { category_id: string; category_name: string }[]): Set<string> {
  return new Set(categories.filter((c) => /adult|xxx|18\+/i.test(c.category_name)).map((c) => c.category_id));
}

/**
 * Lists come from the catalog of the chosen scale, while the info and guide actions look an id up
 * in all catalogs. Credentials are checked before the action is read, so an unknown action with a
 * wrong password gets 401, not 400.
 */
async function playerApi(ctx: PanelContext, catalog: Catalog, req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
  if (!credentialsMatch(ctx.config, query.get('username'), query.get('password'))) {
    sendJson(req, res, 401, { user_info: { auth: 0 } });
    return;
  }
  const base = baseUrlOf(req, ctx.config);
  const action = query.get('action') ?? '';
  const categoryFilter = query.get('category_id');
  // An absent or empty category_id lets everything through. With a filter set, channels whose
  // category is null are left out, since null equals no text.
  const inCategory = (id: string | null) => !categoryFilter || id === categoryFilter;
  switch (action) {
    case '':
      return sendJson(req, res, 200, userInfo(ctx, req));
    case 'get_live_categories':
      return sendJson(req, res, 200, catalog.liveCategories);
    case 'get_vod_categories':
      return sendJson(req, res, 200, catalog.vodCategories);
    case 'get_series_categories':
      return sendJson(req, res, 200, catalog.seriesCategories);
    case 'get_live_streams': {
      const adult = adultCategoryIds(catalog.liveCategories);
      let num = 0;
      // The filter runs before the numbering, so num counts from 1 without gaps within the
      // requested category too.
      const items = filter(range(catalog.liveCount, catalog.liveAt), (entry) => inCategory(entry.categoryId));
      return streamChunks(req, res, 200, JSON_TYPE, jsonArray(items, (entry) => liveJson(entry, ++num, base, adult)));
    }
    case 'get_vod_streams': {
      let num = 0;
      const items = filter(range(catalog.filmCount, catalog.filmAt), (film) => inCategory(film.categoryId));
      return streamChunks(req, res, 200, JSON_TYPE, jsonArray(items, (film) => filmJson(film, ++num, base)));
    }
    case 'get_series': {
      let num = 0;
      const items = filter(range(catalog.seriesCount, catalog.seriesAt), (series) => inCategory(series.categoryId));
      return streamChunks(req, res, 200, JSON_TYPE, jsonArray(items, (series) => seriesJson(series, ++num, base)));
    }
    case 'get_vod_info': {
      const film = lookup(ctx, (c) => c.filmById(Number(query.get('vod_id'))));
      if (!film) return sendJson(req, res, 404, providerError('Movie not found'));
      return sendJson(req, res, 200, filmInfoJson(film, base));
    }
    case 'get_series_info': {
      const series = lookup(ctx, (c) => c.seriesById(Number(query.get('series_id'))));
      if (!series) return sendJson(req, res, 404, providerError('Series not found'));
      return sendText(req, res, 200, seriesInfoText(series, base), JSON_TYPE);
    }
    case 'get_short_epg':
    case 'get_simple_data_table': {
      const entry = lookup(ctx, (c) => c.liveById(Number(query.get('stream_id'))));
      // An unknown channel gets an empty guide with status 200, unlike the film and series
      // lookups, which answer 404.
      if (!entry) return sendJson(req, res, 200, { epg_listings: [] });
      const now = nowSeconds();
      const wholeDay = action === 'get_simple_data_table';
      // An absent, zero or unreadable limit becomes 4, and the rest is held between 1 and 50: "-3"
      // gives 1 and "200" gives 50. Only the short guide uses it; the whole-day table is bounded
      // by time.
      const limit = Math.min(50, Math.max(1, Number(query.get('limit')) || 4));
      // A channel with an archive lists its whole window, as panels do for their catch-up guides.
      const oldest = now - Math.max(6 * 3600, entry.archiveDays * 86400);
      const programmes = wholeDay
        ? programmesBetween(entry.epgId, entry.kind, oldest, now + 18 * 3600)
        : upcomingProgrammes(entry.epgId, entry.kind, now, limit);
      // A programme counts as recorded once it has started, so the one now on air is included. Its
      // start must also lie within the archive: with 2 days, a programme that began 172801 seconds
      // ago gets has_archive 0.
      const recorded = (programme: { start: number }) => entry.archiveDays > 0 && programme.start < now && programme.start >= now - entry.archiveDays * 86400;
      // The two extra flags belong to the whole-day table and are absent from the short guide. The
      // stop time is exclusive, so at the moment one programme gives way to the next only the new
      // one is marked as playing.
      const listings = programmes.map((programme) => ({
        ...shortEpgListing(programme, entry.epgId, entry.streamId),
        ...(wholeDay ? { now_playing: programme.start <= now && now < programme.stop ? 1 : 0, has_archive: recorded(programme) ? 1 : 0 } : {}),
      }));
      return sendJson(req, res, 200, { epg_listings: listings });
    }
    default:
      // The action is echoed back, so it is cut to 40 characters to keep the reply small whatever
      // the client sent.
      return sendJson(req, res, 400, providerError(`Unknown action: ${action.slice(0, 40)}`));
  }
}

// ——— get.php and xmltv.php ———

function encodedCredentials(config: DemoConfig) {
  return { user: encodeURIComponent(config.username), pass: encodeURIComponent(config.password) };
}

export function guideUrl(base: string, config: DemoConfig): string {
  const { user, pass } = encodedCredentials(config);
  return `${base}/xmltv.php?username=${user}&password=${pass}`;
}

/** The same guide gzipped; the playlist header names this one. */
export function gzipGuideUrl(base: string, config: DemoConfig): string {
  const { user, pass } = encodedCredentials(config);
  return `${base}/xmltv.xml.gz?username=${user}&password=${pass}`;
}

export function playlistUrl(base: string, config: DemoConfig): string {
  const { user, pass } = encodedCredentials(config);
  return `${base}/get.php?username=${user}&password=${pass}&type=m3u_plus&output=ts`;
}

/**
 * A double quote would end the attribute early and a line break would end the whole EXTINF line,
 * so the first becomes an apostrophe and the second a space.
 */
function attribute(value: string): string {
  return value.replace(/"/g, "'").replace(/[\r\n]/g, ' ');
}

/**
 * Yields a header, then two lines per channel that must stay together: the EXTINF line and its
 * address. The plain form drops the attributes and keeps the name. That name follows the comma
 * unquoted, so it needs its line breaks removed but may keep its quotes. A category id with no
 * known name gives an empty group.
 */
function* m3uLines(ctx: PanelContext, catalog: Catalog, base: string, plus: boolean, extension: string): Iterable<string> {
  const guide = gzipGuideUrl(base, ctx.config);
  yield `#EXTM3U url-tvg="${guide}" x-tvg-url="${guide}"\n`;
  const groups = new Map(catalog.liveCategories.map((c) => [c.category_id, c.category_name]));
  const { user, pass } = encodedCredentials(ctx.config);
  for (const entry of catalog.liveInProviderOrder()) {
    const name = entry.name.replace(/[\r\n]/g, ' ');
    const group = entry.categoryId === null ? '' : (groups.get(entry.categoryId) ?? '');
    const logo = entry.logoText ? `${base}/images/logo/${entry.streamId}.png` : '';
    const archive = entry.archiveDays > 0 ? ` catchup="xc" catchup-days="${entry.archiveDays}"` : '';
    yield plus
      ? `#EXTINF:-1 tvg-id="${attribute(entry.epgId)}" tvg-name="${attribute(name)}" tvg-logo="${logo}" group-title="${attribute(group)}"${archive},${name}\n`
      : `#EXTINF:-1,${name}\n`;
    yield `${base}/live/${user}/${pass}/${entry.streamId}.${extension}\n`;
  }
}

function getPhp(ctx: PanelContext, catalog: Catalog, req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> | void {
  if (!credentialsMatch(ctx.config, query.get('username'), query.get('password'))) {
    return sendJson(req, res, 401, providerError('Invalid username or password'));
  }
  const type = (query.get('type') ?? 'm3u_plus').toLowerCase();
  const output = (query.get('output') ?? 'ts').toLowerCase();
  // "m3u8" and "hls" both give playlist addresses; other values, and an absent one, fall back to
  // TS. In the same way any type but "m3u" yields the extended form.
  const extension = output === 'm3u8' || output === 'hls' ? 'm3u8' : 'ts';
  // Set after the credential check, so a refusal is not offered as a download. The writeHead call
  // in streamChunks merges headers set earlier with its own.
  res.setHeader('Content-Disposition', 'attachment; filename="playlist.m3u"');
  const lines = m3uLines(ctx, catalog, baseUrlOf(req, ctx.config), type !== 'm3u', extension);
  return streamChunks(req, res, 200, 'audio/x-mpegurl; charset=utf-8', lines);
}

function* xmltvLines(catalog: Catalog, base: string): Iterable<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n';
  yield `<tv generator-info-name="ZUV Demo Panel" generator-info-url="${escapeXml(base)}">\n`;
  // Several channels may share one guide id, and the guide must list it once. The first channel
  // with the id supplies the name and icon, and later also the kind and archive length for its
  // programmes.
  const seen = new Map<string, LiveEntry>();
  for (let i = 0; i < catalog.liveCount; i++) {
    const entry = catalog.liveAt(i);
    if (seen.has(entry.epgId)) continue;
    seen.set(entry.epgId, entry);
    const icon = entry.logoText ? `<icon src="${escapeXml(`${base}/images/logo/${entry.streamId}.png`)}"/>` : '';
    yield `<channel id="${escapeXml(entry.epgId)}"><display-name lang="ro">${escapeXml(entry.familyName)}</display-name>${icon}</channel>\n`;
  }
  const now = nowSeconds();
  // A large catalog gets a narrower window, or the document would run to hundreds of megabytes.
  const [before, after] = catalog.scale !== 'small' ? [3600, 5 * 3600] : [6 * 3600, 30 * 3600];
  // Programmes need a second pass because all channel elements are written before the first
  // programme. Each channel's programmes are joined into one chunk, so the writer handles one
  // piece per channel rather than one per programme.
  for (const [epgId, entry] of seen) {
    let chunk = '';
    // Channels with an archive reach back over it, so that its programmes can be found.
    const from = now - Math.max(before, entry.archiveDays * 86400);
    for (const programme of programmesBetween(epgId, entry.kind, from, now + after)) chunk += xmltvProgramme(programme, epgId);
    yield chunk;
  }
  yield '</tv>\n';
}

function xmltvPhp(ctx: PanelContext, catalog: Catalog, req: IncomingMessage, res: ServerResponse, query: URLSearchParams, gzipped: boolean): Promise<void> | void {
  if (!credentialsMatch(ctx.config, query.get('username'), query.get('password'))) {
    return sendJson(req, res, 401, providerError('Invalid username or password'));
  }
  // The compressed guide is sent as a gzip file by its type, with no Content-Encoding header, so
  // an HTTP client does not unpack it by itself and the reader has to.
  const type = gzipped ? 'application/gzip' : 'application/xml; charset=utf-8';
  return streamChunks(req, res, 200, type, xmltvLines(catalog, baseUrlOf(req, ctx.config)), gzipped);
}

// ——— Streams ———

type StreamKind = 'live' | 'movie' | 'series';

/**
 * The name and password are decoded but not yet checked; handlePanelRequest compares them before
 * either stream handler runs. The extension is lower case and has no dot.
 */
type StreamRequest = {
  kind: StreamKind;
  username: string;
  password: string;
  id: number;
  extension: string;
  /** An HLS segment number (live, or a film's). */
  segment?: number;
};

/**
 * decodeURIComponent throws on a broken escape such as "%zz". Null lets parseStreamPath treat such
 * a path as not its own instead of failing the request.
 */
const decode = (segment: string): string | null => {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
};

/**
 * Reads a stream path: /live|movie|series/{user}/{password}/{id}.{ext}, /live/{user}/{password}/{id},
 * the short live form /{user}/{password}/{id}[.ts|.m3u8], and HLS segments
 * /[live/]{user}/{password}/{id}/{n}.ts and /movie/{user}/{password}/{id}/{n}.ts. Anything else is
 * not a stream path.
 */
export function parseStreamPath(pathname: string): StreamRequest | undefined {
  const parts = pathname.split('/').slice(1);
  let kind: StreamKind = 'live';
  // A first part that names a kind is always taken as the kind, never as a user name. Without one
  // the request is live: "/u/p/12" gives channel 12 with extension "ts".
  if (parts[0] === 'live' || parts[0] === 'movie' || parts[0] === 'series') kind = parts.shift() as StreamKind;
  // Three parts are an item and four are a segment, which series do not have. "/movie/u/p/7/3.ts"
  // leaves four parts after the kind and gives film 7, segment 3.
  if (parts.length !== 3 && !(parts.length === 4 && kind !== 'series')) return undefined;
  const [rawUser, rawPass, rawId, rawSegment] = parts;
  const username = decode(rawUser);
  const password = decode(rawPass);
  if (username === null || password === null || !username || !password) return undefined;
  if (rawSegment !== undefined) {
    const id = /^(\d+)$/.exec(rawId);
    const segment = /^(\d+)\.ts$/.exec(rawSegment);
    if (!id || !segment) return undefined;
    return { kind, username, password, id: Number(id[1]), extension: 'ts', segment: Number(segment[1]) };
  }
  // A live address may omit its extension but accepts only ts or m3u8. Films and episodes must
  // carry one, and any letters, digits or underscores will do here; serveVod decides which ones
  // exist.
  const match = kind === 'live' ? /^(\d+)(?:\.(ts|m3u8))?$/i.exec(rawId) : /^(\d+)\.([A-Za-z0-9_]+)$/.exec(rawId);
  if (!match) return undefined;
  return { kind, username, password, id: Number(match[1]), extension: (match[2] ?? 'ts').toLowerCase() };
}

function serveLive(ctx: PanelContext, req: IncomingMessage, res: ServerResponse, stream: StreamRequest): void {
  const entry = lookup(ctx, (c) => c.liveById(stream.id));
  if (!entry) return sendText(req, res, 404, 'Stream not found');
  const hls = stream.extension === 'm3u8';
  // The failing behaviours answer before any clip is chosen, for playlists and segments too. Drops
  // and stalls pass through here and affect only the TS reply, the one call that is given the
  // behaviour.
  switch (entry.behaviour) {
    case 'not_found':
      return sendText(req, res, 404, 'Stream not found');
    case 'hang':
      return hang(req, res);
    case 'garbage':
      return sendGarbage(req, res, hls ? M3U8_TYPE : 'video/mp2t');
    case 'single':
      // The one-connection channel counts long-lived TS replies; HLS requests are short and free.
      if (!hls && stream.segment === undefined && !ctx.pools.acquire(entry.connectionPool, res)) {
        return sendText(req, res, 458, 'Max connections reached');
      }
      break;
    case 'ok':
    case 'drops':
    case 'stalls':
      break;
  }
  const clip = ctx.media.liveClip(entry.clip);
  const current = liveSegmentAt(ctx.config.liveEpochMs, Date.now());
  if (stream.segment !== undefined) {
    // One segment ahead of the current one is served, to allow for a player that asks slightly
    // early: with 10 current, 11 is sent and 12 gets 404. This check sets no lower bound.
    if (stream.segment > current + 1) return sendText(req, res, 404, 'Segment not ready');
    return sendLiveSegment(req, res, clip, stream.segment);
  }
  if (hls) {
    // The segment list moves on with the clock, so a stored copy would leave a player stuck on old
    // segments. The segment addresses are relative: "12/345.ts" beside ".../12.m3u8" leads back to
    // the four-part form that parseStreamPath reads, credentials included.
    res.setHeader('Cache-Control', 'no-store');
    return sendText(req, res, 200, livePlaylist((n) => `${stream.id}/${n}.ts`, current), M3U8_TYPE);
  }
  ctx.liveConnections.track(res);
  // Playback begins one segment behind the current one, so a finished segment is at hand at once;
  // the clamp keeps the number from going below 0 during the very first segment.
  streamLiveTs(req, res, clip, Math.max(0, current - 1), liveFlawOf(entry.behaviour));
}

/** The HLS films play the first live clip's timeline from its start: no media of their own. */
const FILM_HLS_CLIP = 'a';

function serveVod(ctx: PanelContext, req: IncomingMessage, res: ServerResponse, stream: StreamRequest): void {
  // Every playable film has an MP4 file, the ones listed as HLS also a VOD playlist; other
  // containers a listing names are missing, as on many panels.
  if (stream.kind === 'movie') {
    const film = lookup(ctx, (c) => c.filmById(stream.id));
    if (!film || film.behaviour === 'not_found') return sendText(req, res, 404, 'File not found');
    const hls = film.extension === 'm3u8';
    if (stream.segment !== undefined) {
      // Segments count from 0, so the limit itself is already out of range. A film not listed as
      // HLS has no segments, even when the number would fit.
      if (!hls || stream.segment >= FILM_HLS_SEGMENTS) return sendText(req, res, 404, 'Segment not found');
      return sendLiveSegment(req, res, ctx.media.liveClip(FILM_HLS_CLIP), stream.segment);
    }
    if (hls && stream.extension === 'm3u8') {
      return sendText(req, res, 200, vodPlaylist((n) => `${film.streamId}/${n}.ts`, FILM_HLS_SEGMENTS), M3U8_TYPE);
    }
    // The requested extension matters here, not the listed one: a film listed as mkv answers 404
    // for .mkv and plays under .mp4, and an HLS film has an MP4 as well. The same film buffer
    // serves all of them.
    if (stream.extension !== 'mp4') return sendText(req, res, 404, 'File not found');
    return sendBuffer(req, res, ctx.media.film(), 'video/mp4');
  }
  // Only series requests get this far, as the film branch returns on every path. Episodes share
  // one buffer, so the lookup merely decides whether the id exists.
  const episode = lookup(ctx, (c) => c.episodeById(stream.id));
  if (!episode || stream.extension !== 'mp4') return sendText(req, res, 404, 'File not found');
  return sendBuffer(req, res, ctx.media.episode(), 'video/mp4');
}

// ——— Archive ———

function serveTimeshift(ctx: PanelContext, req: IncomingMessage, res: ServerResponse, url: URL): void | Promise<void> {
  const ask = parseTimeshiftRequest(url);
  if (!ask) return sendText(req, res, 400, 'Bad timeshift request');
  if (!credentialsMatch(ctx.config, ask.username, ask.password)) return sendJson(req, res, 401, providerError('Invalid username or password'));
  const entry = lookup(ctx, (c) => c.liveById(ask.streamId));
  const recording = entry ? recordingOf(entry.archiveDays, ask.start, ask.minutes, nowSeconds()) : undefined;
  if (!entry || !recording) return sendText(req, res, 404, 'No recording');
  const clip = ctx.media.liveClip(entry.clip);
  if (ask.segment !== undefined) {
    // Recorded segments are numbered from 0 within the recording, so a recording of 30 segments
    // has 0 to 29.
    if (ask.segment >= recording.segments) return sendText(req, res, 404, 'Segment not recorded');
    return sendLiveSegment(req, res, clip, ask.segment);
  }
  if (ask.extension === 'm3u8') {
    res.setHeader('Cache-Control', 'no-store');
    return sendText(req, res, 200, recordingPlaylist((n) => `${ask.streamId}/${n}.ts`, recording), M3U8_TYPE);
  }
  return sendRecordingTs(req, res, clip, recording);
}

// ——— Pictures ———

const imageCache = new Map<string, Buffer>();
/**
 * Counts pictures, not bytes. serveImage removes one before adding another, so the map never grows
 * past this number.
 */
const IMAGE_CACHE_LIMIT = 800;

/**
 * Returns what to draw, or undefined when the item or the pairing does not exist: the address
 * pattern lets "poster/episode" through and it is turned away here. A channel without logo text
 * has no picture, in line with the empty stream_icon in liveJson.
 */
function imageFor(ctx: PanelContext, kind: string, owner: string, id: number): { kind: ImageKind; title: string; subtitle?: string } | undefined {
  if (kind === 'logo') {
    const entry = lookup(ctx, (c) => c.liveById(id));
    return entry?.logoText ? { kind: 'logo', title: entry.logoText } : undefined;
  }
  if ((kind === 'poster' || kind === 'backdrop') && owner === 'film') {
    const film = lookup(ctx, (c) => c.filmById(id));
    return film ? { kind, title: film.title, subtitle: String(film.year) } : undefined;
  }
  if ((kind === 'poster' || kind === 'backdrop') && owner === 'series') {
    const series = lookup(ctx, (c) => c.seriesById(id));
    return series ? { kind, title: series.name, subtitle: 'Serial' } : undefined;
  }
  if (kind === 'still' && owner === 'episode') {
    const ref = lookup(ctx, (c) => c.episodeById(id));
    return ref ? { kind: 'still', title: ref.series.name, subtitle: `S${ref.season} E${ref.episodeNum}` } : undefined;
  }
  return undefined;
}

function serveImage(ctx: PanelContext, req: IncomingMessage, res: ServerResponse, pathname: string): void {
  const match = /^\/images\/(logo)\/(\d+)\.png$/.exec(pathname) ?? /^\/images\/(poster|backdrop|still)\/(film|series|episode)\/(\d+)\.png$/.exec(pathname);
  const spec = match && (match[1] === 'logo' ? imageFor(ctx, 'logo', '', Number(match[2])) : imageFor(ctx, match[1], match[2], Number(match[3])));
  if (!spec) return sendText(req, res, 404, 'Not found');
  const key = pathname;
  let body = imageCache.get(key);
  if (!body) {
    body = renderImage(spec.kind, spec.title, spec.subtitle);
    // A Map keeps insertion order, so the first key is the oldest picture. A cache hit does not
    // move its entry, so a popular picture is dropped in its turn as well and simply drawn again.
    if (imageCache.size >= IMAGE_CACHE_LIMIT) imageCache.delete(imageCache.keys().next().value as string);
    imageCache.set(key, body);
  }
  // Set after the lookup, so a 404 is not cached for a day along with the pictures.
  res.setHeader('Cache-Control', 'public, max-age=86400');
  sendBuffer(req, res, body, 'image/png');
}

// ——— Routing ———

/** Handles a panel request; returns false when the path is not the panel's (the web build's then). */
export function handlePanelRequest(ctx: PanelContext, req: IncomingMessage, res: ServerResponse, url: URL): boolean | Promise<boolean> {
  const scale = url.searchParams.get('scale');
  // Only the three known names may pick a catalog; other text, or none, falls back to the
  // configured scale.
  const catalog = ctx.catalogs[scale === 'large' || scale === 'small' || scale === 'huge' ? scale : ctx.config.scale];
  const { pathname } = url;
  // Gives synchronous and asynchronous handlers one result: true at once, or a promise of true
  // that settles when the reply has been written and rejects if the handler fails.
  const done = (result: void | Promise<void>) => (result instanceof Promise ? result.then(() => true) : true);
  if (handleBrokenProviderRequest(req, res, pathname)) return true;
  if (pathname === '/player_api.php') return done(playerApi(ctx, catalog, req, res, url.searchParams));
  if (pathname === '/get.php') return done(getPhp(ctx, catalog, req, res, url.searchParams));
  if (pathname === '/xmltv.php') return done(xmltvPhp(ctx, catalog, req, res, url.searchParams, false));
  if (pathname === '/xmltv.xml.gz') return done(xmltvPhp(ctx, catalog, req, res, url.searchParams, true));
  // The fixed addresses are tested before parseStreamPath because the short live form takes any
  // three parts ending in a number: "/images/x/5" would otherwise be read as channel 5 for a user
  // called "images".
  if (pathname.startsWith('/images/')) return done(serveImage(ctx, req, res, pathname));
  if (pathname.startsWith('/timeshift/') || pathname === '/streaming/timeshift.php') return done(serveTimeshift(ctx, req, res, url));
  const stream = parseStreamPath(pathname);
  // False means that nothing has been written yet, so the caller is free to answer the request
  // itself.
  if (!stream) return false;
  if (!credentialsMatch(ctx.config, stream.username, stream.password)) {
    sendJson(req, res, 401, providerError('Invalid username or password'));
    return true;
  }
  if (stream.kind === 'live') serveLive(ctx, req, res, stream);
  else serveVod(ctx, req, res, stream);
  return true;
}
