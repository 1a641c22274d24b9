/*
 * Runs the archive hook against a real guide sync whose HTTP layer is replaced by a one-programme
 * XMLTV document. The sync stores the programme under the channel's id, and the hook then reads it
 * back from that store. A second case takes the archive away and expects an empty list.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import type { Channel, Source } from '../iptv/index';
import { setPlatformForTests } from '../platform/registry';
import { resetStoredGuideCacheForTests } from './guideStore';
import { syncGuide } from './guideSync';
import { resetArchiveGuideCacheForTests, useArchiveGuide } from './useArchiveGuide';

const HOUR = 3600000;
const playlist: Source = { id: 'src_1', kind: 'm3u_url', label: 'L', createdAt: '2024-01-01T00:00:00.000Z', playlistUrl: 'http://cdn.example/list.m3u' };
const channel: Channel = {
  id: 'src_1:0:abc',
  sourceId: 'src_1',
  name: 'Canal',
  group: 'RO',
  streamUrl: 'http://cdn.example/canal.m3u8',
  tvgId: 'canal.ro',
  archive: { mode: 'shift', days: 3 },
};

/**
 * Turns 2024-01-01T12:00:00.000Z into "20240101120000 +0000": the separators go, and the first 14
 * digits drop the milliseconds.
 */
const xmltvDate = (ms: number) => `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;

beforeEach(() => {
  resetStoredGuideCacheForTests();
  resetArchiveGuideCacheForTests();
});

describe('useArchiveGuide', () => {
  it("reads a playlist channel's archive programmes from the stored guide, which keeps them", async () => {
    const now = Date.now();
    // Rounded down to a whole hour because the XMLTV date carries no milliseconds; otherwise the
    // exact startAt comparison below would fail.
    const yesterday = Math.floor((now - 24 * HOUR) / HOUR) * HOUR;
    const doc = `<?xml version="1.0"?><tv><programme start="${xmltvDate(yesterday)}" stop="${xmltvDate(yesterday + HOUR)}" channel="canal.ro"><title>Emisiunea de ieri</title></programme></tv>`;
    setPlatformForTests({
      http: {
        // The body's reader hands over the whole document in one chunk, then reports done.
        fetch: async () => ({ ok: true, status: 200, body: { getReader: () => { let sent = false; return { read: async () => (sent ? { done: true } : ((sent = true), { done: false, value: new TextEncoder().encode(doc) })) }; } } }) as unknown as Response,
        routeUrl: (url) => url,
      },
    });
    // Must finish before the hook renders: the hook reads the store once per effect run and does
    // not watch for later syncs.
    await syncGuide(playlist, [channel], 'http://cdn.example/epg.xml', now, 72);
    const { result } = renderHook(() => useArchiveGuide(playlist, channel, channel.id));
    await waitFor(() => expect(result.current.map((program) => program.title)).toEqual(['Emisiunea de ieri']));
    expect(result.current[0].startAt).toBe(new Date(yesterday).toISOString());
  });

  it('reads nothing for a channel without archive', async () => {
    const { result } = renderHook(() => useArchiveGuide(playlist, { ...channel, archive: undefined }, channel.id));
    await waitFor(() => expect(result.current).toEqual([]));
  });
});
