import type { Source } from '../iptv/types';
import { createShellController, isRefreshShown, isTabBarVisible } from './shellController';
import type { ShellCatalog, ShellDeps } from './shellController';

const source: Source = { id: 'xtream_1_a', kind: 'xtream', label: 'Acasă', createdAt: '2026-01-01T00:00:00.000Z' };

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakeDeps(overrides: Partial<ShellDeps<string[]>> = {}, catalog: Partial<ShellCatalog> = {}) {
  const calls: string[] = [];
  const deps: ShellDeps<string[]> = {
    getStoredChannelCount: async () => 3,
    loadCatalog: async () => ({ sources: [source], channelIndex: [], ...catalog }) as ShellCatalog & { channelIndex: string[] },
    getPrimarySource: async () => source,
    resetChannelIndexStore: () => calls.push('reset'),
    setChannelIndexStore: (entries) => calls.push(`set:${entries.join(',')}`),
    peekCachedChannelIndex: () => ['a', 'b', 'c'],
    hydrateChannelIndex: async () => calls.push('hydrate'),
    refreshLiveCatalog: async () => calls.push('live'),
    refreshVodCatalog: async () => calls.push('vod'),
    refreshSeriesCatalog: async () => calls.push('series'),
    ...overrides,
  };
  return { deps, calls };
}

describe('start-up', () => {
  it.each<[string, Partial<ShellDeps<string[]>>, Partial<ShellCatalog>]>([
    ['no stored source', {}, { sources: [] }],
    ['a catalog flagged for re-import', {}, { needsReimport: true }],
    ['a meta count of 0 and an empty index', { getStoredChannelCount: async () => 0 }, { channelIndex: [] }],
    ['a failing catalog load', { loadCatalog: async () => Promise.reject(new Error('bad json')) }, {}],
  ])('opens Setup with an empty index for %s', async (_, overrides, catalog) => {
    const { deps, calls } = fakeDeps(overrides, catalog);
    const shell = createShellController(deps);
    expect(shell.getState().booting).toBe(true);
    await shell.start();
    const state = shell.getState();
    expect(state).toMatchObject({ section: 'setup', catalogReady: false, booting: false });
    expect(calls).toContain('reset');
    expect(isRefreshShown(state)).toBe(false);
  });

  it('opens Home with the in-memory index, keeping the last channel', async () => {
    const { deps, calls } = fakeDeps({}, { lastChannelId: 'ch-7' });
    const shell = createShellController(deps);
    await shell.start();
    expect(shell.getState()).toMatchObject({ section: 'home', catalogReady: true, source, initialChannelId: 'ch-7', indexLoading: false });
    expect(calls).toEqual(['set:a,b,c']);
  });

  it('falls back to the catalog index, then to a background hydration', async () => {
    const fromCatalog = fakeDeps({ peekCachedChannelIndex: () => [] }, { channelIndex: ['x'] });
    await createShellController(fromCatalog.deps).start();
    expect(fromCatalog.calls).toEqual(['set:x']);

    const hydration = deferred();
    const { deps } = fakeDeps({ peekCachedChannelIndex: () => null, hydrateChannelIndex: () => hydration.promise });
    const shell = createShellController(deps);
    await shell.start();
    expect(shell.getState()).toMatchObject({ section: 'home', indexLoading: true });
    hydration.reject(new Error('disk'));
    await new Promise((r) => setTimeout(r, 0));
    expect(shell.getState().indexLoading).toBe(false);
  });

  it('counts the catalog index when the meta file has no count', async () => {
    const { deps } = fakeDeps({ getStoredChannelCount: async () => 0 }, { channelIndex: ['x'] });
    const shell = createShellController(deps);
    await shell.start();
    expect(shell.getState().section).toBe('home');
  });
});

describe('the programme guide sync', () => {
  const withGuide = (overrides: Partial<ShellDeps<string[]>> = {}, catalog: Partial<ShellCatalog> = {}) => {
    const fake = fakeDeps(overrides, catalog);
    fake.deps.syncGuideInBackground = (given, reason) => fake.calls.push(`guide:${given.id}:${reason}`);
    return fake;
  };

  it.each<[string, Partial<ShellDeps<string[]>>, Partial<ShellCatalog>, string[]]>([
    ['with the index in memory', {}, {}, ['set:a,b,c', 'guide:xtream_1_a:start']],
    ['with the catalog index', { peekCachedChannelIndex: () => [] }, { channelIndex: ['x'] }, ['set:x', 'guide:xtream_1_a:start']],
    ['once the index is read', { peekCachedChannelIndex: () => null }, {}, ['hydrate', 'guide:xtream_1_a:start']],
    ['never when the index cannot be read', { peekCachedChannelIndex: () => null, hydrateChannelIndex: async () => Promise.reject(new Error('disk')) }, {}, []],
    ['never without a catalog', {}, { sources: [] }, ['reset']],
  ])('starts at start-up %s', async (_, overrides, catalog, expected) => {
    const { deps, calls } = withGuide(overrides, catalog);
    await createShellController(deps).start();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(expected);
  });

  it('starts after a refresh that succeeded, not after one that failed', async () => {
    const { deps, calls } = withGuide({ refreshLiveCatalog: async () => Promise.reject(new Error('x')) });
    const shell = createShellController(deps);
    await shell.start();
    shell.setSection('vod');
    calls.length = 0;
    await shell.refresh();
    expect(calls).toEqual(['vod', 'guide:xtream_1_a:refresh']);
    shell.setSection('live');
    calls.length = 0;
    await shell.refresh();
    expect(calls).toEqual([]);
  });
});

describe('refresh', () => {
  async function readyShell(overrides: Partial<ShellDeps<string[]>> = {}) {
    const fake = fakeDeps(overrides);
    const shell = createShellController(fake.deps);
    await shell.start();
    fake.calls.length = 0;
    return { shell, calls: fake.calls };
  }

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
    const gate = deferred();
    let started = 0;
    const { shell } = await readyShell({ refreshVodCatalog: () => (started++, gate.promise), refreshSeriesCatalog: async () => undefined });
    const first = shell.refresh();
    const second = shell.refresh();
    expect(shell.getState().refreshing).toBe(true);
    gate.resolve();
    await Promise.all([first, second]);
    expect(started).toBe(1);
    expect(shell.getState()).toMatchObject({ refreshing: false, catalogRefreshKey: 1 });
  });

  it('swallows a failure without raising the key, and does nothing in Setup', async () => {
    const { shell, calls } = await readyShell({ refreshSeriesCatalog: async () => Promise.reject(new Error('x')) });
    await shell.refresh();
    expect(shell.getState()).toMatchObject({ catalogRefreshKey: 0, refreshing: false });
    shell.setSection('setup');
    calls.length = 0;
    await shell.refresh();
    expect(calls).toEqual([]);
  });
});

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
