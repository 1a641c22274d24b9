import { everyText, fakePanel, panelCredentials, reply, SECRET_PASSWORD } from './__fixtures__/fakePanel';
import type { Source } from './types';
import {
  assertXtreamArray,
  buildApiUrl,
  buildXtreamLiveUrl,
  fetchXtreamCategories,
  fetchXtreamJson,
  fetchXtreamLiveStreams,
  getXtreamCredentialsFromSource,
  ingestXtreamSource,
  mapXtreamStreamsToChannels,
  normalizeServerUrl,
  parseProviderErrorMessage,
  parseXtreamGetUrl,
  parseXtreamTimestamp,
} from './xtream';

const credentials = { serverUrl: ' http://panel.example.net:8080// ', username: 'demo user', password: 'a/b c' };

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('panel addresses', () => {
  it('puts exactly one slash before the script or the stream kind', () => {
    expect(normalizeServerUrl(' http://h:8080/// ')).toBe('http://h:8080');
    expect(buildApiUrl(credentials, 'get_live_streams')).toBe(
      'http://panel.example.net:8080/player_api.php?username=demo+user&password=a%2Fb+c&action=get_live_streams',
    );
    expect(buildXtreamLiveUrl(credentials, '42')).toBe('http://panel.example.net:8080/live/demo%20user/a%2Fb%20c/42.ts');
    expect(buildXtreamLiveUrl(credentials, '42', 'm3u8')).toBe('http://panel.example.net:8080/live/demo%20user/a%2Fb%20c/42.m3u8');
  });

  it('form-encodes API values and appends the extra keys in order', () => {
    const url = buildApiUrl({ serverUrl: 'http://h', username: "a*-._!~'()", password: 'ș&=?' }, 'get_short_epg', { stream_id: 7, limit: 4 });
    expect(url).toBe('http://h/player_api.php?username=a*-._%21%7E%27%28%29&password=%C8%99%26%3D%3F&action=get_short_epg&stream_id=7&limit=4');
  });

  it('encodes text the platform encoder refuses instead of failing', () => {
    expect(buildApiUrl({ serverUrl: 'http://h', username: '\ud800', password: 'p' }, 'x')).toContain('username=%EF%BF%BD');
  });
});

