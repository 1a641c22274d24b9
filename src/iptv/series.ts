// The panel's series catalog and the detail of one series with its episodes by season.
import { fetchIptv, type IptvFetcher } from './http/fetchIptv';
import {
  categoryNames,
  isPanelObject,
  orderByCategoryPosition,
  orderByCategoryPositionInSlices,
  panelList,
  panelNumber,
  trimmedPanelText,
  firstPanelText,
  type PanelObject,
} from './panelValues';
import { buildApiUrl, buildXtreamStreamUrl, fetchXtreamList, panelId, parseXtreamTimestamp, readPanelJson, withPanelErrors } from './xtream';
import { collectInSlices, createSliceClock, type SliceClock } from './slices';
import {
  buildMediaCategories,
  containerExtensionOf,
  DEFAULT_CONTAINER_EXTENSION,
  fetchCategoriesOrNone,
  filterMediaItems,
  parseDurationToSeconds,
  parseXtreamMediaInfo,
  UNCATEGORIZED_CATEGORY_ID,
  type MediaCatalogResult,
} from './vod';
import type { MediaCategory, MediaDetail, SeriesEpisode, SeriesItem, XtreamCredentials } from './types';

/**
 * Given to a series whose category id is absent or not in the panel's list, and handed to
 * buildMediaCategories as its default name, so items and categories share one wording.
 */
export const DEFAULT_SERIES_CATEGORY_NAME = 'Fără categorie';

/**
 * Both parts come out of one "get_series_info" reply, so a caller that needs the detail and the
 * episodes makes a single request.
 */
export interface SeriesDetail {
  detail: MediaDetail;
  episodes: SeriesEpisode[];
}

/**
 * ingestXtreamSeries awaits this in the same Promise.all as the series list, so a rejection here
 * would fail the whole catalog; failures have to end as an empty list instead.
 */
export function fetchXtreamSeriesCategories(credentials: XtreamCredentials, fetcher: IptvFetcher = fetchIptv): Promise<unknown[]> {
  return fetchCategoriesOrNone(credentials, 'get_series_categories', fetcher);
}

export async function fetchXtreamSeriesList(credentials: XtreamCredentials, fetcher: IptvFetcher = fetchIptv, clock?: SliceClock): Promise<unknown[]> {
  return fetchXtreamList(credentials, 'get_series', 'seriale', fetcher, clock);
}

export function buildSeriesMediaCategories(categories: unknown): MediaCategory[] {
  return buildMediaCategories(categories, DEFAULT_SERIES_CATEGORY_NAME);
}

/** Series as items in provider order (category position, then panel order). */
export function mapXtreamSeriesToItems(sourceId: string, seriesList: unknown, categories: unknown = []): SeriesItem[] {
  const categoryList = panelList(categories);
  // Drains the generator in one go, without turns of the event loop; ingestXtreamSeries runs the
  // same generator in slices, so both number and fill items alike.
  return [...seriesItemsOf(sourceId, orderByCategoryPosition(panelList(seriesList), categoryList), categoryList)];
}

/** The items of series already in provider order. */
function* seriesItemsOf(sourceId: string, ordered: readonly PanelObject[], categoryList: readonly unknown[]): Generator<SeriesItem> {
  const names = categoryNames(categoryList);
  // Advances only when an item is built, so skipped series leave no gap: ids 5, none, 9 give
  // sortOrder 0 for 5 and 1 for 9.
  let position = 0;
  for (const series of ordered) {
    const seriesId = panelId(series.series_id);
    if (seriesId === undefined) continue;
    const categoryId = trimmedPanelText(series.category_id);
    // The two category fallbacks differ: a missing id becomes UNCATEGORIZED_CATEGORY_ID, while an
    // id the list does not hold is kept and only its name falls back to the default.
    const item: SeriesItem = {
      id: `${sourceId}:series:${seriesId}`,
      sourceId,
      seriesId,
      name: trimmedPanelText(series.name) ?? `Serial ${seriesId}`,
      categoryId: categoryId ?? UNCATEGORIZED_CATEGORY_ID,
      categoryName: (categoryId !== undefined ? names.get(categoryId) : undefined) ?? DEFAULT_SERIES_CATEGORY_NAME,
      sortOrder: position++,
    };
    // Optional fields are assigned only when there is a value; writing undefined into the literal
    // would leave the key on the item.
    const coverUrl = trimmedPanelText(series.cover);
    if (coverUrl !== undefined) item.coverUrl = coverUrl;
    const plot = trimmedPanelText(series.plot);
    if (plot !== undefined) item.plot = plot;
    const addedAt = parseXtreamTimestamp(series.last_modified);
    if (addedAt !== undefined) item.addedAt = addedAt;
    yield item;
  }
}

