// What Home, Films, Series and the search hand to the shared player and to the watch history
// when a film or an episode is played.
import type { SeriesEpisode, SeriesItem, VodItem } from '../iptv/index';
import type { PlaybackReport, PlayerRequest } from '../player/MediaPlayerHost';
import { getAdjacentEpisodes } from '../player/episodes';
import type { WatchHistoryEntry, WatchUpdate } from '../storage/preferences';
import { episodeProgressOf, resumePositionSec } from '../storage/watchProgress';
import type { EpisodeRef } from '../storage/watchProgress';

/** Where a title starts: where it was left, or from the start when the viewer asked so. */
export type StartFrom = 'resume' | 'start';

export function buildFilmPlayerRequest(film: VodItem, startAtSec = 0, onProgress?: (report: PlaybackReport) => void): PlayerRequest {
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
    startAtSec,
    onProgress,
  };
}

export function filmWatchUpdate(film: VodItem, report?: PlaybackReport): WatchUpdate {
  return {
    id: film.id,
    kind: 'vod',
    title: film.name,
    subtitle: film.categoryName,
    imageUrl: film.logoUrl,
    categoryId: film.categoryId,
    ...report,
  };
}

export function filmHistoryEntry(history: readonly WatchHistoryEntry[], film: VodItem): WatchHistoryEntry | undefined {
  return history.find((entry) => entry.kind === 'vod' && entry.id === film.id);
}

export function seriesHistoryEntry(history: readonly WatchHistoryEntry[], series: SeriesItem): WatchHistoryEntry | undefined {
  return history.find((entry) => entry.kind === 'series' && entry.id === series.id);
}

/** The film's start when resumed, 0 for a film never played or watched to the end. */
export function filmResumeSec(history: readonly WatchHistoryEntry[], film: VodItem): number {
  const entry = filmHistoryEntry(history, film);
  return entry ? resumePositionSec(entry) : 0;
}

/** Where the viewer stopped the film ("Continuă de la …"); 0 when there is nothing to resume. */
export function filmStoppedAtSec(history: readonly WatchHistoryEntry[], film: VodItem): number {
  return filmResumeSec(history, film) > 0 ? (filmHistoryEntry(history, film)?.positionSec ?? 0) : 0;
}

export function episodeCode(episode: SeriesEpisode): string {
  return `S${episode.season} E${episode.episodeNum}`;
}

export function episodeRef(episode: SeriesEpisode): EpisodeRef {
  return { key: episode.id, episodeId: episode.episodeId, season: episode.season, episodeNum: episode.episodeNum, subtitle: episodeCode(episode) };
}

/** The episode's start when resumed; 0 for one never played or watched. */
export function episodeResumeSec(history: readonly WatchHistoryEntry[], series: SeriesItem, episode: SeriesEpisode): number {
  return resumePositionSec(episodeProgressOf(seriesHistoryEntry(history, series), episodeRef(episode)));
}

/** Where the viewer stopped the episode; 0 when there is nothing to resume. */
export function episodeStoppedAtSec(history: readonly WatchHistoryEntry[], series: SeriesItem, episode: SeriesEpisode): number {
  const progress = episodeProgressOf(seriesHistoryEntry(history, series), episodeRef(episode));
  return resumePositionSec(progress) > 0 ? (progress?.positionSec ?? 0) : 0;
}

/** "{series} · S1 E3": the player's title for an episode. */
export function episodePlayerTitle(series: SeriesItem, episode: SeriesEpisode): string {
  return `${series.name} · ${episodeCode(episode)}`;
}

export interface EpisodePlayback {
  episodes: SeriesEpisode[];
  startAtSec: number;
  history?: WatchHistoryEntry;
  onSelectEpisode(next: SeriesEpisode): void;
  onProgress?(report: PlaybackReport): void;
}

export function buildEpisodePlayerRequest(series: SeriesItem, episode: SeriesEpisode, playback: EpisodePlayback): PlayerRequest {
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
    startAtSec: playback.startAtSec,
    onProgress: playback.onProgress,
    seriesPlayback: {
      seriesCoverUrl: series.coverUrl,
      currentEpisodeId: episode.id,
      episodes: playback.episodes,
      fallbackDurationSec: episode.durationSec,
      onSelectEpisode: playback.onSelectEpisode,
      history: playback.history,
    },
  };
}

export function episodeWatchUpdate(series: SeriesItem, episode: SeriesEpisode, episodes: readonly SeriesEpisode[], report?: PlaybackReport): WatchUpdate {
  const next = getAdjacentEpisodes(episodes, episode.id).next;
  return {
    id: series.id,
    kind: 'series',
    title: series.name,
    subtitle: episodeCode(episode),
    imageUrl: series.coverUrl,
    categoryId: series.categoryId,
    episode: episodeRef(episode),
    nextEpisode: next ? episodeRef(next) : undefined,
    ...report,
  };
}
