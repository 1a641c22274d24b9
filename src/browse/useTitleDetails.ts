// The detail views' state of a screen (Home, Films, Series, search): which film or series is
// open, its detail and its load; and playing a film or an episode in the shared player with
// the watch history recorded.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { MediaDetail, SeriesEpisode, SeriesItem, VodItem } from '../iptv/index';
import { findEpisodeFromHistory, getFirstEpisode } from '../player/episodes';
import { describeDetailFailure } from '../player/failureMessages';
import type { PlaybackReport, PlayerRequest } from '../player/MediaPlayerHost';
import { loadSeriesDetail, loadVodDetail } from '../storage/mediaCatalog';
import { recordWatchHistory } from '../storage/preferences';
import type { WatchHistoryEntry, WatchUpdate } from '../storage/preferences';
import {
  buildEpisodePlayerRequest,
  buildFilmPlayerRequest,
  episodeResumeSec,
  episodeWatchUpdate,
  filmResumeSec,
  filmWatchUpdate,
  seriesHistoryEntry,
} from './playback';
import type { StartFrom } from './playback';

export interface FilmDetailState {
  film?: VodItem;
  detail?: MediaDetail;
  loading: boolean;
  error?: string;
}

export interface SeriesDetailState {
  series?: SeriesItem;
  detail?: MediaDetail;
  episodes: SeriesEpisode[];
  loading: boolean;
  error?: string;
}

const NO_FILM: FilmDetailState = { loading: false };
const NO_SERIES: SeriesDetailState = { episodes: [], loading: false };

export interface TitleDetails {
  film: FilmDetailState;
  series: SeriesDetailState;
  openFilm(film: VodItem): void;
  openSeries(series: SeriesItem): void;
  closeDetails(): void;
}

/**
 * One detail view open at a time. A load that ends after its view was closed, or after another
 * title was opened, is dropped, so a slow panel never puts an old title's facts into a new view.
 */
export function useTitleDetails(): TitleDetails {
  const [film, setFilm] = useState<FilmDetailState>(NO_FILM);
  const [series, setSeries] = useState<SeriesDetailState>(NO_SERIES);
  const generation = useRef(0);

  const openFilm = useCallback((item: VodItem) => {
    const run = ++generation.current;
    setSeries(NO_SERIES);
    setFilm({ film: item, loading: true });
    loadVodDetail(item).then(
      (detail) => {
        if (run === generation.current) setFilm({ film: item, detail, loading: false });
      },
      (failure: unknown) => {
        if (run === generation.current) setFilm({ film: item, loading: false, error: describeDetailFailure(failure) });
      },
    );
  }, []);

  const openSeries = useCallback((item: SeriesItem) => {
    const run = ++generation.current;
    setFilm(NO_FILM);
    setSeries({ series: item, episodes: [], loading: true });
    loadSeriesDetail(item.seriesId).then(
      ({ detail, episodes }) => {
        if (run === generation.current) setSeries({ series: item, detail, episodes, loading: false });
      },
      (failure: unknown) => {
        if (run === generation.current) setSeries({ series: item, episodes: [], loading: false, error: describeDetailFailure(failure) });
      },
    );
  }, []);

  const closeDetails = useCallback(() => {
    generation.current++;
    setFilm(NO_FILM);
    setSeries(NO_SERIES);
  }, []);

  return { film, series, openFilm, openSeries, closeDetails };
}

/** The episode to continue with: the one the history names, unless the whole series was watched. */
export function resumeEpisodeOf(episodes: readonly SeriesEpisode[], entry: WatchHistoryEntry | undefined): SeriesEpisode | undefined {
  if (!entry || entry.watched) return undefined;
  return findEpisodeFromHistory(episodes, entry);
}

