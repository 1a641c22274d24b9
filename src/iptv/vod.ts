// The panel's film catalog, the detail of one film, and the readers shared with series:
// detail objects, durations, trailer ids and links to the film databases.
import { encodeUriComponentSafe } from './encoding';
import { fetchIptv, type IptvFetcher } from './http/fetchIptv';
import {
  categoryNames,
  firstPanelText,
  isPanelObject,
  orderByCategoryPosition,
  orderByCategoryPositionInSlices,
  panelList,
  trimmedPanelText,
  type PanelObject,
} from './panelValues';
import { VIRTUAL_CATEGORY_ALL, VIRTUAL_CATEGORY_LAST_ADDED } from './records';
import { collectInSlices, createSliceClock, type SliceClock } from './slices';
import {
  appendXtreamStreamPath,
  buildApiUrl,
  buildXtreamStreamPrefix,
  buildXtreamStreamUrl,
  fetchXtreamList,
  panelId,
  parseXtreamTimestamp,
  readPanelJson,
  withPanelErrors,
} from './xtream';
import { MISSING_SORT_ORDER, type MediaCategory, type MediaDetail, type VodItem, type XtreamCredentials } from './types';

/**
 * Given to a film whose category_id is missing or blank. buildMediaCategories adds no entry of its
 * own for it, so such films are reached through the two virtual categories.
 */
export const UNCATEGORIZED_CATEGORY_ID = 'uncategorized';
export const DEFAULT_VOD_CATEGORY_NAME = 'Fără categorie';
export const DEFAULT_CONTAINER_EXTENSION = 'mp4';
export const UNKNOWN_TITLE = 'Titlu necunoscut';

export const YOUTUBE_HOST = 'www.youtube.com';
export const IMDB_HOST = 'www.imdb.com';
export const TMDB_HOST = 'www.themoviedb.org';

/**
 * The two lists are tied by id: an item's categoryId is matched against a category's id by
 * filterMediaItems. An item may carry an id that no category in the list has.
 */
export interface MediaCatalogResult<T> {
  items: T[];
  categories: MediaCategory[];
}

/** Any category list request that fails in any way gives an empty list. */
export async function fetchCategoriesOrNone(credentials: XtreamCredentials, action: string, fetcher: IptvFetcher): Promise<unknown[]> {
  try {
    const response = await fetcher(buildApiUrl(credentials, action));
    if (!response.ok) return [];
    // Awaited inside the try: returned without await, a body that cannot be read would reject to
    // the caller instead of reaching the catch.
    const body = await readPanelJson(response, credentials);
    // A panel can answer a successful status with an object instead of a list; that counts as no
    // categories.
    return Array.isArray(body) ? body : [];
  } catch {
    return [];
  }
}

export function fetchXtreamVodCategories(credentials: XtreamCredentials, fetcher: IptvFetcher = fetchIptv): Promise<unknown[]> {
  return fetchCategoriesOrNone(credentials, 'get_vod_categories', fetcher);
}

/**
 * Nothing is caught here, so a failure of the film list reaches the caller, unlike the category
 * request, which ends in an empty list.
 */
export async function fetchXtreamVodStreams(credentials: XtreamCredentials, fetcher: IptvFetcher = fetchIptv, clock?: SliceClock): Promise<unknown[]> {
  return fetchXtreamList(credentials, 'get_vod_streams', 'filme', fetcher, clock);
}

/** "ALL", "LAST ADDED", then the panel's categories in its order from sortOrder 2. */
export function buildMediaCategories(categories: unknown, defaultName: string): MediaCategory[] {
  // Copies, so that a caller changing an entry of the result does not change the shared constants.
  const result: MediaCategory[] = [{ ...VIRTUAL_CATEGORY_ALL }, { ...VIRTUAL_CATEGORY_LAST_ADDED }];
  for (const category of panelList(categories)) {
    if (!isPanelObject(category)) continue;
    const id = trimmedPanelText(category.category_id);
    // Without an id no film could be matched to the category, so it is left out.
    if (id === undefined) continue;
    // The length is read before the push, so the first panel category gets 2. Skipped entries
    // leave no gap: of three categories whose second has no id, the others get 2 and 3.
    result.push({ id, name: trimmedPanelText(category.category_name) ?? defaultName, sortOrder: result.length });
  }
  return result;
}

