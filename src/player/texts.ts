// Texts of the film, episode and archive player: its controls, hints, countdown and messages.
// The reasons a provider or the network gives for a failure are in failureMessages.ts.
export const LOADING_TEXT = 'Se încarcă episodul…';
/**
 * Archive playback has its own loading and failure texts because it plays a broadcast, not an
 * episode.
 */
export const CATCHUP_LOADING_TEXT = 'Se încarcă emisiunea…';
export const CATCHUP_FAILED_MESSAGE = 'Emisiunea nu pornește din arhivă. Încearcă alta sau revino la live.';
export const CATCHUP_MISSING_MESSAGE = 'Emisiunea nu mai este în arhiva furnizorului.';
export const BACK_TO_LIVE_LABEL = 'Înapoi la live';
/**
 * Touch and remote control need different hints, and only the episode variants mention the episode
 * list, since a film has none.
 */
export const EPISODE_HINT = 'Apasă pentru controale · Trage în sus pentru episoade';
export const FILM_HINT = 'Apasă ecranul pentru controale';
export const TV_EPISODE_HINT = 'OK pentru controale · săgeata sus pentru episoade';
export const TV_FILM_HINT = 'OK pentru controale';
export const WATCHED_LABEL = 'Văzut';
export const LIVE_STREAM_FAILED_MESSAGE = 'Stream indisponibil. Schimbă calitatea sau canalul.';
export const VOD_STREAM_FAILED_MESSAGE = 'Filmul nu pornește. Verifică abonamentul sau apasă Reîmprospătează la Filme.';

/**
 * The entries that need a number are functions, so word order stays here with the text.
 */
export const PLAYER_TEXTS = {
  back: 'Înapoi',
  close: 'Închide',
  // The percentage is inserted as given, without rounding: 45 becomes "Văzut 45%".
  watchedPercent: (percent: number) => `Văzut ${percent}%`,
  nextEpisodeIn: 'Următorul episod în',
  playNow: 'Redă acum',
  cancel: 'Anulează',
  episodes: 'Episoade',
  nowPlaying: 'Acum',
  loadingFilm: 'Se încarcă filmul…',
  connecting: 'Se conectează…',
  seekBack: (seconds: number) => `Înapoi ${seconds} secunde`,
  seekForward: (seconds: number) => `Înainte ${seconds} secunde`,
  pause: 'Pauză',
  play: 'Redă',
  position: 'Poziție',
  // seasonLabel calls this for seasons above 0 only, so 2 gives "Sezon 2" while season 0 gets the
  // specials text.
  season: (season: number) => `Sezon ${season}`,
  specials: 'Special',
} as const;
