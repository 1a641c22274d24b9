import type { IptvFetcher } from '../iptv/index';
import { resetPlatformForTests } from '../platform/registry';
import { CATALOG_SUPERSEDED_MESSAGE, clearAllCatalogs, hydrateCatalog, importCatalog, onCatalogSwitched, refreshLiveCatalog, sourceOfAccount } from './catalogOwner';
import { getPrimarySource } from './catalogStore';
import { getChannelIndex } from './channelCatalog';
import { channelIndexEntries } from './channelIndex';
import { ensureVodCatalog, loadStoredVodCatalog } from './mediaCatalog';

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
  return { fetch, next };
}

const names = () => channelIndexEntries(getChannelIndex()).map((entry) => entry.displayName);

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
    expect(channelIndexEntries((await hydrateCatalog()).channelIndex).map((entry) => entry.displayName)).toEqual(['Beta', 'Gama']);
  });

  it('a clear stops an import in progress from switching in', async () => {
    const provider = gatedProvider();
    const run = importCatalog(account, { fetch: provider.fetch });
    const reply = await provider.next();
    await clearAllCatalogs();
    reply.release(playlist(['Alfa']));
    await expect(run).rejects.toThrow(CATALOG_SUPERSEDED_MESSAGE);
    expect(await getPrimarySource()).toBeUndefined();
    expect(getChannelIndex()).toHaveLength(0);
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
    const channelIds = channelIndexEntries(getChannelIndex()).map((entry) => entry.primaryChannelId);
    const second = run('Alt nume');
    (await provider.next()).release(playlist(['Alfa']));
    expect((await second).source.id).toBe(firstId);
    expect(channelIndexEntries(getChannelIndex()).map((entry) => entry.primaryChannelId)).toEqual(channelIds);
    expect((await getPrimarySource())?.label).toBe('Alt nume');
  });

  describe('films and series of a panel', () => {
    const panel = { kind: 'm3u_url' as const, label: 'Panou', playlistUrl: 'http://panel.example/get.php?username=u&password=p&type=m3u_plus' };
    const replies: Record<string, unknown> = {
      get_vod_streams: [{ stream_id: 7, name: 'Film', category_id: '1', added: '1700000000' }],
      get_vod_categories: [{ category_id: '1', category_name: 'Filme' }],
      get_series: [{ series_id: 9, name: 'Serial', category_id: '2' }],
      get_series_categories: [{ category_id: '2', category_name: 'Seriale' }],
    };
    /** Answers at once and notes each request; `onList` runs when a list is asked for. */
    function panelProvider(onList: () => void = () => undefined) {
      const asked: string[] = [];
      const fetch: IptvFetcher = async (url) => {
        const action = new URL(url).searchParams.get('action');
        asked.push(action ?? 'playlist');
        if (action) onList();
        const body = action ? JSON.stringify(replies[action] ?? []) : playlist(['Alfa']);
        return { ok: true, status: 200, text: async () => body };
      };
      return { fetch, asked };
    }

    it('are asked for once the playlist is in and stored once its catalog is switched in', async () => {
      const provider = panelProvider();
      const { source } = await importCatalog(panel, { fetch: provider.fetch });
      expect((await ensureVodCatalog(source, { fetch: provider.fetch })).items.map((film) => film.name)).toEqual(['Film']);
      expect((await loadStoredVodCatalog(source))?.items).toHaveLength(1);
      expect(provider.asked[0]).toBe('playlist');
      expect(provider.asked.filter((action) => action === 'get_vod_streams')).toHaveLength(1);
    });

    it('are never stored by an import that a clear overtook while they downloaded', async () => {
      let cleared: Promise<void> | undefined;
      const provider = panelProvider(() => {
        cleared ??= clearAllCatalogs();
      });
      const source = sourceOfAccount(panel);
      await expect(importCatalog(panel, { fetch: provider.fetch })).rejects.toThrow(CATALOG_SUPERSEDED_MESSAGE);
      await cleared;
      for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 1));
      expect(await loadStoredVodCatalog(source)).toBeUndefined();
      expect(await getPrimarySource()).toBeUndefined();
    });
  });
});
