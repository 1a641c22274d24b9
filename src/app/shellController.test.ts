/*
 * Runs the shell controller against in-memory catalog calls, with neither screens nor storage
 * involved. The default fakes describe a stored catalog that opens Home, and their refresh calls
 * append a word to a shared list, so a test reads from that list what was fetched and in which
 * order. Tests that need a ready catalog run start() first, since refresh() returns early without
 * one, and then compare getState() or the list with what they expect.
 */
import type { Source } from '../iptv/types';
import { createShellController, isRefreshShown, isTabBarVisible } from './shellController';
import type { ShellCatalog, ShellDeps } from './shellController';

const source: Source = { id: 'xtream_1_a', kind: 'xtream', label: 'Acasă', createdAt: '2026-01-01T00:00:00.000Z' };

/**
 * A promise settled by hand, to hold a call open while a test looks at the state. The Promise
 * constructor runs its callback synchronously, so both functions are assigned before the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `overrides` replaces whole calls, while `catalog` only changes fields in the default
 * hydrateCatalog result; a case that overrides hydrateCatalog therefore gets nothing from
 * `catalog`. No guide sync is supplied here, and the controller skips that optional call.
 */
function fakeDeps(overrides: Partial<ShellDeps> = {}, catalog: Partial<ShellCatalog> = {}) {
  const calls: string[] = [];
  const deps: ShellDeps = {
    hydrateCatalog: async () => ({ sources: [source], channelIndex: ['a', 'b', 'c'], ...catalog }),
    getPrimarySource: async () => source,
    refreshLiveCatalog: async () => calls.push('live'),
    refreshVodCatalog: async () => calls.push('vod'),
    refreshSeriesCatalog: async () => calls.push('series'),
    ...overrides,
  };
  return { deps, calls };
}

describe('start-up', () => {
  // Columns: title, replaced calls, catalog fields, expected notice. Only damage or a rejected
  // load leaves a sentence for the user; a missing source, a re-import flag or a bare empty index
  // opens Setup silently.
  it.each<[string, Partial<ShellDeps>, Partial<ShellCatalog>, string | undefined]>([
    ['no stored source', {}, { sources: [] }, undefined],
    ['a catalog flagged for re-import', {}, { needsReimport: true }, undefined],
    ['an empty index', {}, { channelIndex: [] }, undefined],
    ['a damaged catalog, told once', {}, { channelIndex: [], damage: 'Catalogul salvat nu poate fi citit.' }, 'Catalogul salvat nu poate fi citit.'],
    ['a failing catalog load, told', { hydrateCatalog: async () => Promise.reject(new Error('Sursa salvată nu poate fi citită.')) }, {}, 'Sursa salvată nu poate fi citită.'],
  ])('opens Setup for %s', async (_, overrides, catalog, notice) => {
    const { deps } = fakeDeps(overrides, catalog);
    const shell = createShellController(deps);
    expect(shell.getState().booting).toBe(true);
    await shell.start();
    const state = shell.getState();
    expect(state).toMatchObject({ section: 'setup', catalogReady: false, booting: false, notice });
    expect(isRefreshShown(state)).toBe(false);
  });

  it('opens Home with the stored index, keeping the last channel', async () => {
    const { deps } = fakeDeps({}, { lastChannelId: 'ch-7' });
    const shell = createShellController(deps);
    await shell.start();
    expect(shell.getState()).toMatchObject({ section: 'home', catalogReady: true, source, initialChannelId: 'ch-7' });
  });

  // The stored index is empty here, which would normally lead to Setup. `superseded` bypasses that
  // check and takes the source from getPrimarySource instead of `sources[0]`, hence the id
  // `xtream_new`.
  it('opens Home with the newer source when an import switched in while the stored catalog was read', async () => {
    const imported: Source = { ...source, id: 'xtream_new' };
    const { deps } = fakeDeps({ getPrimarySource: async () => imported }, { channelIndex: [], superseded: true });
    const shell = createShellController(deps);
    await shell.start();
    expect(shell.getState()).toMatchObject({ section: 'home', catalogReady: true, source: imported });
  });
});