export function buildVodMediaCategories(categories: unknown): MediaCategory[] {
  return buildMediaCategories(categories, DEFAULT_VOD_CATEGORY_NAME);
}

/** The container extension as the panel wrote it (trimmed), "mp4" when it gives none. */
export function containerExtensionOf(value: unknown): string {
  const extension = trimmedPanelText(value);
  // The dots are stripped just for the test: ".mkv" is returned as ".mkv", while "..." has nothing
  // behind its dots and becomes "mp4". The URL builders do the real stripping through
  // vodExtension.
  return extension === undefined || extension.replace(/^\.+/, '') === '' ? DEFAULT_CONTAINER_EXTENSION : extension;
}

function vodExtension(extension: string): string {
  // ".mkv" becomes "mkv". The fallback uses || because stripping can leave an empty text, which
  // would otherwise end the stream address in a bare dot.
  return extension.replace(/^\.+/, '').trim() || DEFAULT_CONTAINER_EXTENSION;
}

/** "{server}/movie/{user}/{password}/{streamId}.{extension}". */
export function buildXtreamVodUrl(credentials: XtreamCredentials, streamId: string, extension: string = DEFAULT_CONTAINER_EXTENSION): string {
  return buildXtreamStreamUrl(credentials, 'movie', streamId, vodExtension(extension));
}

/**
 * buildXtreamVodUrl for many films of one account: the credentials are normalised and encoded
 * once, and each distinct extension is cleaned once.
 */
export function createXtreamVodUrlBuilder(credentials: XtreamCredentials): (streamId: string, extension?: string) => string {
  const prefix = buildXtreamStreamPrefix(credentials, 'movie');
  // Keyed by the extension as given, so "mkv" and ".mkv" are two entries with the same cleaned
  // value.
  const extensions = new Map<string, string>();
  // The last pair sits in front of the map: a run of films with the same extension costs one
  // string comparison each. Both variables must change together, or a film would get the extension
  // of an earlier one.
  let lastExtension = DEFAULT_CONTAINER_EXTENSION;
  let lastCleaned = vodExtension(lastExtension);
  return (streamId, extension = DEFAULT_CONTAINER_EXTENSION) => {
    if (extension !== lastExtension) {
      let cleaned = extensions.get(extension);
      if (cleaned === undefined) {
        cleaned = vodExtension(extension);
        extensions.set(extension, cleaned);
      }
      lastExtension = extension;
      lastCleaned = cleaned;
    }
    return appendXtreamStreamPath(prefix, streamId, lastCleaned);
  };
}

/** Films as items in provider order (category position, then panel order). */
export function mapXtreamVodToItems(
  sourceId: string,
  credentials: XtreamCredentials,
  films: unknown,
  categories: unknown = [],
): VodItem[] {
  // Read once and used twice, for the order of the films and for their category names, so both
  // follow the same list.
  const categoryList = panelList(categories);
  return [...vodItemsOf(sourceId, credentials, orderByCategoryPosition(panelList(films), categoryList), categoryList)];
}

