// The film and series detail views of a browse screen, drawn while a title is selected and the
// shared player is closed; closing the player brings the view back.
import type { SeriesEpisode } from '../iptv/index';
import type { WatchHistoryEntry } from '../storage/preferences';
import { episodeStoppedAtSec, filmStoppedAtSec, seriesHistoryEntry } from './playback';
import { MediaDetailModal } from './MediaDetailModal';
import { SeriesDetailModal } from './SeriesDetailModal';
import type { MediaPlayback, TitleDetails } from './useTitleDetails';

export interface TitleDetailViewsProps {
  details: TitleDetails;
  playback: MediaPlayback;
  resumeEpisode?: SeriesEpisode;
  /**
   * The whole history; the stopped position and the series' own entry are looked up from it on
   * each render.
   */
  history: readonly WatchHistoryEntry[];
  playerOpen: boolean;
}

/**
 * The film is tested first, so it wins if a series is selected as well.
 */
export function TitleDetailViews({ details, playback, resumeEpisode, history, playerOpen }: TitleDetailViewsProps) {
  // Returning null unmounts the modal, so a tapped season is forgotten when the player opens,
  // while the selection survives in the details passed in.
  if (playerOpen) return null;
  const { film, series } = details;
  if (film.film) {
    // A constant keeps the narrowed, present film for the callbacks below.
    const selected = film.film;
    return (
      <MediaDetailModal
        visible
        loading={film.loading}
        error={film.error}
        detail={film.detail}
        stoppedAtSec={filmStoppedAtSec(history, selected)}
        onWatch={() => playback.playFilm(selected)}
        onPlayFromStart={() => playback.playFilm(selected, 'start')}
        onClose={details.closeDetails}
      />
    );
  }
  if (series.series) {
    const selected = series.series;
    // Serves both continue and a tapped row, with the full episode list handed along and no start
    // mode given.
    const play = (episode: SeriesEpisode) => playback.playEpisode(selected, episode, series.episodes);
    // Differs from the above only in asking for the beginning.
    const playFromStart = (episode: SeriesEpisode) => playback.playEpisode(selected, episode, series.episodes, 'start');
    // Without a resume episode the stopped position is 0, so no position is offered.
    return (
      <SeriesDetailModal
        visible
        loading={series.loading}
        error={series.error}
        detail={series.detail}
        episodes={series.episodes}
        resumeEpisode={resumeEpisode}
        stoppedAtSec={resumeEpisode ? episodeStoppedAtSec(history, selected, resumeEpisode) : 0}
        history={seriesHistoryEntry(history, selected)}
        onClose={details.closeDetails}
        onContinueWatching={play}
        onPlayFromStart={playFromStart}
        onEpisodePress={play}
      />
    );
  }
  return null;
}