describe('the programme guide sync', () => {
  const withGuide = (overrides: Partial<ShellDeps> = {}, catalog: Partial<ShellCatalog> = {}) => {
    const fake = fakeDeps(overrides, catalog);
    // Records id and reason, so a start-up sync reads `guide:xtream_1_a:start` and one after a
    // refresh ends in `:refresh`.
    fake.deps.syncGuideInBackground = (given, reason) => fake.calls.push(`guide:${given.id}:${reason}`);
    return fake;
  };

  it.each<[string, Partial<ShellDeps>, Partial<ShellCatalog>, string[]]>([
    ['with the stored index', {}, {}, ['guide:xtream_1_a:start']],
    ['when an import switched a newer catalog in meanwhile', {}, { channelIndex: [], superseded: true }, ['guide:xtream_1_a:start']],
    ['never when the stored catalog cannot be read', { hydrateCatalog: async () => Promise.reject(new Error('disk')) }, {}, []],
    ['never without a catalog', {}, { sources: [] }, []],
  ])('starts at start-up %s', async (_, overrides, catalog, expected) => {
    const { deps, calls } = withGuide(overrides, catalog);
    await createShellController(deps).start();
    // Lets a timer turn pass, so a sync started slightly late would still be recorded and fail the
    // cases that expect none.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(expected);
  });

  it('starts after a refresh that succeeded, not after one that failed', async () => {
    const { deps, calls } = withGuide({ refreshLiveCatalog: async () => Promise.reject(new Error('x')) });
    const shell = createShellController(deps);
    await shell.start();
    shell.setSection('vod');
    // Drops the `start` entry that start() has just recorded; the same list object must be
    // emptied, because the fakes keep pushing to it.
    calls.length = 0;
    await shell.refresh();
    expect(calls).toEqual(['vod', 'guide:xtream_1_a:refresh']);
    shell.setSection('live');
    calls.length = 0;
    await shell.refresh();
    // The rejecting override records nothing itself, and the rejection skips the guide call, so
    // the list stays empty.
    expect(calls).toEqual([]);
  });
});

describe('refresh', () => {
  async function readyShell(overrides: Partial<ShellDeps> = {}) {
    const fake = fakeDeps(overrides);
    const shell = createShellController(fake.deps);
    await shell.start();
    fake.calls.length = 0;
    return { shell, calls: fake.calls };
  }

  // Home, Films and Series raise the key by one per refresh, even when Home fetches two catalogs.
  // Live and the guide fetch the live catalog and leave the key at 0.
  it.each([
    ['home', ['vod', 'series'], 1],
    ['vod', ['vod'], 1],
    ['series', ['series'], 1],
    ['live', ['live'], 0],
    ['guide', ['live'], 0],
  ] as const)('in %s fetches %j and raises the key by %d', async (section, expected, raised) => {
    const { shell, calls } = await readyShell();
    shell.setSection(section);
    await shell.refresh();
    expect(calls).toEqual(expected);
    expect(shell.getState()).toMatchObject({ catalogRefreshKey: raised, refreshing: false });
  });

  it('runs one refresh at a time and shows the flag meanwhile', async () => {
    // The film fetch hangs on this gate while the series fetch resolves at once, so Home's
    // combined refresh stays unfinished until the gate opens.
    const gate = deferred();
    let started = 0;
    const { shell } = await readyShell({ refreshVodCatalog: () => (started++, gate.promise), refreshSeriesCatalog: async () => undefined });
    const first = shell.refresh();
    // The first call sets `refreshing` before its first await, so this one returns without
    // fetching and `started` ends at 1.
    const second = shell.refresh();
    expect(shell.getState().refreshing).toBe(true);
    gate.resolve();
    await Promise.all([first, second]);
    expect(started).toBe(1);
    expect(shell.getState()).toMatchObject({ refreshing: false, catalogRefreshKey: 1 });
  });

  it('tells a failure without raising the key, and does nothing in Setup', async () => {
    // Only the series half of Home's refresh fails; the film fetch succeeds, yet the key stays 0
    // because both must succeed.
    const { shell, calls } = await readyShell({ refreshSeriesCatalog: async () => Promise.reject(new Error('Serverul nu poate fi contactat.')) });
    await shell.refresh();
    expect(shell.getState()).toMatchObject({ catalogRefreshKey: 0, refreshing: false, notice: 'Serverul nu poate fi contactat.' });
    shell.dismissNotice();
    expect(shell.getState().notice).toBeUndefined();
    shell.setSection('setup');
    calls.length = 0;
    await shell.refresh();
    expect(calls).toEqual([]);
  });
});

// start() is not needed, as the setters work on the initial state. After both flags were set,
// going to Films clears the media one and the bar returns; going Home leaves the live one set, so
// the bar stays hidden.
it('hides the tab bar while either screen plays fullscreen; a section change clears only the media flag', () => {
  const shell = createShellController(fakeDeps().deps);
  shell.setMediaFullscreen(true);
  expect(isTabBarVisible(shell.getState())).toBe(false);
  shell.setSection('vod');
  expect(isTabBarVisible(shell.getState())).toBe(true);
  shell.setLiveFullscreen(true);
  shell.setSection('home');
  expect(shell.getState().liveFullscreen).toBe(true);
  expect(isTabBarVisible(shell.getState())).toBe(false);
});
