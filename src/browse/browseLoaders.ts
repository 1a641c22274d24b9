// The loaders behind the featured titles and the preview cards of each browse screen. They load
// a title's detail from the panel and turn it into what the hero and the cards show. Callers
// ignore their failures.
import type { MediaDetail, MediaItem, SeriesEpisode, SeriesItem, VodItem } from '../iptv/index';
import { buildFeaturedEnrichment, buildPreviewDetailData, pickFirstPreviewEpisode } from './browseData';
import type { FeaturedEnrichment, HomeEntry, Lookup, MediaListItem, PreviewDetailData } from './browseData';

export interface DetailSources {
  loadVodDetail(item: VodItem): Promise<MediaDetail>;
  loadSeriesDetail(seriesId: string): Promise<{ detail: MediaDetail; episodes: SeriesEpisode[] }>;
}

export interface BrowseLoaders {
  loadFeatured(id: string): Promise<FeaturedEnrichment>;
  loadPreviewDetail(item: MediaListItem): Promise<PreviewDetailData>;
}

export async function loadFilmEnrichment(film: VodItem, sources: DetailSources): Promise<FeaturedEnrichment> {
  return buildFeaturedEnrichment(await sources.loadVodDetail(film), film.streamUrl);
}

/** A series previews its first episode and runs as long as that episode, when the panel says. */
export async function loadSeriesEnrichment(series: SeriesItem, sources: DetailSources): Promise<FeaturedEnrichment> {
  const { detail, episodes } = await sources.loadSeriesDetail(series.seriesId);
  const first = pickFirstPreviewEpisode(episodes);
  return buildFeaturedEnrichment(detail, first?.streamUrl, first?.durationSec);
}

function loadersFrom(find: (id: string) => Promise<FeaturedEnrichment>): BrowseLoaders {
  return {
    loadFeatured: find,
    async loadPreviewDetail(item) {
      const { detail, previewStreamUrl, runtimeSec } = await find(item.id);
      return buildPreviewDetailData(detail, item, previewStreamUrl, runtimeSec);
    },
  };
}

export function createHomeLoaders(entryById: Lookup<HomeEntry>, sources: DetailSources): BrowseLoaders {
  return loadersFrom(async (id) => {
    const entry = entryById.get(id);
    if (!entry) throw new Error('Titlu negăsit.');
    return entry.kind === 'vod' ? loadFilmEnrichment(entry.item, sources) : loadSeriesEnrichment(entry.item, sources);
  });
}

export function createFilmLoaders(itemById: Lookup<MediaItem>, sources: DetailSources): BrowseLoaders {
  return loadersFrom(async (id) => {
    const film = itemById.get(id);
    if (!film) throw new Error('Film negăsit.');
    return loadFilmEnrichment(film as VodItem, sources);
  });
}

export function createSeriesLoaders(itemById: Lookup<MediaItem>, sources: DetailSources): BrowseLoaders {
  return loadersFrom(async (id) => {
    const series = itemById.get(id);
    if (!series) throw new Error('Serial negăsit.');
    return loadSeriesEnrichment(series as SeriesItem, sources);
  });
}
