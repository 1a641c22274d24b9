import type { IptvFetcher } from '../iptv/index';
import { resetPlatformForTests } from '../platform/registry';
import { CATALOG_SUPERSEDED_MESSAGE, clearAllCatalogs, hydrateCatalog, importCatalog, onCatalogSwitched, refreshLiveCatalog } from './catalogOwner';
import { getPrimarySource } from './catalogStore';
import { getChannelIndex } from './channelCatalog';
import { channelIndexEntries } from './channelIndex';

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
});