/** The items of films already in provider order. */
function* vodItemsOf(sourceId: string, credentials: XtreamCredentials, ordered: readonly PanelObject[], categoryList: readonly unknown[]): Generator<VodItem> {
  const names = categoryNames(categoryList);
  const vodUrl = createXtreamVodUrlBuilder(credentials);
  // Counts yielded items, not films read, so a skipped film leaves no gap in sortOrder. This is
  // why the input has to be ordered beforehand.
  let position = 0;
  for (const film of ordered) {
    const streamId = panelId(film.stream_id);
    // The item's id and its stream address are both built from the stream id, so a film without
    // one cannot be represented.
    if (streamId === undefined) continue;
    const categoryId = trimmedPanelText(film.category_id);
    const containerExtension = containerExtensionOf(film.container_extension);
    // A category_id that the category list does not name is kept as the item's categoryId, and
    // just the name falls back to the default. Filtering by that id therefore still finds the
    // film.
    const item: VodItem = {
      id: `${sourceId}:vod:${streamId}`,
      sourceId,
      streamId,
      name: trimmedPanelText(film.name) ?? `Film ${streamId}`,
      categoryId: categoryId ?? UNCATEGORIZED_CATEGORY_ID,
      categoryName: (categoryId !== undefined ? names.get(categoryId) : undefined) ?? DEFAULT_VOD_CATEGORY_NAME,
      streamUrl: vodUrl(streamId, containerExtension),
      containerExtension,
      sortOrder: position++,
    };
    const logoUrl = trimmedPanelText(film.stream_icon);
    // Optional fields are assigned when there is a value, so a missing one has no key at all
    // instead of an undefined value.
    if (logoUrl !== undefined) item.logoUrl = logoUrl;
    const addedAt = parseXtreamTimestamp(film.added);
    if (addedAt !== undefined) item.addedAt = addedAt;
    yield item;
  }
}

/**
 * The least an item must have to be filtered; the generic functions below hand back the caller's
 * own item type.
 */
interface FilterableMedia {
  categoryId: string;
  sortOrder?: number;
  addedAt?: number;
}

function sortOrderOf(item: FilterableMedia): number {
  // NaN or an infinity would make the subtraction in the comparators give NaN, which does not
  // order anything, so such values take the same place as a missing one.
  return typeof item.sortOrder === 'number' && Number.isFinite(item.sortOrder) ? item.sortOrder : MISSING_SORT_ORDER;
}

/**
 * Equal items keep their input order through the index. The sort works on the array made by map,
 * so the caller's readonly list is left as it was.
 */
function stableSort<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map((entry) => entry.item);
}

/** "__all__": all by position; "__last_added__": newest first; any other id: that category by position. */
export function filterMediaItems<T extends FilterableMedia>(items: readonly T[], categoryId: string): T[] {
  if (categoryId === VIRTUAL_CATEGORY_ALL.id) return stableSort(items, (a, b) => sortOrderOf(a) - sortOrderOf(b));
  if (categoryId === VIRTUAL_CATEGORY_LAST_ADDED.id) {
    // A missing addedAt counts as 0 and so falls behind dated items: 300, missing, 500 come out as
    // 500, 300, missing.
    return stableSort(items, (a, b) => (b.addedAt ?? 0) - (a.addedAt ?? 0));
  }
  return stableSort(
    items.filter((item) => item.categoryId === categoryId),
    (a, b) => sortOrderOf(a) - sortOrderOf(b),
  );
}

export function filterVodItems(items: readonly VodItem[], categoryId: string): VodItem[] {
  return filterMediaItems(items, categoryId);
}

/** Films and categories fetched together; only a failure of the film list fails the call. */
export async function ingestXtreamVod(
  sourceId: string,
  credentials: XtreamCredentials,
  fetcher: IptvFetcher = fetchIptv,
  clock: SliceClock = createSliceClock(),
): Promise<MediaCatalogResult<VodItem>> {
  // Both requests start at once. The category request turns its failures into an empty list, so a
  // rejection here comes from the films. The clock is shared by the list request and the later
  // steps.
  const [films, categories] = await Promise.all([
    fetchXtreamVodStreams(credentials, fetcher, clock),
    fetchXtreamVodCategories(credentials, fetcher),
  ]);
  // Tens of thousands of films: ordered and made in time slices.
  const categoryList = panelList(categories);
  // Ordering has to be finished before items are made, because vodItemsOf numbers sortOrder in the
  // order it receives the films.
  const ordered = await orderByCategoryPositionInSlices(panelList(films), categoryList, clock);
  return { items: await collectInSlices(vodItemsOf(sourceId, credentials, ordered, categoryList), clock), categories: buildVodMediaCategories(categories) };
}

