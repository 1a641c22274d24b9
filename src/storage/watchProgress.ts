// How far the viewer got in each film and series: the records of the watch history and how one
// playback report changes them. Pure functions over plain records; preferences.ts stores them.

/** A title watched this far (or to its end) counts as watched. */
export const WATCHED_FRACTION = 0.9;
/** Resuming starts this much before the stored position, so the viewer finds the scene again. */
export const RESUME_REWIND_SEC = 5;
/** Titles kept in the history; the oldest falls out. */
export const WATCH_HISTORY_LIMIT = 100;
/** Episodes whose progress a series keeps; the least recently played fall out. */
export const EPISODE_PROGRESS_LIMIT = 60;

/** Where one film or episode stands. */
export interface PlaybackProgress {
  positionSec: number;
  /** 0 while the length is unknown. */
  durationSec: number;
  watched: boolean;
  /** Milliseconds since the Unix epoch. */
  updatedAt: number;
}

/** The title a history entry and a player's report name. */
interface WatchedTitle {
  /** The film's id, or the series' id for an episode. */
  id: string;
  kind: 'vod' | 'series';
  title: string;
  /** Film: its category name; episode: "S{season} E{episodeNum}". */
  subtitle: string;
  imageUrl?: string;
  categoryId?: string;
}

/**
 * One film, or one series, in the watch history. A series' entry names the episode to continue
 * with; its `episodes` hold the progress of each episode played, by the episode's catalog id.
 * Entries written before positions were kept have only `progress`.
 */
export interface WatchHistoryEntry extends WatchedTitle {
  /** Fraction watched, 0 to 1. */
  progress: number;
  /** Milliseconds since the Unix epoch. */
  updatedAt: number;
  positionSec?: number;
  durationSec?: number;
  watched?: boolean;
  /** The episode's panel id. */
  episodeId?: string;
  /** The episode's catalog id. */
  episodeKey?: string;
  season?: number;
  episodeNum?: number;
  episodes?: Record<string, PlaybackProgress>;
}

export interface EpisodeRef {
  /** The episode's catalog id. */
  key: string;
  /** The episode's panel id. */
  episodeId: string;
  season: number;
  episodeNum: number;
  subtitle: string;
}