export function filterSeriesItems(items: readonly SeriesItem[], categoryId: string): SeriesItem[] {
  return filterMediaItems(items, categoryId);
}

/** Series and categories fetched together; only a failure of the series list fails the call. */
export async function ingestXtreamSeries(
  sourceId: string,
  credentials: XtreamCredentials,
  fetcher: IptvFetcher = fetchIptv,
  clock: SliceClock = createSliceClock(),
): Promise<MediaCatalogResult<SeriesItem>> {
  // Both requests are under way before either is awaited. The clock given to the list request also
  // serves the two stages below, so time spent in one stage counts toward the slice the next
  // continues.
  const [seriesList, categories] = await Promise.all([
    fetchXtreamSeriesList(credentials, fetcher, clock),
    fetchXtreamSeriesCategories(credentials, fetcher),
  ]);
  const categoryList = panelList(categories);
  // Ordering has to finish before seriesItemsOf starts, because that generator numbers the series
  // in the order it receives them.
  const ordered = await orderByCategoryPositionInSlices(panelList(seriesList), categoryList, clock);
  return { items: await collectInSlices(seriesItemsOf(sourceId, ordered, categoryList), clock), categories: buildSeriesMediaCategories(categories) };
}

/** "{server}/series/{user}/{password}/{episodeId}.{extension}". */
export function buildXtreamSeriesEpisodeUrl(
  credentials: XtreamCredentials,
  episodeId: string,
  extension: string = DEFAULT_CONTAINER_EXTENSION,
): string {
  // Leading dots go because the address puts in its own: ".mkv" becomes "mkv". A value with
  // nothing left, such as "..", is an empty string, which || replaces with the default and ??
  // would let through.
  return buildXtreamStreamUrl(credentials, 'series', episodeId, extension.replace(/^\.+/, '').trim() || DEFAULT_CONTAINER_EXTENSION);
}

/** A season's episodes: a list, or an object keyed by position as some panels send it. */
function episodeObjects(value: unknown): PanelObject[] {
  // Object.values lists integer-like keys in ascending order, then the others as inserted. A value
  // that is neither list nor object gives no episodes, and entries that are not objects are
  // dropped.
  const list = Array.isArray(value) ? value : isPanelObject(value) ? Object.values(value) : [];
  return list.filter(isPanelObject);
}

/** Season key and episode lists; panels whose seasons are numbered 0, 1, 2 … send a list of lists. */
function seasonEntries(episodes: unknown): [string, unknown, boolean][] {
  // The flag marks a key that is only an index in the list, so mapXtreamEpisodes does not take it
  // for a season number the panel gave.
  if (Array.isArray(episodes)) return episodes.map((season, index) => [String(index), season, true]);
  if (isPanelObject(episodes)) return Object.keys(episodes).map((key) => [key, episodes[key], false]);
  return [];
}