/** The detail of one film from "get_vod_info". */
export function fetchXtreamVodInfo(credentials: XtreamCredentials, streamId: string, fetcher: IptvFetcher = fetchIptv): Promise<MediaDetail> {
  return withPanelErrors(credentials, async () => {
    const response = await fetcher(buildApiUrl(credentials, 'get_vod_info', { vod_id: streamId }));
    if (!response.ok) throw new Error(`Failed to load movie details (${response.status})`);
    const body = await readPanelJson(response, credentials);
    // parseXtreamMediaInfo accepts anything and would turn an answer without info into a detail
    // titled "Titlu necunoscut", so the absence has to be caught here.
    if (!isPanelObject(body) || !isPanelObject(body.info)) throw new Error('Detalii film indisponibile.');
    return parseXtreamMediaInfo(body.info);
  });
}

/** The first non-blank address of a text or a list of texts. */
export function pickBackdropUrl(value?: unknown): string | undefined {
  if (Array.isArray(value)) {
    for (const element of value) {
      // Elements that are not text are passed over like blank ones: ["", 5, " a "] gives "a".
      const url = typeof element === 'string' ? element.trim() : '';
      if (url !== '') return url;
    }
    return undefined;
  }
  return typeof value === 'string' ? trimmedPanelText(value) : undefined;
}

/** A value that counts when it is present and not null, written as text. */
function presentText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : trimmedPanelText(value);
}

/**
 * Decides between two alternative fields by presence alone, so a blank first field still wins:
 * rating "" beside rating_5based 4 gives no rating. firstPanelText is used where several names
 * share one meaning.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A detail object of the panel as a MediaDetail; every text trimmed, blank counts as missing. */
export function parseXtreamMediaInfo(info: unknown): MediaDetail {
  // Anything that is not an object is read as an empty one, giving a detail with just the fallback
  // title.
  const source: PanelObject = isPanelObject(info) ? info : {};
  const fields: Omit<MediaDetail, 'title'> = {
    originalTitle: firstPanelText(source.o_name),
    plot: firstPanelText(source.plot, source.description),
    posterUrl: firstPanelText(source.cover_big, source.movie_image, source.cover),
    backdropUrl: pickBackdropUrl(source.backdrop_path),
    rating: isPresent(source.rating) ? presentText(source.rating) : presentText(source.rating_5based),
    genre: firstPanelText(source.genre),
    director: firstPanelText(source.director),
    cast: firstPanelText(source.cast, source.actors),
    releaseDate: firstPanelText(source.releasedate, source.releaseDate, source.release_date),
    duration: firstPanelText(source.duration),
    runtimeMinutes: firstPanelText(source.runtime),
    tmdbId: isPresent(source.tmdb_id) ? presentText(source.tmdb_id) : presentText(source.tmdb),
    imdbId: presentText(source.imdb),
    youtubeTrailerId: normalizeYoutubeTrailerId(typeof source.youtube_trailer === 'string' ? source.youtube_trailer : undefined),
    status: firstPanelText(source.status),
  };
  // The title is required in MediaDetail, so it is set apart from the optional fields and has a
  // fallback.
  const detail: MediaDetail = { title: firstPanelText(source.name) ?? UNKNOWN_TITLE };
  // Copies the fields that have a value, so missing ones have no key in the detail. Object.entries
  // loses the key names in its type, hence the cast.
  for (const [key, value] of Object.entries(fields) as [keyof typeof fields, string | undefined][]) {
    if (value !== undefined) detail[key] = value;
  }
  return detail;
}

/**
 * The id ends at the first character outside the set: "watch?v=abcDEF123&t=5" gives "abcDEF123".
 */
const TRAILER_IN_LINK = /(?:youtube\.com\/embed\/|youtu\.be\/|v=)([A-Za-z0-9_-]{6,})/i;
const BARE_TRAILER_ID = /^[A-Za-z0-9_-]{6,}$/;

