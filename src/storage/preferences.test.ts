/*
 * Exercises the preference functions through their public calls, then often looks at the raw
 * stored text through getPlatform(), so that both the result and what was written are checked.
 * Failures are produced by swapping one of the platform's stores for one whose reads or writes
 * reject. The stores are reset before each test, but the write queue and the listener set of the
 * preferences module live as long as the module, so a test has to await its records and remove its
 * listeners.
 */
import { createMemoryKeyValueStore } from '../platform/memoryStore';
import { getPlatform, resetPlatformForTests, setPlatformForTests } from '../platform/registry';
import { resolveAdultPasswordDefault } from './adultPasswordDefault';
import {
  ADULT_PASSWORD_KEY,
  FAVORITE_CHANNELS_KEY,
  QUALITY_PREFERENCE_KEY,
  WATCH_HISTORY_KEY,
  clearWatchHistory,
  getDefaultAdultPasswordHint,
  ADULT_PASSWORD_UNREADABLE_MESSAGE,
  getEffectiveAdultPassword,
  readAdultPasswordState,
  resetUnreadableAdultPassword,
  isFavoriteChannel,
  loadAdultPassword,
  loadFavoriteChannels,
  loadQualityPreference,
  loadWatchHistory,
  onWatchHistoryChange,
  recordWatchHistory,
  saveAdultPassword,
  saveQualityPreference,
  toggleFavoriteChannel,
  verifyAdultPassword,
  WATCH_HISTORY_LIMIT,
  type WatchUpdate,
} from './preferences';

// Tests such as "is auto when nothing is stored" count on empty stores, and a failing store put in
// by one test must not reach the next.
beforeEach(() => resetPlatformForTests());

/**
 * Carries no position or length, so recording it reports only that the title was opened. The
 * number makes the id: film(2) is src:vod:2.
 */
const film = (n: number): WatchUpdate => ({
  id: `src:vod:${n}`,
  kind: 'vod',
  title: `Film ${n}`,
  subtitle: 'Acțiune',
});

/**
 * Only reads reject. This separates the functions that turn a failed read into an empty result
 * from those that pass the failure on.
 */
const failingRead = () => {
  const store = createMemoryKeyValueStore();
  store.getItem = () => Promise.reject(new Error('storage unavailable'));
  return store;
};

describe('favourite channels', () => {
  it('toggles an id on and off, keeping the order of addition', async () => {
    expect(await toggleFavoriteChannel('a')).toBe(true);
    expect(await toggleFavoriteChannel('b')).toBe(true);
    expect(await loadFavoriteChannels()).toEqual(['a', 'b']);
    expect(await toggleFavoriteChannel('a')).toBe(false);
    expect(await loadFavoriteChannels()).toEqual(['b']);
    // The raw text shows that the toggle reached the store. If the key were missing,
    // JSON.parse('') would throw and fail the test.
    expect(JSON.parse((await getPlatform().keyValue.getItem(FAVORITE_CHANNELS_KEY)) ?? '')).toEqual(['b']);
  });

  // The id is found in the list, so the toggle is a removal, and the filter drops both copies: x,
  // y, x becomes y.
  it('removes every occurrence of a duplicated id with one toggle', async () => {
    await getPlatform().keyValue.setItem(FAVORITE_CHANNELS_KEY, '["x","y","x"]');
    expect(await toggleFavoriteChannel('x')).toBe(false);
    expect(await loadFavoriteChannels()).toEqual(['y']);
  });

  // The first value fails to parse; the other two are valid JSON but not arrays. Both routes end
  // in an empty list.
  it.each([['not json'], ['{"a":1}'], ['"x"']])('reads the damaged value %s as no favourites', async (stored) => {
    await getPlatform().keyValue.setItem(FAVORITE_CHANNELS_KEY, stored);
    expect(await loadFavoriteChannels()).toEqual([]);
  });

  it('reads as empty when the store fails, but a toggle then fails instead of overwriting the list', async () => {
    setPlatformForTests({ keyValue: failingRead() });
    expect(await loadFavoriteChannels()).toEqual([]);
    // The toggle reads before it writes and does not catch, so the rejection comes before any
    // setItem.
    await expect(toggleFavoriteChannel('a')).rejects.toThrow('storage unavailable');
  });

  it('tells whether a list holds an id', () => {
    expect(isFavoriteChannel(['a', 'b'], 'b')).toBe(true);
    expect(isFavoriteChannel(['a', 'b'], 'c')).toBe(false);
  });
});

