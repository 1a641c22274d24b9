// The user's preferences: favourite channels, the watch history, the preferred stream quality
// and the adult password. Each is a few functions over one key; nothing is held in memory.
import type { QualityPreference } from '../iptv/index';
import { getPlatform } from '../platform/registry';
import { DEFAULT_ADULT_PASSWORD } from './adultPasswordDefault';
import { readSecureValue, removeSecureValue, writeSecureValue } from './secureValues';
import { applyWatchUpdate } from './watchProgress';
import type { WatchHistoryEntry, WatchUpdate } from './watchProgress';

export const FAVORITE_CHANNELS_KEY = 'zuv.favoriteChannels';
export const WATCH_HISTORY_KEY = 'zuv.watchHistory';
export const QUALITY_PREFERENCE_KEY = 'zuv.qualityPreference';
/** Kept in the secure storage. */
export const ADULT_PASSWORD_KEY = 'zuv.adultPassword';

export { WATCH_HISTORY_LIMIT } from './watchProgress';
export type { PlaybackProgress, WatchHistoryEntry, WatchUpdate } from './watchProgress';

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// Favourites

function parseFavorites(text: string | null): string[] {
  const value = parseJson(text);
  return Array.isArray(value) ? (value as string[]) : [];
}

/** In the order they were added. A damaged or unreadable value reads as no favourites. */
export async function loadFavoriteChannels(): Promise<string[]> {
  try {
    return parseFavorites(await getPlatform().keyValue.getItem(FAVORITE_CHANNELS_KEY));
  } catch {
    return [];
  }
}

/** Adds the id at the end, or removes every occurrence of it; true when it is a favourite afterwards. */
export async function toggleFavoriteChannel(channelId: string): Promise<boolean> {
  // A failing read must fail the toggle: writing over a list we could not read would lose it.
  const favorites = parseFavorites(await getPlatform().keyValue.getItem(FAVORITE_CHANNELS_KEY));
  const added = !favorites.includes(channelId);
  const next = added ? [...favorites, channelId] : favorites.filter((id) => id !== channelId);
  await getPlatform().keyValue.setItem(FAVORITE_CHANNELS_KEY, JSON.stringify(next));
  return added;
}

export function isFavoriteChannel(favoriteIds: readonly string[], channelId: string): boolean {
  return favoriteIds.includes(channelId);
}

// Watch history

// Screens read id, title and kind of every entry; an element without an id would break them.
function isHistoryEntry(value: unknown): value is WatchHistoryEntry {
  return typeof value === 'object' && value !== null && typeof (value as WatchHistoryEntry).id === 'string';
}

function parseHistory(text: string | null): WatchHistoryEntry[] {
  const value = parseJson(text);
  return Array.isArray(value) ? value.filter(isHistoryEntry) : [];
}

/** Newest first. A damaged or unreadable value reads as an empty history. */
export async function loadWatchHistory(): Promise<WatchHistoryEntry[]> {
  try {
    return parseHistory(await getPlatform().keyValue.getItem(WATCH_HISTORY_KEY));
  } catch {
    return [];
  }
}

// Reports arrive every few seconds while a title plays and again on close; one at a time, so
// two read-modify-writes never interleave and lose one another.
let historyWrites: Promise<void> = Promise.resolve();

/** Applies one playback report: the title goes first, stamped now; the newest titles are kept. */
export function recordWatchHistory(update: WatchUpdate): Promise<void> {
  const write = historyWrites.then(async () => {
    // A failing read fails the record rather than replacing the whole history by one entry.
    const history = parseHistory(await getPlatform().keyValue.getItem(WATCH_HISTORY_KEY));
    const next = applyWatchUpdate(history, update, Date.now());
    await getPlatform().keyValue.setItem(WATCH_HISTORY_KEY, JSON.stringify(next));
    notifyWatchHistoryChange();
  });
  historyWrites = write.catch(() => undefined);
  return write;
}

