import type { IptvFetcher } from '../iptv/index';
import { resetPlatformForTests } from '../platform/registry';
import { CATALOG_SUPERSEDED_MESSAGE, clearAllCatalogs, hydrateCatalog, importCatalog, onCatalogSwitched, refreshLiveCatalog, sourceOfAccount } from './catalogOwner';
import { getPrimarySource } from './catalogStore';
import { getChannelIndex } from './channelCatalog';
import { loadStoredVodCatalog } from './mediaCatalog';

const playlist = (names: string[]) => ['#EXTM3U', ...names.flatMap((name, at) => [`#EXTINF:-1 group-title="G",${name}`, `http://cdn.example/${at}.ts`])].join('\n');

/** A provider whose replies wait for the test to release them, one by one, in any order. */
function gatedProvider() {
  const pending: Array<{ url: string; release(body: string): void }> = [];
  const fetch: IptvFetcher = (url) =>
    new Promise((resolve) => {
      pending.push({ url, release: (body) => resolve({ ok: true, status: 200, text: async () => body }) });
    });
  const next = async () => {
    while (pending.length === 0) await new Promise((r) => setTimeout(r, 1));
    return pending.shift()!;
  };
  /** The waiting request whose address contains `part`. */
  const nextFor = async (part: string) => {
    for (;;) {
      const at = pending.findIndex((request) => request.url.includes(part));
      if (at >= 0) return pending.splice(at, 1)[0];
      await new Promise((r) => setTimeout(r, 1));
    }
  };
  return { fetch, next, nextFor };
}

const names = () => getChannelIndex().map((entry) => entry.displayName);

beforeEach(async () => {
  resetPlatformForTests();
  await clearAllCatalogs();
});

describe('the catalog owner', () => {
  const account = { kind: 'm3u_url' as const, label: 'Lista', playlistUrl: 'http://lists.example/tv.m3u' };

  it('a refresh overtaken by a newer one never switches its result in, even when it ends last', async () => {
    const provider = gatedProvider();
    const first = importCatalog(account, { fetch: provider.fetch });
    (await provider.next()).release(playlist(['Alfa']));
    const { source } = await first;

    const older = refreshLiveCatalog(source, { fetch: provider.fetch });
    const olderReply = await provider.next();
    const newer = refreshLiveCatalog(source, { fetch: provider.fetch });
    (await provider.next()).release(playlist(['Beta', 'Gama']));
    await newer;
    olderReply.release(playlist(['Vechi']));
    await expect(older).rejects.toThrow(CATALOG_SUPERSEDED_MESSAGE);

    expect(names()).toEqual(['Beta', 'Gama']);
    expect((await hydrateCatalog()).channelIndex.map((entry) => entry.displayName)).toEqual(['Beta', 'Gama']);
  });

  const panelAccount = { kind: 'm3u_url' as const, label: 'Panou', playlistUrl: 'http://panel.example/get.php?username=u&password=p&type=m3u_plus' };
  const films = JSON.stringify([{ stream_id: 7, name: 'Dune', category_id: '1' }]);

  it.each([
    ['stores the films once the live channels are in force', playlist(['Alfa']), ['Dune']],
    ['drops the films when the live channels fail', '#EXTM3U\n', undefined],
  ])('downloads a panel\'s films beside its live channels and %s', async (_name, live, stored) => {
    const provider = gatedProvider();
    const run = importCatalog(panelAccount, { fetch: provider.fetch });
    // The film list arrives first, while the playlist is still on its way.
    for (const action of ['get_vod_streams', 'get_vod_categories', 'get_series_categories', 'action=get_series']) {
      (await provider.nextFor(action)).release(action === 'get_vod_streams' ? films : '[]');
    }
    (await provider.nextFor('get.php')).release(live);
    const settled = await run.then(() => 'ok', () => 'failed');
    expect(settled).toBe(stored ? 'ok' : 'failed');
    const storedNames = async () => (await loadStoredVodCatalog(sourceOfAccount(panelAccount)))?.items.map((item) => item.name);
    // The films are stored in the background after the switch: a few turns of the event loop at most.
    for (let turn = 0; turn < 50 && (await storedNames()) === undefined; turn++) await new Promise((r) => setTimeout(r, 2));
    expect(await storedNames()).toEqual(stored);
  });

  it('a clear stops an import in progress from switching in', async () => {
    const provider = gatedProvider();
    const run = importCatalog(account, { fetch: provider.fetch });
    const reply = await provider.next();
    await clearAllCatalogs();
    reply.release(playlist(['Alfa']));
    await expect(run).rejects.toThrow(CATALOG_SUPERSEDED_MESSAGE);
    expect(await getPrimarySource()).toBeUndefined();
    expect(getChannelIndex()).toEqual([]);
  });

  it('announces each switch with the source and the number of channels', async () => {
    const provider = gatedProvider();
    const seen: string[] = [];
    const stop = onCatalogSwitched((event) => seen.push(`${event.reason}:${event.source.id}:${event.channelCount}`));
    const run = importCatalog(account, { fetch: provider.fetch });
    (await provider.next()).release(playlist(['Alfa', 'Beta']));
    const { source } = await run;
    const refresh = refreshLiveCatalog(source, { fetch: provider.fetch });
    (await provider.next()).release('#EXTM3U\n');
    await expect(refresh).rejects.toThrow('Playlistul nu are niciun canal');
    stop();
    expect(seen).toEqual([`import:${source.id}:2`]);
  });

  it('keeps the id of a re-imported account', async () => {
    const provider = gatedProvider();
    const run = (label: string) => importCatalog({ ...account, label }, { fetch: provider.fetch });
    const first = run('Lista');
    (await provider.next()).release(playlist(['Alfa']));
    const firstId = (await first).source.id;
    const channelIds = getChannelIndex().map((entry) => entry.primaryChannelId);
    const second = run('Alt nume');
    (await provider.next()).release(playlist(['Alfa']));
    expect((await second).source.id).toBe(firstId);
    expect(getChannelIndex().map((entry) => entry.primaryChannelId)).toEqual(channelIds);
    expect((await getPrimarySource())?.label).toBe('Alt nume');
  });
});