/** The episodes of a "get_series_info" reply, by season and then by episode number. */
export function mapXtreamEpisodes(credentials: XtreamCredentials, seriesId: string, episodes: unknown): SeriesEpisode[] {
  const built: { episode: SeriesEpisode; index: number }[] = [];
  for (const [seasonKey, seasonEpisodes, keyIsPosition] of seasonEntries(episodes)) {
    // A key the panel wrote wins over the episode's own season field; a list position is used only
    // when that field gives no number. So a first list whose episodes say season 1 lands in season
    // 1, and in season 0 if they say nothing.
    const keySeason = keyIsPosition ? undefined : panelNumber(seasonKey);
    for (const raw of episodeObjects(seasonEpisodes)) {
      const episodeId = panelId(raw.id);
      if (episodeId === undefined) continue;
      const info = isPanelObject(raw.info) ? raw.info : {};
      const episodeNumText = trimmedPanelText(raw.episode_num);
      const containerExtension = containerExtensionOf(raw.container_extension);
      // The id is built from the season key as received, not from the season worked out below:
      // series 12, list position 0 and episode 345 give "12:s0:e345" even when the episode's
      // season is 1.
      const episode: SeriesEpisode = {
        id: `${seriesId}:s${seasonKey}:e${episodeId}`,
        seriesId,
        episodeId,
        season: keySeason ?? panelNumber(raw.season) ?? (keyIsPosition ? Number(seasonKey) : 0),
        episodeNum: panelNumber(raw.episode_num) ?? 0,
        title: trimmedPanelText(raw.title) ?? `Episodul ${episodeNumText ?? episodeId}`,
        streamUrl: buildXtreamSeriesEpisodeUrl(credentials, episodeId, containerExtension),
        containerExtension,
      };
      const imageUrl = firstPanelText(info.movie_image, info.cover_big, raw.movie_image);
      if (imageUrl !== undefined) episode.imageUrl = imageUrl;
      // runtime is tried when duration is absent or cannot be read: duration "n/a" with runtime
      // "45:30" gives 45 * 60 + 30 = 2730 seconds.
      const durationSec = parseDurationText(info.duration) ?? parseDurationText(info.runtime);
      if (durationSec !== undefined) episode.durationSec = durationSec;
      // built.length is read before the push, so index is the order of arrival across all seasons.
      built.push({ episode, index: built.length });
    }
  }
  // A difference of 0 passes the decision to the next key. Episodes without a number count as 0
  // and come first in their season; equal numbers keep their order of arrival.
  built.sort((a, b) => a.episode.season - b.episode.season || a.episode.episodeNum - b.episode.episodeNum || a.index - b.index);
  return built.map((entry) => entry.episode);
}

/**
 * Panel values of other types, such as null or an object, stop here and do not reach the parser.
 */
function parseDurationText(value: unknown): number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? parseDurationToSeconds(value) : undefined;
}

/** The detail of one series and its episodes from "get_series_info". */
export function fetchXtreamSeriesDetail(
  credentials: XtreamCredentials,
  seriesId: string,
  fetcher: IptvFetcher = fetchIptv,
): Promise<SeriesDetail> {
  // Request, status check and body reading all run inside the callback, so withPanelErrors sees a
  // failure from any of them.
  return withPanelErrors(credentials, async () => {
    const response = await fetcher(buildApiUrl(credentials, 'get_series_info', { series_id: seriesId }));
    if (!response.ok) throw new Error(`Failed to load series details (${response.status})`);
    const body = await readPanelJson(response, credentials);
    // A body of the wrong shape is not an error here: it gives a detail holding only the title
    // "Serial 12" for series 12, and no episodes.
    const reply = isPanelObject(body) ? body : {};
    const detail = isPanelObject(reply.info) ? parseXtreamMediaInfo(reply.info) : { title: `Serial ${seriesId}` };
    return { detail, episodes: mapXtreamEpisodes(credentials, seriesId, reply.episodes) };
  });
}

export async function fetchXtreamSeriesEpisodes(
  credentials: XtreamCredentials,
  seriesId: string,
  fetcher: IptvFetcher = fetchIptv,
): Promise<SeriesEpisode[]> {
  // Costs the same request as the full detail, which is dropped here; use fetchXtreamSeriesDetail
  // when both are needed.
  return (await fetchXtreamSeriesDetail(credentials, seriesId, fetcher)).episodes;
}
