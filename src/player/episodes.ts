// Episode order and lookups shared by the player and the series screens. Order is ascending
// season, then ascending episode number; ties keep their order in the list. Nothing here changes
// the list it is given.
import type { SeriesEpisode } from '../iptv/index';
import type { WatchHistoryEntry } from '../storage/preferences';
import { PLAYER_TEXTS } from './texts';

export interface SeasonEpisode {
  season: number;
  episodeNum: number;
}

export interface AdjacentEpisodes {
  previous?: SeriesEpisode;
  next?: SeriesEpisode;
}

export interface EpisodeSeason {
  season: number;
  label: string;
  episodes: SeriesEpisode[];
}

/** How many episodes the player's rail shows. */
export const PLAYER_EPISODE_RAIL_COUNT = 12;

// A value that is not a finite number (damaged provider data) sorts after every real one,
// so the comparison stays consistent and the sort cannot scramble the list.
function orderKey(value: number): number {
  return Number.isFinite(value) ? value : Number.MAX_SAFE_INTEGER;
}

export function sortEpisodes(episodes: readonly SeriesEpisode[]): SeriesEpisode[] {
  // Decorated with the input position so that ties stay in order on every engine.
  return episodes
    .map((episode, index) => ({ episode, index }))
    .sort(
      (a, b) =>
        orderKey(a.episode.season) - orderKey(b.episode.season) ||
        orderKey(a.episode.episodeNum) - orderKey(b.episode.episodeNum) ||
        a.index - b.index,
    )
    .map(({ episode }) => episode);
}

export function getFirstEpisode(episodes: readonly SeriesEpisode[]): SeriesEpisode | undefined {
  return episodes.length ? sortEpisodes(episodes)[0] : undefined;
}

/** "S1 E3": how the cards and the history name an episode. */
export function formatEpisodeCode(episode: SeasonEpisode): string {
  return `S${episode.season} E${episode.episodeNum}`;
}

const SEASON_EPISODE_PATTERN = /s(\d+)\s*e(\d+)/i;

/** Season and episode read from a text such as "S02E05" or "s1 e3", or none. */
export function parseSeasonEpisode(text?: string | null): SeasonEpisode | undefined {
  if (!text) return undefined;
  const match = SEASON_EPISODE_PATTERN.exec(text);
  if (!match) return undefined;
  return { season: Number(match[1]), episodeNum: Number(match[2]) };
}

function findBySeasonEpisode(episodes: readonly SeriesEpisode[], wanted: SeasonEpisode): SeriesEpisode | undefined {
  return episodes.find((e) => e.season === wanted.season && e.episodeNum === wanted.episodeNum);
}

/** The episode a history entry points to: by episode id, then season and number, then its subtitle. */
export function findEpisodeFromHistory(
  episodes: readonly SeriesEpisode[],
  entry?: WatchHistoryEntry | null,
): SeriesEpisode | undefined {
  if (!entry || episodes.length === 0) return undefined;
  if (entry.episodeId) {
    const byId = episodes.find((e) => e.episodeId === entry.episodeId || e.id === entry.episodeId);
    if (byId) return byId;
  }
  if (typeof entry.season === 'number' && typeof entry.episodeNum === 'number') {
    const byNumber = findBySeasonEpisode(episodes, { season: entry.season, episodeNum: entry.episodeNum });
    if (byNumber) return byNumber;
  }
  const fromSubtitle = parseSeasonEpisode(entry.subtitle);
  return fromSubtitle ? findBySeasonEpisode(episodes, fromSubtitle) : undefined;
}

export function getAdjacentEpisodes(episodes: readonly SeriesEpisode[], currentEpisodeId: string): AdjacentEpisodes {
  const ordered = sortEpisodes(episodes);
  const index = ordered.findIndex((e) => e.id === currentEpisodeId);
  if (index < 0) return {};
  const result: AdjacentEpisodes = {};
  if (index > 0) result.previous = ordered[index - 1];
  if (index < ordered.length - 1) result.next = ordered[index + 1];
  return result;
}

/** A series view offers "continue" only when the resume episode is not the first one. */
export function shouldShowContinueButton(
  resumeEpisode?: SeriesEpisode | null,
  firstEpisode?: SeriesEpisode | null,
): boolean {
  if (!resumeEpisode) return false;
  if (!firstEpisode) return true;
  return resumeEpisode.id !== firstEpisode.id;
}

/** The player's window: one episode before the current one, the current one and those after it. */
export function getPlayerEpisodeRail(
  episodes: readonly SeriesEpisode[],
  currentEpisodeId: string,
  count = 10,
): SeriesEpisode[] {
  const ordered = sortEpisodes(episodes);
  const limit = Math.max(0, Math.floor(count));
  const index = ordered.findIndex((e) => e.id === currentEpisodeId);
  const start = index < 0 ? 0 : Math.max(0, index - 1);
  return ordered.slice(start, start + limit);
}

export function seasonLabel(season: number): string {
  return season > 0 ? PLAYER_TEXTS.season(season) : PLAYER_TEXTS.specials;
}

export function groupEpisodesBySeason(episodes: readonly SeriesEpisode[]): EpisodeSeason[] {
  const groups: EpisodeSeason[] = [];
  const bySeason = new Map<number, EpisodeSeason>();
  for (const episode of sortEpisodes(episodes)) {
    let group = bySeason.get(episode.season);
    if (!group) {
      group = { season: episode.season, label: seasonLabel(episode.season), episodes: [] };
      bySeason.set(episode.season, group);
      groups.push(group);
    }
    group.episodes.push(episode);
  }
  return groups;
}