/** The episode the history says to continue with, for the open series. */
export function useResumeEpisode(series: SeriesDetailState, history: readonly WatchHistoryEntry[]): SeriesEpisode | undefined {
  const seriesId = series.series?.id;
  return useMemo(() => {
    if (!seriesId) return undefined;
    const entry = history.find((e) => e.kind === 'series' && e.id === seriesId);
    return resumeEpisodeOf(series.episodes, entry);
  }, [seriesId, series.episodes, history]);
}

export interface MediaPlaybackOptions {
  openPlayer(request: PlayerRequest): void;
  /** The screen's watch history: where each title was left. */
  history: readonly WatchHistoryEntry[];
  /** Called after the history has been written (the screens reload it). */
  onRecorded?(): void;
  /** Runs before the player opens (the search closes itself). */
  beforePlay?(): void;
}

export interface MediaPlayback {
  /** Plays a film where it was left, or from its start. */
  playFilm(film: VodItem, from?: StartFrom): void;
  /** Plays an episode; further episodes chosen in the player come from the same list. */
  playEpisode(series: SeriesItem, episode: SeriesEpisode, episodes: SeriesEpisode[], from?: StartFrom): void;
  /**
   * "▶ Redare" on a series: loads its episodes and plays the one to continue, or the first.
   * A failed load calls `onFailed` (the screens open the detail, which says why).
   */
  playSeries(series: SeriesItem, onFailed: () => void): void;
}

/** Plays through the shared player and records where each title stands in the watch history. */
export function useMediaPlayback(options: MediaPlaybackOptions): MediaPlayback {
  const latest = useRef(options);
  latest.current = options;

  return useMemo(() => {
    const record = (update: WatchUpdate) => {
      recordWatchHistory(update).then(
        () => latest.current.onRecorded?.(),
        () => undefined,
      );
    };
    const playFilm = (film: VodItem, from: StartFrom = 'resume') => {
      latest.current.beforePlay?.();
      const startAtSec = from === 'start' ? 0 : filmResumeSec(latest.current.history, film);
      const onProgress = (report: PlaybackReport) => record(filmWatchUpdate(film, report));
      latest.current.openPlayer(buildFilmPlayerRequest(film, startAtSec, onProgress));
      record(filmWatchUpdate(film, from === 'start' ? { positionSec: 0, durationSec: 0 } : undefined));
    };
    const playEpisode = (series: SeriesItem, episode: SeriesEpisode, episodes: SeriesEpisode[], from: StartFrom = 'resume') => {
      latest.current.beforePlay?.();
      const { history } = latest.current;
      const onSelectEpisode = (next: SeriesEpisode) => playEpisode(series, next, episodes);
      const onProgress = (report: PlaybackReport) => record(episodeWatchUpdate(series, episode, episodes, report));
      latest.current.openPlayer(
        buildEpisodePlayerRequest(series, episode, {
          episodes,
          startAtSec: from === 'start' ? 0 : episodeResumeSec(history, series, episode),
          history: seriesHistoryEntry(history, series),
          onSelectEpisode,
          onProgress,
        }),
      );
      record(episodeWatchUpdate(series, episode, episodes, from === 'start' ? { positionSec: 0, durationSec: 0 } : undefined));
    };
    const playSeries = (series: SeriesItem, onFailed: () => void) => {
      loadSeriesDetail(series.seriesId).then(
        ({ episodes }) => {
          const entry = seriesHistoryEntry(latest.current.history, series);
          const episode = resumeEpisodeOf(episodes, entry) ?? getFirstEpisode(episodes);
          if (episode) playEpisode(series, episode, episodes);
          else onFailed();
        },
        () => onFailed(),
      );
    };
    return { playFilm, playEpisode, playSeries };
  }, []);
}

/** Tells the shell whether the shared player is open: once when shown, then at every change. */
export function useFullscreenReport(onFullscreenChange: ((on: boolean) => void) | undefined, playerOpen: boolean): void {
  const latest = useRef(onFullscreenChange);
  latest.current = onFullscreenChange;
  useEffect(() => {
    latest.current?.(playerOpen);
  }, [playerOpen]);
}
