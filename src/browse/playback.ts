// What Home, Films, Series and the search hand to the shared player and to the watch history
// when a film or an episode is played.
import type { SeriesEpisode, SeriesItem, VodItem } from '../iptv/index';
import type { PlayerRequest } from '../player/MediaPlayerHost';
import type { WatchHistoryEntry } from '../storage/preferences';
import { CONTINUE_DEFAULT_PROGRESS } from './browseData';

export type HistoryRecord = Omit<WatchHistoryEntry, 'updatedAt'>;

export function buildFilmPlayerRequest(film: VodItem): PlayerRequest {
  return {
    title: film.name,
    channel: {
      id: film.id,
      sourceId: film.sourceId,
      name: film.name,
      group: film.categoryName,
      logoUrl: film.logoUrl,
      streamUrl: film.streamUrl,
      streamId: film.streamId,
    },
    autoPlayNext: false,
  };
}

export function filmHistoryRecord(film: VodItem): HistoryRecord {
  return {
    id: film.id,
    kind: 'vod',
    title: film.name,
    subtitle: film.categoryName,
    imageUrl: film.logoUrl,
    progress: CONTINUE_DEFAULT_PROGRESS,
  };
}

export function episodeCode(episode: SeriesEpisode): string {
  return `S${episode.season} E${episode.episodeNum}`;
}

/** "{series} · S1 E3": the player's title for an episode. */
export function episodePlayerTitle(series: SeriesItem, episode: SeriesEpisode): string {
  return `${series.name} · ${episodeCode(episode)}`;
}

export function buildEpisodePlayerRequest(
  series: SeriesItem,
  episode: SeriesEpisode,
  episodes: SeriesEpisode[],
  onSelectEpisode: (next: SeriesEpisode) => void,
): PlayerRequest {
  const title = episodePlayerTitle(series, episode);
  return {
    title,
    channel: {
      id: episode.id,
      sourceId: series.sourceId,
      name: title,
      group: series.categoryName,
      logoUrl: series.coverUrl,
      streamUrl: episode.streamUrl,
      streamId: episode.episodeId,
    },
    autoPlayNext: true,
    seriesPlayback: {
      seriesCoverUrl: series.coverUrl,
      currentEpisodeId: episode.id,
      episodes,
      fallbackDurationSec: episode.durationSec,
      onSelectEpisode,
    },
  };
}

export function episodeHistoryRecord(series: SeriesItem, episode: SeriesEpisode): HistoryRecord {
  return {
    id: series.id,
    kind: 'series',
    title: series.name,
    subtitle: episodeCode(episode),
    imageUrl: series.coverUrl,
    progress: CONTINUE_DEFAULT_PROGRESS,
    episodeId: episode.episodeId,
    season: episode.season,
    episodeNum: episode.episodeNum,
  };
}