export async function clearWatchHistory(): Promise<void> {
  await getPlatform().keyValue.removeItem(WATCH_HISTORY_KEY);
  notifyWatchHistoryChange();
}

const historyListeners = new Set<() => void>();

function notifyWatchHistoryChange(): void {
  for (const listener of [...historyListeners]) listener();
}

/** Calls back after every change of the stored history, so screens that show it can read it again. */
export function onWatchHistoryChange(listener: () => void): () => void {
  historyListeners.add(listener);
  return () => {
    historyListeners.delete(listener);
  };
}

// Quality preference

const STORED_QUALITY_PREFERENCES: readonly QualityPreference[] = ['auto', '4k', 'fhd', 'hd', 'sd', 'fibra'];

/** The stored preference; anything else, a missing value included, is "auto". */
export async function loadQualityPreference(): Promise<QualityPreference> {
  const value = await getPlatform().keyValue.getItem(QUALITY_PREFERENCE_KEY);
  return STORED_QUALITY_PREFERENCES.find((quality) => quality === value) ?? 'auto';
}

export function isStoredQualityChoice(value: unknown): value is QualityPreference {
  return STORED_QUALITY_PREFERENCES.includes(value as QualityPreference);
}

/** Only the six choices a viewer can make are stored; anything else (a detected "unknown") is not. */
export async function saveQualityPreference(value: QualityPreference): Promise<void> {
  if (!isStoredQualityChoice(value)) return;
  await getPlatform().keyValue.setItem(QUALITY_PREFERENCE_KEY, value);
}

// Adult password

export const ADULT_PASSWORD_UNREADABLE_MESSAGE =
  'Parola pentru adulți salvată nu poate fi citită. Apasă „Șterge tot” în Setări pentru a o reseta.';

/** None stored (the default applies), one stored, or one stored that cannot be read or decrypted. */
export type AdultPasswordState = { kind: 'default' } | { kind: 'stored'; password: string } | { kind: 'unreadable' };

export async function readAdultPasswordState(): Promise<AdultPasswordState> {
  let stored: string | undefined;
  try {
    stored = (await readSecureValue(ADULT_PASSWORD_KEY))?.trim();
  } catch {
    return { kind: 'unreadable' };
  }
  return stored ? { kind: 'stored', password: stored } : { kind: 'default' };
}

/** The password the user stored, trimmed; undefined when none is stored or it cannot be read. */
export async function loadAdultPassword(): Promise<string | undefined> {
  const state = await readAdultPasswordState();
  return state.kind === 'stored' ? state.password : undefined;
}

/** Stores the trimmed text; an empty text removes the stored password, so the default applies again. */
export async function saveAdultPassword(text: string): Promise<void> {
  const password = text.trim();
  if (password) await writeSecureValue(ADULT_PASSWORD_KEY, password);
  else await removeSecureValue(ADULT_PASSWORD_KEY);
}

/** The password that opens the lock. A stored one that cannot be read fails: the default never stands in. */
export async function getEffectiveAdultPassword(): Promise<string> {
  const state = await readAdultPasswordState();
  if (state.kind === 'unreadable') throw new Error(ADULT_PASSWORD_UNREADABLE_MESSAGE);
  return state.kind === 'stored' ? state.password : DEFAULT_ADULT_PASSWORD;
}

/** True when the text opens the lock; fails while the stored password cannot be read. */
export async function verifyAdultPassword(text: string): Promise<boolean> {
  return text.trim() === (await getEffectiveAdultPassword());
}

/** "Șterge tot" resets a stored password that cannot be read, the only way to open the lock again. */
export async function resetUnreadableAdultPassword(): Promise<void> {
  if ((await readAdultPasswordState()).kind === 'unreadable') await removeSecureValue(ADULT_PASSWORD_KEY);
}

/** The default password, shown to the user as a hint. */
export function getDefaultAdultPasswordHint(): string {
  return DEFAULT_ADULT_PASSWORD;
}