describe('watch history', () => {
  // Puts the real clock back, so a fixed Date.now does not carry over into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('puts a recorded title first with the time of recording', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1000);
    // The await matters: the time is taken inside the queued write, after the read, so without it
    // the clock would already say 2000 when film 1 is stamped.
    await recordWatchHistory(film(1));
    jest.spyOn(Date, 'now').mockReturnValue(2000);
    await recordWatchHistory(film(2));
    const history = await loadWatchHistory();
    expect(history.map((e) => [e.id, e.updatedAt])).toEqual([
      ['src:vod:2', 2000],
      ['src:vod:1', 1000],
    ]);
  });

  it('moves a title already present to the front without growing the list', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1000);
    // All three get the same time, so their order shows the order of recording: 3, 2, 1.
    for (const n of [1, 2, 3]) await recordWatchHistory(film(n));
    jest.spyOn(Date, 'now').mockReturnValue(5000);
    // Film 1 moves from last to first, giving 1, 3, 2, and 50 of 100 seconds gives the progress
    // 0.5.
    await recordWatchHistory({ ...film(1), positionSec: 50, durationSec: 100 });
    const history = await loadWatchHistory();
    expect(history.map((e) => e.id)).toEqual(['src:vod:1', 'src:vod:3', 'src:vod:2']);
    expect(history[0]).toMatchObject({ progress: 0.5, updatedAt: 5000 });
  });

  it('keeps the newest titles up to the limit', async () => {
    // One title more than fits, so film 1, the oldest, has to drop out.
    for (let n = 1; n <= WATCH_HISTORY_LIMIT + 1; n++) await recordWatchHistory(film(n));
    const history = await loadWatchHistory();
    expect(history).toHaveLength(WATCH_HISTORY_LIMIT);
    expect(history[0].id).toBe(`src:vod:${WATCH_HISTORY_LIMIT + 1}`);
    expect(history.some((e) => e.id === 'src:vod:1')).toBe(false);
  });

  it('keeps one entry per series, naming the episode recorded last', async () => {
    // The id stays that of the series while the episode changes, which is what makes two episodes
    // share one entry.
    const episode = (episodeNum: number): WatchUpdate => ({
      id: 'src:series:7',
      kind: 'series',
      title: 'Serial',
      subtitle: `S1 E${episodeNum}`,
      episode: { key: `src:ep:${episodeNum}`, episodeId: `ep${episodeNum}`, season: 1, episodeNum, subtitle: `S1 E${episodeNum}` },
    });
    await recordWatchHistory(episode(1));
    // A film in between pushes the series to second place, so the next episode must bring the
    // existing entry back to the front.
    await recordWatchHistory(film(9));
    await recordWatchHistory(episode(4));
    const history = await loadWatchHistory();
    expect(history.map((e) => e.id)).toEqual(['src:series:7', 'src:vod:9']);
    expect(history[0]).toMatchObject({ episodeId: 'ep4', subtitle: 'S1 E4', episodeNum: 4 });
  });

  it.each([['{broken'], ['{"id":"x"}'], ['42']])('reads the damaged value %s as an empty history', async (stored) => {
    await getPlatform().keyValue.setItem(WATCH_HISTORY_KEY, stored);
    expect(await loadWatchHistory()).toEqual([]);
  });

  it('drops elements that are not entries instead of failing on them', async () => {
    // null and 3 are filtered out on reading. The object passes although it has no title, because
    // only a string id is required.
    await getPlatform().keyValue.setItem(WATCH_HISTORY_KEY, JSON.stringify([null, 3, { id: 'src:vod:1', kind: 'vod' }]));
    expect((await loadWatchHistory()).map((e) => e.id)).toEqual(['src:vod:1']);
    // A record starts from the filtered list and writes it back, so the damaged elements also
    // leave the store here.
    await recordWatchHistory(film(2));
    expect((await loadWatchHistory()).map((e) => e.id)).toEqual(['src:vod:2', 'src:vod:1']);
  });

  it('reads as empty when the store fails, and a record then fails instead of replacing the history', async () => {
    setPlatformForTests({ keyValue: failingRead() });
    expect(await loadWatchHistory()).toEqual([]);
    // The caller gets the rejection, while the queue goes on from a caught copy of the promise;
    // later records still run.
    await expect(recordWatchHistory(film(1))).rejects.toThrow('storage unavailable');
  });

  it('is cleared by removing its key', async () => {
    await recordWatchHistory(film(1));
    await clearWatchHistory();
    // null, rather than an empty JSON list, shows that the key itself is gone.
    expect(await getPlatform().keyValue.getItem(WATCH_HISTORY_KEY)).toBeNull();
    expect(await loadWatchHistory()).toEqual([]);
  });
});

