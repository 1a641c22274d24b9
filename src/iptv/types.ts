// Plain records that flow from the provider into the rest of the app. Optional fields are
// absent (never an empty string) when there is no value.

export type SourceKind = 'm3u_url' | 'm3u_file' | 'xtream';

export interface Source {
  id: string;
  kind: SourceKind;
  label: string;
  /** ISO 8601 UTC instant with milliseconds. */
  createdAt: string;
  playlistUrl?: string;
  epgUrl?: string;
  serverUrl?: string;
  username?: string;
  password?: string;
  /** The panel's time zone ("Europe/Bucharest" or "+02:00"), for its archive addresses. */
  timeZone?: string;
}

export interface XtreamCredentials {
  serverUrl: string;
  username: string;
  password: string;
}

export interface Channel {
  id: string;
  sourceId: string;
  name: string;
  group: string;
  logoUrl?: string;
  streamUrl: string;
  tvgId?: string;
  streamId?: string;
  sortOrder?: number;
  /** Present only when the provider keeps an archive of the channel. */
  archive?: ChannelArchive;
}

/** How a provider's archive addresses are formed (see catchup.ts). */
export type CatchupMode = 'default' | 'append' | 'shift' | 'flussonic' | 'xc';

export interface ChannelArchive {
  mode: CatchupMode;
  /** Whole days back from now, 1…31. */
  days: number;
  /** The playlist's catchup-source template, for the modes that take one. */
  source?: string;
}

export interface EpgProgram {
  id: string;
  channelId: string;
  title: string;
  description?: string;
  startAt: string;
  endAt: string;
}

export interface Profile {
  id: string;
  name: string;
  favoriteChannelIds: string[];
  restrictedGroups: string[];
}

export interface VodItem {
  id: string;
  sourceId: string;
  streamId: string;
  name: string;
  categoryId: string;
  categoryName: string;
  logoUrl?: string;
  streamUrl: string;
  addedAt?: number;
  containerExtension: string;
  sortOrder: number;
}

export interface SeriesItem {
  id: string;
  sourceId: string;
  seriesId: string;
  name: string;
  categoryId: string;
  categoryName: string;
  coverUrl?: string;
  plot?: string;
  addedAt?: number;
  sortOrder: number;
}

/** A film or a series; a film is told apart by having `streamUrl`. */
export type MediaItem = VodItem | SeriesItem;

export interface MediaCategory {
  id: string;
  name: string;
  virtual?: true;
  sortOrder: number;
}

export interface MediaDetail {
  title: string;
  originalTitle?: string;
  plot?: string;
  posterUrl?: string;
  backdropUrl?: string;
  rating?: string;
  genre?: string;
  director?: string;
  cast?: string;
  releaseDate?: string;
  duration?: string;
  runtimeMinutes?: string;
  tmdbId?: string;
  imdbId?: string;
  youtubeTrailerId?: string;
  status?: string;
}

export interface SeriesEpisode {
  id: string;
  seriesId: string;
  episodeId: string;
  season: number;
  episodeNum: number;
  title: string;
  streamUrl: string;
  containerExtension: string;
  imageUrl?: string;
  durationSec?: number;
}

/** Where a missing provider position sorts: after every present one. */
export const MISSING_SORT_ORDER = Number.MAX_SAFE_INTEGER;