/** What a player reports: a title opened (no position), playing, closed or played to its end. */
export interface WatchUpdate extends WatchedTitle {
  /** Episodes only. */
  episode?: EpisodeRef;
  /** Absent when the title is only opened: what is stored for it stays. */
  positionSec?: number;
  durationSec?: number;
  ended?: boolean;
  /** Episodes only: the one to continue with once this one is watched. */
  nextEpisode?: EpisodeRef;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

export function isWatchedAt(positionSec: number, durationSec: number): boolean {
  return durationSec > 0 && positionSec >= durationSec * WATCHED_FRACTION;
}

function fractionOf(positionSec: number, durationSec: number): number {
  return durationSec > 0 ? Math.min(Math.max(positionSec / durationSec, 0), 1) : 0;
}

/** The fraction a card's bar shows; old entries without a position show what they stored. */
export function entryFraction(entry: WatchHistoryEntry): number {
  const duration = finiteOr(entry.durationSec, 0);
  if (duration > 0) return fractionOf(finiteOr(entry.positionSec, 0), duration);
  return Math.min(finiteOr(entry.progress, 0), 1);
}

/** Where to start playing: a little before the stored position; a watched title starts over. */
export function resumePositionSec(progress: Pick<PlaybackProgress, 'positionSec' | 'watched'> | Partial<PlaybackProgress> | undefined): number {
  if (!progress || progress.watched) return 0;
  return Math.max(0, finiteOr(progress.positionSec, 0) - RESUME_REWIND_SEC);
}

function entryNamesEpisode(entry: WatchHistoryEntry, episode: EpisodeRef): boolean {
  if (entry.episodeKey !== undefined) return entry.episodeKey === episode.key;
  if (entry.episodeId !== undefined) return entry.episodeId === episode.episodeId;
  return entry.season === episode.season && entry.episodeNum === episode.episodeNum;
}

/** The stored progress of one episode of a series' entry, also for entries older than the map. */
export function episodeProgressOf(entry: WatchHistoryEntry | undefined, episode: EpisodeRef): PlaybackProgress | undefined {
  if (!entry) return undefined;
  const stored = entry.episodes?.[episode.key];
  if (stored) return stored;
  if (!entryNamesEpisode(entry, episode)) return undefined;
  return entryProgress(entry);
}

/** The progress an entry's own fields hold (a film's, or a series' current episode's). */
function entryProgress(entry: WatchHistoryEntry): PlaybackProgress {
  return {
    positionSec: finiteOr(entry.positionSec, 0),
    durationSec: finiteOr(entry.durationSec, 0),
    watched: entry.watched === true,
    updatedAt: finiteOr(entry.updatedAt, 0),
  };
}

function boundEpisodes(episodes: Record<string, PlaybackProgress>): Record<string, PlaybackProgress> {
  const keys = Object.keys(episodes);
  if (keys.length <= EPISODE_PROGRESS_LIMIT) return episodes;
  const kept = keys.sort((a, b) => episodes[b].updatedAt - episodes[a].updatedAt).slice(0, EPISODE_PROGRESS_LIMIT);
  return Object.fromEntries(kept.map((key) => [key, episodes[key]]));
}

function episodeFields(episode: EpisodeRef): Pick<WatchHistoryEntry, 'subtitle' | 'episodeId' | 'episodeKey' | 'season' | 'episodeNum'> {
  return { subtitle: episode.subtitle, episodeId: episode.episodeId, episodeKey: episode.key, season: episode.season, episodeNum: episode.episodeNum };
}

/** The history after one report: the title's entry updated and put first, the list bounded. */
export function applyWatchUpdate(history: readonly WatchHistoryEntry[], update: WatchUpdate, now: number, limit = WATCH_HISTORY_LIMIT): WatchHistoryEntry[] {
  const old = history.find((entry) => entry.id === update.id && entry.kind === update.kind);
  const { episode } = update;
  let before: PlaybackProgress | undefined;
  if (update.kind === 'series') before = episode ? episodeProgressOf(old, episode) : undefined;
  else before = old ? entryProgress(old) : undefined;

  const reported = update.positionSec !== undefined;
  const durationSec = finiteOr(update.durationSec, before?.durationSec ?? 0);
  const positionSec = reported ? finiteOr(update.positionSec, 0) : before?.positionSec ?? 0;
  const watched = reported ? update.ended === true || isWatchedAt(positionSec, durationSec) : before?.watched === true;
  const progress: PlaybackProgress = { positionSec, durationSec, watched, updatedAt: now };

  let entry: WatchHistoryEntry = {
    id: update.id,
    kind: update.kind,
    title: update.title,
    subtitle: update.subtitle,
    imageUrl: update.imageUrl,
    categoryId: update.categoryId ?? old?.categoryId,
    progress: reported || durationSec > 0 ? fractionOf(positionSec, durationSec) : old ? entryFraction(old) : 0,
    updatedAt: now,
    positionSec,
    durationSec,
    watched,
  };

  if (update.kind === 'series' && episode) {
    const episodes = reported ? boundEpisodes({ ...old?.episodes, [episode.key]: progress }) : old?.episodes;
    entry = { ...entry, ...episodeFields(episode), episodes };
    if (watched && update.nextEpisode) {
      // The series goes on with the next episode, where it was left if it was played before.
      const next = episodeProgressOf({ ...entry, episodes: episodes ?? {} }, update.nextEpisode);
      const nextProgress = next && !next.watched ? next : undefined;
      entry = {
        ...entry,
        ...episodeFields(update.nextEpisode),
        positionSec: nextProgress?.positionSec ?? 0,
        durationSec: nextProgress?.durationSec ?? 0,
        progress: nextProgress ? fractionOf(nextProgress.positionSec, nextProgress.durationSec) : 0,
        watched: false,
      };
    }
  }

  return [entry, ...history.filter((other) => other.id !== update.id || other.kind !== update.kind)].slice(0, Math.max(limit, 1));
}

/** Whether "Continuă vizionarea" shows the entry. */
export function isInProgress(entry: WatchHistoryEntry): boolean {
  return entry.watched !== true;
}
