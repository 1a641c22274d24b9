/*
 * Checks how playback reports are turned into history entries and read back, without a store or a
 * clock: the time is passed in as an argument. film and episode build reports, play applies them
 * in turn to a history that starts empty, and the tables compare the first entry with the fields
 * they name, ignoring the rest. Resuming is tested separately on bare progress values.
 */
import {
  applyWatchUpdate,
  entryFraction,
  EPISODE_PROGRESS_LIMIT,
  episodeProgressOf,
  isInProgress,
  RESUME_REWIND_SEC,
  resumePositionSec,
  WATCH_HISTORY_LIMIT,
} from './watchProgress';
import type { EpisodeRef, WatchHistoryEntry, WatchUpdate } from './watchProgress';

/**
 * The report is spread last, so it can add a position or override a default. Without one, the
 * update only says that the film was opened.
 */
const film = (report?: Partial<WatchUpdate>, n = 1): WatchUpdate => ({ id: `vod:${n}`, kind: 'vod', title: `Film ${n}`, subtitle: 'Dramă', categoryId: 'c1', ...report });
/**
 * The key and the episodeId differ on purpose: ep(2) has the key ep:2 and the id 102, the id that
 * the entry in the old format below carries.
 */
const ep = (episodeNum: number): EpisodeRef => ({ key: `ep:${episodeNum}`, episodeId: `${100 + episodeNum}`, season: 1, episodeNum, subtitle: `S1 E${episodeNum}` });
/**
 * Every episode shares the id series:7, so all land in one entry. With last at 3, episode 1 names
 * episode 2 as next and episode 3 names none.
 */
const episode = (episodeNum: number, report?: Partial<WatchUpdate>, last = 3): WatchUpdate => ({
  id: 'series:7',
  kind: 'series',
  title: 'Serial',
  subtitle: `S1 E${episodeNum}`,
  episode: ep(episodeNum),
  nextEpisode: episodeNum < last ? ep(episodeNum + 1) : undefined,
  ...report,
});

/** Applies the updates one after another, one second apart. */
function play(...updates: WatchUpdate[]): WatchHistoryEntry[] {
  // Each result is the history for the next update. The times are 1000, 2000 and so on, so later
  // updates are newer.
  return updates.reduce<WatchHistoryEntry[]>((history, update, index) => applyWatchUpdate(history, update, 1000 * (index + 1)), []);
}

