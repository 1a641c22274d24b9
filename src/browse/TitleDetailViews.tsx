// The film and series detail views of a browse screen, drawn while a title is selected and the
// shared player is closed; closing the player brings the view back.
import type { SeriesEpisode } from '../iptv/index';
import { MediaDetailModal } from './MediaDetailModal';
import { SeriesDetailModal } from './SeriesDetailModal';
import type { MediaPlayback, TitleDetails } from './useTitleDetails';

export interface TitleDetailViewsProps {
  details: TitleDetails;
  playback: MediaPlayback;
  resumeEpisode?: SeriesEpisode;
  playerOpen: boolean;
}

export function TitleDetailViews({ details, playback, resumeEpisode, playerOpen }: TitleDetailViewsProps) {
  if (playerOpen) return null;
  const { film, series } = details;
  if (film.film) {
    const selected = film.film;
    return (
      <MediaDetailModal
        visible
        loading={film.loading}
        error={film.error}
        detail={film.detail}
        watchLabel="Redare"
        onWatch={() => playback.playFilm(selected)}
        onClose={details.closeDetails}
      />
    );
  }
  if (series.series) {
    const selected = series.series;
    const play = (episode: SeriesEpisode) => playback.playEpisode(selected, episode, series.episodes);
    return (
      <SeriesDetailModal
        visible
        loading={series.loading}
        error={series.error}
        detail={series.detail}
        episodes={series.episodes}
        resumeEpisode={resumeEpisode}
        onClose={details.closeDetails}
        onContinueWatching={play}
        onPlayFromStart={play}
        onEpisodePress={play}
      />
    );
  }
  return null;
}