describe('quality preference', () => {
  it.each(['auto', '4k', 'fhd', 'hd', 'sd', 'fibra'] as const)('keeps %s', async (quality) => {
    await saveQualityPreference(quality);
    // The value is stored as bare text, not as JSON, so it carries no quotes.
    expect(await getPlatform().keyValue.getItem(QUALITY_PREFERENCE_KEY)).toBe(quality);
    expect(await loadQualityPreference()).toBe(quality);
  });

  // The comparison is exact: capitals, an empty text or JSON quotes around a known value all fall
  // back to auto.
  it.each([['unknown'], ['HD'], [''], ['"hd"']])('reads the stored value %p as auto', async (stored) => {
    await getPlatform().keyValue.setItem(QUALITY_PREFERENCE_KEY, stored);
    expect(await loadQualityPreference()).toBe('auto');
  });

  it('is auto when nothing is stored', async () => {
    expect(await loadQualityPreference()).toBe('auto');
  });
});

describe('adult password', () => {
  // Functions rather than constants, so that each use gets the current platform, after the reset
  // and after a store was swapped within a test.
  const secure = () => getPlatform().secure;
  const keyValue = () => getPlatform().keyValue;

  it('is the default until one is stored', async () => {
    expect(await loadAdultPassword()).toBeUndefined();
    // Compared with the hint instead of a literal, so the test does not depend on which default is
    // configured.
    expect(await getEffectiveAdultPassword()).toBe(getDefaultAdultPasswordHint());
    expect(await verifyAdultPassword(getDefaultAdultPasswordHint())).toBe(true);
  });

  it('stores the password trimmed, in the secure storage only', async () => {
    await saveAdultPassword('  4821 ');
    expect(await secure().getItem(ADULT_PASSWORD_KEY)).toBe('4821');
    expect(await keyValue().getItem(ADULT_PASSWORD_KEY)).toBeNull();
    expect(await loadAdultPassword()).toBe('4821');
    // The typed text is trimmed as well, but must then match in full: 482 is not enough.
    expect(await verifyAdultPassword('4821 ')).toBe(true);
    expect(await verifyAdultPassword('482')).toBe(false);
    // A stored password replaces the default; it does not work beside it.
    expect(await verifyAdultPassword(getDefaultAdultPasswordHint())).toBe(false);
  });

  it('makes the default valid again when an empty password is saved', async () => {
    await saveAdultPassword('4821');
    // Three spaces trim to an empty text, which takes the removal branch instead of storing
    // blanks.
    await saveAdultPassword('   ');
    expect(await secure().getItem(ADULT_PASSWORD_KEY)).toBeNull();
    expect(await loadAdultPassword()).toBeUndefined();
    expect(await verifyAdultPassword(getDefaultAdultPasswordHint())).toBe(true);
  });

  it('reads a plain value of an earlier version and moves it into the secure storage', async () => {
    await keyValue().setItem(ADULT_PASSWORD_KEY, ' 7777 ');
    expect(await loadAdultPassword()).toBe('7777');
    expect(await keyValue().getItem(ADULT_PASSWORD_KEY)).toBeNull();
    // The move copies the text as it was, spaces included. Trimming happens on each read, which is
    // why the load above still gave 7777.
    expect(await secure().getItem(ADULT_PASSWORD_KEY)).toBe(' 7777 ');
    expect(await verifyAdultPassword('7777')).toBe(true);
  });

  it('keeps using a plain value when the secure storage refuses it', async () => {
    const refusing = createMemoryKeyValueStore();
    // Reads of this store still work and find nothing, so the load goes on to the plain value. The
    // plain copy is removed only after the secure write succeeded, so it survives here.
    refusing.setItem = () => Promise.reject(new Error('keystore locked'));
    setPlatformForTests({ secure: refusing });
    await keyValue().setItem(ADULT_PASSWORD_KEY, '7777');
    expect(await loadAdultPassword()).toBe('7777');
    expect(await keyValue().getItem(ADULT_PASSWORD_KEY)).toBe('7777');
  });

  it('removes a plain copy on write and on reset, so an old value never comes back', async () => {
    await keyValue().setItem(ADULT_PASSWORD_KEY, '7777');
    await secure().setItem(ADULT_PASSWORD_KEY, '1234');
    await saveAdultPassword('5555');
    expect(await keyValue().getItem(ADULT_PASSWORD_KEY)).toBeNull();
    // The save above removed the plain copy, so it is put back. If the reset cleared only the
    // secure storage, the next load would return 7777.
    await keyValue().setItem(ADULT_PASSWORD_KEY, '7777');
    await saveAdultPassword('');
    expect(await loadAdultPassword()).toBeUndefined();
  });

  it('stays shut when the stored password cannot be read: the default never opens it', async () => {
    setPlatformForTests({ secure: failingRead() });
    // undefined alone cannot tell an unreadable password from none at all, so the state is checked
    // next.
    expect(await loadAdultPassword()).toBeUndefined();
    expect(await readAdultPasswordState()).toEqual({ kind: 'unreadable' });
    // Verification rejects instead of answering false, so the caller can tell a wrong password
    // from an unreadable one.
    await expect(verifyAdultPassword(getDefaultAdultPasswordHint())).rejects.toThrow(ADULT_PASSWORD_UNREADABLE_MESSAGE);
    await expect(getEffectiveAdultPassword()).rejects.toThrow(ADULT_PASSWORD_UNREADABLE_MESSAGE);
  });

  it('is reset by "Șterge tot" only while it cannot be read', async () => {
    await saveAdultPassword('4821');
    // The password can be read, so this call must leave it alone.
    await resetUnreadableAdultPassword();
    expect(await loadAdultPassword()).toBe('4821');
    const broken = failingRead();
    let removed = false;
    // Reads of this store reject, so the removal cannot be seen by reading back; the flag records
    // it.
    broken.removeItem = async () => {
      removed = true;
    };
    setPlatformForTests({ secure: broken });
    await resetUnreadableAdultPassword();
    expect(removed).toBe(true);
  });
});