describe('watch history records', () => {
  // With a length of 140 the 90 % mark is at 126, so 127 is watched and 125 is not. A reported end
  // counts even when the length is unknown, and a new report from near the start takes the watched
  // mark away again.
  it.each<[string, WatchUpdate[], Partial<WatchHistoryEntry>]>([
    ['a film opened for the first time starts at nothing', [film()], { positionSec: 0, progress: 0, watched: false }],
    ['a film playing stores its position, length and fraction', [film(), film({ positionSec: 106, durationSec: 140 })], { positionSec: 106, durationSec: 140, progress: 106 / 140, watched: false }],
    ['opening the film again keeps where it was left', [film({ positionSec: 106, durationSec: 140 }), film()], { positionSec: 106, durationSec: 140, watched: false }],
    ['a film past 90 % is watched', [film({ positionSec: 127, durationSec: 140 })], { watched: true }],
    ['a film just short of 90 % is not', [film({ positionSec: 125, durationSec: 140 })], { watched: false }],
    ['a film played to its end is watched', [film({ positionSec: 30, durationSec: 0, ended: true })], { watched: true }],
    ['a watched film played again from the start is in progress again', [film({ positionSec: 140, durationSec: 140, ended: true }), film({ positionSec: 12, durationSec: 140 })], { watched: false, positionSec: 12 }],
    ['an unknown length keeps the position without a fraction', [film({ positionSec: 40, durationSec: 0 })], { positionSec: 40, progress: 0, watched: false }],
  ])('%s', (_name, updates, expected) => {
    // Each row plays a single title, so the first entry is the one under test.
    const [entry] = play(...updates);
    expect(entry).toMatchObject(expected);
  });

  // 130 of 140 is about 93 %, so the entry moves on to episode 2: at 0 if it was never played, at
  // 50 if it was left there. Episode 3 has no next one, so the entry stays on it as watched.
  it.each<[string, WatchUpdate[], Partial<WatchHistoryEntry>]>([
    ['an episode playing is the one to continue with', [episode(1, { positionSec: 60, durationSec: 140 })], { episodeKey: 'ep:1', subtitle: 'S1 E1', positionSec: 60, watched: false }],
    ['a watched episode moves the series on to the next one, at its start', [episode(1, { positionSec: 130, durationSec: 140 })], { episodeKey: 'ep:2', subtitle: 'S1 E2', episodeNum: 2, positionSec: 0, progress: 0, watched: false }],
    ['the next episode played before resumes where it was left', [episode(2, { positionSec: 50, durationSec: 100 }), episode(1, { positionSec: 140, durationSec: 140, ended: true })], { episodeKey: 'ep:2', positionSec: 50, progress: 0.5 }],
    ['the last episode watched leaves the series watched', [episode(3, { positionSec: 140, durationSec: 140, ended: true })], { episodeKey: 'ep:3', watched: true }],
    ['opening the next episode after the move keeps it at its start', [episode(1, { positionSec: 130, durationSec: 140 }), episode(2)], { episodeKey: 'ep:2', positionSec: 0, watched: false }],
  ])('%s', (_name, updates, expected) => {
    const [entry] = play(...updates);
    expect(entry).toMatchObject(expected);
  });

  it('keeps each episode its own progress and watched mark', () => {
    // The entry now points at episode 2, yet the mark of episode 1 must still be found.
    const [entry] = play(episode(1, { positionSec: 140, durationSec: 140, ended: true }), episode(2, { positionSec: 30, durationSec: 120 }));
    expect(episodeProgressOf(entry, ep(1))).toMatchObject({ watched: true });
    expect(episodeProgressOf(entry, ep(2))).toMatchObject({ positionSec: 30, durationSec: 120, watched: false });
    // Episode 3 was only named as the next one, which gives it no progress of its own.
    expect(episodeProgressOf(entry, ep(3))).toBeUndefined();
  });

  it('keeps one entry per title, newest first, and at most the limit of titles', () => {
    // Numbers run from 0 to the limit plus 4, five titles too many. The extra report repeats the
    // newest title, which must update its position from 10 to 20 without adding an entry.
    const updates = Array.from({ length: WATCH_HISTORY_LIMIT + 5 }, (_, n) => film({ positionSec: 10, durationSec: 100 }, n));
    const history = play(...updates, film({ positionSec: 20, durationSec: 100 }, WATCH_HISTORY_LIMIT + 4));
    expect(history).toHaveLength(WATCH_HISTORY_LIMIT);
    // As many distinct ids as entries means that no title appears twice.
    expect(new Set(history.map((e) => e.id)).size).toBe(WATCH_HISTORY_LIMIT);
    expect(history[0]).toMatchObject({ id: `vod:${WATCH_HISTORY_LIMIT + 4}`, positionSec: 20 });
    expect(history.some((e) => e.id === 'vod:0')).toBe(false);
  });

  it('keeps the progress of the most recently played episodes only', () => {
    // Three episodes too many, each left at 10 % so that none counts as watched. Infinity gives
    // every episode a next one.
    const many = Array.from({ length: EPISODE_PROGRESS_LIMIT + 3 }, (_, n) => episode(n + 1, { positionSec: 10, durationSec: 100 }, Infinity));
    const [entry] = play(...many);
    expect(Object.keys(entry.episodes ?? {})).toHaveLength(EPISODE_PROGRESS_LIMIT);
    expect(entry.episodes?.['ep:1']).toBeUndefined();
    expect(entry.episodes?.[`ep:${EPISODE_PROGRESS_LIMIT + 3}`]).toBeDefined();
  });

  it('reads entries stored before positions were kept', () => {
    // Only a fraction is stored here: no position, no episode key and no map of episodes.
    const old: WatchHistoryEntry = { id: 'series:7', kind: 'series', title: 'Serial', subtitle: 'S1 E2', progress: 0.15, updatedAt: 5, episodeId: '102', season: 1, episodeNum: 2 };
    expect(entryFraction(old)).toBe(0.15);
    expect(isInProgress(old)).toBe(true);
    // The fraction is known but the position is not, so it reads as 0.
    expect(episodeProgressOf(old, ep(2))).toMatchObject({ positionSec: 0, watched: false });
    // A new report brings the old entry up to date: it gains the key, and 70 of 140 replaces 0.15
    // with 0.5.
    const [entry] = applyWatchUpdate([old], episode(2, { positionSec: 70, durationSec: 140 }), 10);
    expect(entry).toMatchObject({ episodeKey: 'ep:2', positionSec: 70, progress: 0.5 });
  });
});

describe('resuming', () => {
  // The argument type is taken from the function itself, so the rows follow its signature. The
  // rewind never leads below 0, and a watched title ignores its stored 139.
  it.each<[string, Parameters<typeof resumePositionSec>[0], number]>([
    ['nothing stored starts at 0', undefined, 0],
    ['a stored position starts a little earlier', { positionSec: 106, watched: false }, 106 - RESUME_REWIND_SEC],
    ['a position within the rewind starts at 0', { positionSec: 3, watched: false }, 0],
    ['a watched title starts over', { positionSec: 139, watched: true }, 0],
  ])('%s', (_name, progress, expected) => {
    expect(resumePositionSec(progress)).toBe(expected);
  });
});