/** The video service's id from an embed address, a short link, a "v=" query or a bare id. */
export function normalizeYoutubeTrailerId(value?: string | null): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  const inLink = TRAILER_IN_LINK.exec(text);
  if (inLink) return inLink[1];
  // Reached when no link form matched. The pattern covers the whole text, so an address without an
  // id fails on its ":" and "/" instead of being taken for an id.
  return BARE_TRAILER_ID.test(text) ? text : undefined;
}

const HOURS_MINUTES_SECONDS = /^(\d+):(\d{2}):(\d{2})$/;
const MINUTES_SECONDS = /^(\d+):(\d{2})$/;
// "1h 30m", "1 h 30 min", "2h05": hours and minutes written together.
const HOURS_AND_MINUTES = /^(\d+(?:\.\d+)?)\s*h(?:ours?|rs?)?\s*(\d+)\s*(?:m(?:in(?:ute)?s?)?)?$/i;

/** Seconds from "01:45:00", "45:30", "90 min", "2h", "5400" (seconds) or "90" (minutes). */
export function parseDurationToSeconds(value?: string | number | null): number | undefined {
  // Numbers go through the same path as texts, so 90 and "90" both mean 90 minutes. NaN and the
  // infinities become empty and give undefined.
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  if (text === '') return undefined;
  const hms = HOURS_MINUTES_SECONDS.exec(text);
  // "01:45:00" gives 3600 + 2700 + 0 = 6300.
  if (hms) return Number(hms[1]) * 3600 + Number(hms[2]) * 60 + Number(hms[3]);
  const ms = MINUTES_SECONDS.exec(text);
  if (ms) return Number(ms[1]) * 60 + Number(ms[2]);
  // Must run before the digits are pulled out below: "1h 30m" would collapse to "130" and,
  // containing an "h", be read as 130 hours. Here it gives 3600 + 1800 = 5400.
  const hm = HOURS_AND_MINUTES.exec(text);
  if (hm) return Math.round(Number(hm[1]) * 3600 + Number(hm[2]) * 60);
  const digits = text.replace(/[^0-9.]/g, '');
  const number = digits === '' ? Number.NaN : Number(digits);
  // Text without digits, or with several dots such as "1.2.3", ends up as NaN here and is unknown;
  // so is a zero length.
  if (!Number.isFinite(number) || number <= 0) return undefined;
  const lower = text.toLowerCase();
  if (lower.includes('h')) return Math.round(number * 3600);
  if (lower.includes('m') && !lower.includes('s')) return Math.round(number * 60);
  // A bare number is judged by size: above 600 it is taken as seconds, otherwise as minutes. So
  // "5400" stays 5400, and "90" becomes 5400 too.
  if (number > 600) return Math.round(number);
  return Math.round(number * 60);
}

/** The embedded player of a trailer. */
export function buildYoutubeEmbedUrl(trailerId: string): string {
  return `https://${YOUTUBE_HOST}/embed/${encodeUriComponentSafe(trailerId)}?playsinline=1&rel=0&modestbranding=1`;
}

/** "https://www.imdb.com/title/tt…/". */
export function buildImdbUrl(imdbId: string): string {
  // String() also accepts an id that arrives as a number at run time. The prefix is added when it
  // is missing, so "1234567" and "tt1234567" lead to the same address.
  const id = String(imdbId).trim();
  return `https://${IMDB_HOST}/title/${encodeUriComponentSafe(id.startsWith('tt') ? id : `tt${id}`)}/`;
}

/** "https://www.themoviedb.org/{kind}/{id}". */
export function buildTmdbUrl(tmdbId: string, kind = 'movie'): string {
  // Both parts are encoded separately, so a slash inside either cannot add a path segment.
  return `https://${TMDB_HOST}/${encodeUriComponentSafe(kind)}/${encodeUriComponentSafe(String(tmdbId).trim())}`;
}