describe('panel JSON', () => {
  it.each([
    ['1700000000', 1700000000],
    [' 1700000000 ', 1700000000],
    [1700000000, 1700000000],
    ['0', undefined],
    ['-5', undefined],
    ['', undefined],
    ['soon', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads the timestamp %p as %p', (value, seconds) => {
    expect(parseXtreamTimestamp(value)).toBe(seconds);
  });

  it.each([
    [{ status: false, error: '  Cont suspendat ' }, 'Eroare provider: Cont suspendat'],
    [{ status: false, error: '' }, undefined],
    [{ status: 'false', error: 'x' }, undefined],
    [{ status: false, error: 5 }, undefined],
    [[{ status: false, error: 'x' }], undefined],
    [null, undefined],
    ['text', undefined],
  ])('reads the provider error of %j', (value, message) => {
    expect(parseProviderErrorMessage(value)).toBe(message);
  });

  it('accepts lists and refuses everything else with the provider error or the payload message', () => {
    expect(assertXtreamArray([1], 'x')).toEqual([1]);
    expect(() => assertXtreamArray({ status: false, error: 'Expirat' }, 'canalele live')).toThrow('Eroare provider: Expirat');
    expect(() => assertXtreamArray({ user_info: { auth: 0 } }, 'canalele live')).toThrow(
      'Panoul a trimis un răspuns neașteptat pentru canalele live. Verifică adresa serverului și contul.',
    );
  });

  it('fails with the action and status of an unsuccessful call', async () => {
    const panel = fakePanel({ get_vod_streams: reply(512, 'busy') });
    await expect(fetchXtreamJson(panelCredentials, 'get_vod_streams', panel.fetcher)).rejects.toThrow(
      new Error('Serverul furnizorului are o problemă (512). Încearcă din nou mai târziu.'),
    );
  });

  it('fails with the platform parse error for a body that is not JSON, without the password it quotes', async () => {
    const panel = fakePanel({ get_live_streams: reply(200, `${SECRET_PASSWORD} is not a valid password`) });
    const error = await failure(fetchXtreamJson(panelCredentials, 'get_live_streams', panel.fetcher));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(everyText(error)).not.toContain(SECRET_PASSWORD);
  });
});

describe('live streams', () => {
  it.each([
    [500, 'Serverul furnizorului are o problemă (500). Încearcă din nou mai târziu.'],
    [401, 'Acces refuzat (401). Verifică utilizatorul și parola.'],
  ])('fails on status %d', async (status, message) => {
    const panel = fakePanel({ get_live_streams: reply(status), get_live_categories: reply(200, []) });
    await expect(fetchXtreamLiveStreams(panelCredentials, panel.fetcher)).rejects.toThrow(new Error(message));
  });

  it.each([
    [{ status: false, error: 'Max connections reached' }, 'Eroare provider: Max connections reached'],
    [{ user_info: { auth: 0 } }, 'Panoul a trimis un răspuns neașteptat pentru canalele live. Verifică adresa serverului și contul.'],
  ])('refuses the payload %j', async (body, message) => {
    const panel = fakePanel({ get_live_streams: reply(200, body) });
    await expect(fetchXtreamLiveStreams(panelCredentials, panel.fetcher)).rejects.toThrow(new Error(message));
  });

  it('gives no categories for a failed status or a body that is not a list', async () => {
    expect(await fetchXtreamCategories(panelCredentials, fakePanel({ get_live_categories: reply(500) }).fetcher)).toEqual([]);
    expect(await fetchXtreamCategories(panelCredentials, fakePanel({ get_live_categories: reply(200, {}) }).fetcher)).toEqual([]);
  });

  it('lets a network failure or a body that is not JSON fail the category request, the password masked', async () => {
    const network = fakePanel({
      get_live_categories: { fail: new TypeError(`Failed to parse URL from ${buildApiUrl(panelCredentials, 'get_live_categories')}`) },
    });
    const networkError = await failure(fetchXtreamCategories(panelCredentials, network.fetcher));
    expect(networkError).toBeInstanceOf(Error);
    expect((networkError as Error).name).toBe('TypeError');
    expect(everyText(networkError)).not.toContain('S3cr3t');
    await expect(fetchXtreamCategories(panelCredentials, fakePanel({ get_live_categories: reply(200, '[{"x"') }).fetcher)).rejects.toThrow(
      SyntaxError,
    );
  });

  it('maps what real panels send, in category order with unlisted categories last', () => {
    const categories = [
      { category_id: '2', category_name: 'Sport' },
      { category_id: 1, category_name: ' Știri ' },
      { category_id: '3', category_name: '' },
      { category_id: null, category_name: 'Nothing' },
      'garbage',
    ];
    const streams = [
      { stream_id: 10, name: 'Unlisted', category_id: '99' },
      { stream_id: '11', name: ' Pro TV ', category_id: '1', stream_icon: ' http://l/pro.png ', epg_channel_id: ' pro.ro ' },
      { stream_id: 12, name: null, category_id: '2', stream_icon: '', epg_channel_id: null },
      { stream_id: 13, name: 'No category' },
      { stream_id: 14, name: 'Blank category name', category_id: '3' },
      { name: 'No stream id', category_id: '2' },
      null,
      { stream_id: 15, name: 'Sport 2', category_id: '2' },
    ];
    const channels = mapXtreamStreamsToChannels('src', credentials, streams, categories);
    expect(channels.map((channel) => [channel.id, channel.name, channel.group, channel.sortOrder])).toEqual([
      ['src:xtream:12', 'Canal 12', 'Sport', 0],
      ['src:xtream:15', 'Sport 2', 'Sport', 1],
      ['src:xtream:11', 'Pro TV', 'Știri', 2],
      ['src:xtream:14', 'Blank category name', 'Live TV', 3],
      ['src:xtream:10', 'Unlisted', 'Live TV', 4],
      ['src:xtream:13', 'No category', 'Live TV', 5],
    ]);
    expect(channels[2]).toEqual({
      id: 'src:xtream:11',
      sourceId: 'src',
      name: 'Pro TV',
      group: 'Știri',
      logoUrl: 'http://l/pro.png',
      streamUrl: 'http://panel.example.net:8080/live/demo%20user/a%2Fb%20c/11.ts',
      tvgId: 'pro.ro',
      streamId: '11',
      sortOrder: 2,
    });
    expect(channels[0]).not.toHaveProperty('logoUrl');
    expect(channels[0]).not.toHaveProperty('tvgId');
  });

  it('uses the later position of a category listed twice', () => {
    const categories = [
      { category_id: 'a', category_name: 'A' },
      { category_id: 'b', category_name: 'B' },
      { category_id: 'a', category_name: 'A again' },
    ];
    const streams = [
      { stream_id: 1, category_id: 'a' },
      { stream_id: 2, category_id: 'b' },
    ];
    expect(mapXtreamStreamsToChannels('s', credentials, streams, categories).map((channel) => channel.group)).toEqual(['B', 'A again']);
  });

  it('never fails on a payload of the wrong shape', () => {
    expect(mapXtreamStreamsToChannels('s', credentials, { streams: [] }, 'x')).toEqual([]);
    expect(mapXtreamStreamsToChannels('s', credentials, [1, 'a', [], { stream_id: {} }])).toEqual([]);
  });

  it('fetches streams and categories together, and either failure fails the import', async () => {
    const panel = fakePanel({
      get_live_streams: reply(200, [{ stream_id: 1, name: 'A', category_id: '5' }]),
      get_live_categories: reply(200, [{ category_id: '5', category_name: 'Filme' }]),
    });
    const channels = await ingestXtreamSource('s', panelCredentials, panel.fetcher);
    expect(channels.map((channel) => channel.group)).toEqual(['Filme']);
    expect(panel.actions().sort()).toEqual(['get_live_categories', 'get_live_streams']);

    const brokenCategories = fakePanel({ get_live_streams: reply(200, []), get_live_categories: { fail: new Error('offline') } });
    await expect(ingestXtreamSource('s', panelCredentials, brokenCategories.fetcher)).rejects.toThrow('offline');
    const categoriesRefused = fakePanel({ get_live_streams: reply(200, [{ stream_id: 3 }]), get_live_categories: reply(403) });
    expect((await ingestXtreamSource('s', panelCredentials, categoriesRefused.fetcher))[0].group).toBe('Live TV');
  });
});

describe('credentials', () => {
  it.each([
    ['http://Panel.Example.NET:8080/get.php?username=u1&password=p%2F1&type=m3u_plus', { serverUrl: 'http://panel.example.net:8080', username: 'u1', password: 'p/1' }],
    ['  HTTPS://host:443/sub/get.php?password=+pw+&username=me&username=other ', { serverUrl: 'https://host', username: 'me', password: 'pw' }],
    ['http://host:80/get.php?username=a+b&password=x=y', { serverUrl: 'http://host', username: 'a b', password: 'x=y' }],
    ['http://user:pass@10.0.0.1:25461/get.php?username=u&password=p', { serverUrl: 'http://10.0.0.1:25461', username: 'u', password: 'p' }],
    ['http://host/get.php?username=u&password=%E0%A4%A', { serverUrl: 'http://host', username: 'u', password: '%E0%A4%A' }],
  ])('reads %s', (link, expected) => {
    expect(parseXtreamGetUrl(link)).toEqual(expected);
  });

  it.each([
    ['a link without password', 'http://host/get.php?username=u'],
    ['a blank password', 'http://host/get.php?username=u&password=%20'],
    ['another script', 'http://host/playlist.php?username=u&password=p'],
    ['a relative address', '/get.php?username=u&password=p'],
    ['a host with spaces', 'http://ho st/get.php?username=u&password=p'],
    ['a port out of range', 'http://host:70000/get.php?username=u&password=p'],
    ['text', 'get.php'],
    ['nothing', ''],
  ])('gives nothing for %s', (_, link) => {
    expect(parseXtreamGetUrl(link)).toBeUndefined();
  });

  const base: Source = { id: 's', kind: 'm3u_url', label: 'L', createdAt: '2026-01-01T00:00:00.000Z' };

  it('takes the stored fields when all are filled, else those of the playlist link', () => {
    const stored = { ...base, serverUrl: 'http://p/', username: 'u', password: 'p' };
    expect(getXtreamCredentialsFromSource(stored)).toEqual({ serverUrl: 'http://p/', username: 'u', password: 'p' });
    const fromLink = { ...base, password: '', serverUrl: 'http://p', username: 'u', playlistUrl: 'http://q/get.php?username=lu&password=lp' };
    expect(getXtreamCredentialsFromSource(fromLink)).toEqual({ serverUrl: 'http://q', username: 'lu', password: 'lp' });
    expect(getXtreamCredentialsFromSource({ ...base, playlistUrl: 'http://q/list.m3u' })).toBeUndefined();
    expect(getXtreamCredentialsFromSource(base)).toBeUndefined();
    expect(getXtreamCredentialsFromSource(undefined)).toBeUndefined();
  });
});