describe('default adult password', () => {
  // A setting counts only when it is exactly four digits from 0 to 9 after trimming. The last row
  // has four digits of another script and is refused.
  it.each([
    ['2468', '2468'],
    [' 2468 ', '2468'],
    [undefined, '0000'],
    ['', '0000'],
    ['123', '0000'],
    ['12345', '0000'],
    ['12a4', '0000'],
    ['١٢٣٤', '0000'],
  ])('reads the build setting %p as %p', (configured, expected) => {
    expect(resolveAdultPasswordDefault(configured)).toBe(expected);
  });
});

describe('watch history listeners', () => {
  it('hear every recorded and cleared history until they unsubscribe', async () => {
    const heard = jest.fn();
    const unsubscribe = onWatchHistoryChange(heard);
    await recordWatchHistory({ id: 'v1', kind: 'vod', title: 'Dune', subtitle: 'SF' });
    await clearWatchHistory();
    // One call for the record and one for the clear. Listeners run before either promise resolves,
    // so no further waiting is needed.
    expect(heard).toHaveBeenCalledTimes(2);
    // Resetting the platform does not empty the listener set, so this also keeps the listener out
    // of later tests.
    unsubscribe();
    await recordWatchHistory({ id: 'v2', kind: 'vod', title: 'Dune 2', subtitle: 'SF' });
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
