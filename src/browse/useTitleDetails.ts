// The detail views' state of a screen (Home, Films, Series, search): which film or series is
// open, its detail and its load; and playing a film or an episode in the shared player with
// the watch history recorded.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { MediaDetail, SeriesEpisode, SeriesItem, VodItem } from '../iptv/index';
import { findEpisodeFromHistory } from '../player/episodes';
import type { PlayerRequest } from '../player/MediaPlayerHost';
import { loadSeriesDetail, loadVodDetail } from '../storage/mediaCatalog';
import { recordWatchHistory } from '../storage/preferences';
import type { WatchHistoryEntry } from '../storage/preferences';
import { buildEpisodePlayerRequest, buildFilmPlayerRequest, episodeHistoryRecord, filmHistoryRecord } from './playback';
import { errorMessage } from './useCatalogLoad';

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
        if (run === generation.current) setFilm({ film: item, loading: false, error: errorMessage(failure) });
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
        if (run === generation.current) setSeries({ series: item, episodes: [], loading: false, error: errorMessage(failure) });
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

/** The episode the history says to continue with, for the open series. */
export function useResumeEpisode(series: SeriesDetailState, history: readonly WatchHistoryEntry[]): SeriesEpisode | undefined {
  const seriesId = series.series?.id;
  return useMemo(() => {
    if (!seriesId) return undefined;
    const entry = history.find((e) => e.kind === 'series' && e.id === seriesId);
    return findEpisodeFromHistory(series.episodes, entry);
  }, [seriesId, series.episodes, history]);
}

export interface MediaPlaybackOptions {
  openPlayer(request: PlayerRequest): void;
  /** Called after the history has been written (the screens reload it). */
  onRecorded?(): void;
  /** Runs before the player opens (the search closes itself). */
  beforePlay?(): void;
}

export interface MediaPlayback {
  playFilm(film: VodItem): void;
  /** Plays an episode; further episodes chosen in the player come from the same list. */
  playEpisode(series: SeriesItem, episode: SeriesEpisode, episodes: SeriesEpisode[]): void;
}

/** Plays through the shared player and records the title in the watch history, without waiting for it. */
export function useMediaPlayback(options: MediaPlaybackOptions): MediaPlayback {
  const latest = useRef(options);
  latest.current = options;

  return useMemo(() => {
    const record = (entry: Parameters<typeof recordWatchHistory>[0]) => {
      recordWatchHistory(entry).then(
        () => latest.current.onRecorded?.(),
        () => undefined,
      );
    };
    const playFilm = (film: VodItem) => {
      latest.current.beforePlay?.();
      latest.current.openPlayer(buildFilmPlayerRequest(film));
      record(filmHistoryRecord(film));
    };
    const playEpisode = (series: SeriesItem, episode: SeriesEpisode, episodes: SeriesEpisode[]) => {
      latest.current.beforePlay?.();
      const onSelectEpisode = (next: SeriesEpisode) => playEpisode(series, next, episodes);
      latest.current.openPlayer(buildEpisodePlayerRequest(series, episode, episodes, onSelectEpisode));
      record(episodeHistoryRecord(series, episode));
    };
    return { playFilm, playEpisode };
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
