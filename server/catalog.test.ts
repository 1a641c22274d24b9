/*
 * Checks that the demo catalog and guide give the same data for the same inputs, and that ids,
 * list order and times follow fixed arithmetic. Each catalog test builds its own catalog with
 * `createCatalog`, reads items by position, then compares them with lookups by id or with the
 * rules for their position. The guide tests work from one fixed day in Unix seconds, so the
 * results do not depend on when they run. No state passes between tests, so they can run in any
 * order.
 */
import { createCatalog, episodeIdFor } from './catalog';
import { panelDateTime, panelOffsetMinutes, programmesBetween, upcomingProgrammes, xmltvDate } from './epg';

describe('catalog', () => {
  it('is the same on every start (seeded, no clock or randomness)', () => {
    const dump = () => {
      const catalog = createCatalog('small');
      return JSON.stringify({
        live: Array.from({ length: catalog.liveCount }, (_, i) => catalog.liveAt(i)),
        films: Array.from({ length: catalog.filmCount }, (_, i) => catalog.filmAt(i)),
        series: Array.from({ length: catalog.seriesCount }, (_, i) => catalog.seriesAt(i)),
      });
    };
    expect(dump()).toBe(dump());
  });

  it.each(['small', 'large', 'huge'] as const)('finds every %s item again by its id', (scale) => {
    const catalog = createCatalog(scale);
    // 997 shares no factor with 10, so the sampled positions reach every place in the ten-stream
    // blocks: 0, 997, 1994 and so on.
    const step = scale === 'small' ? 1 : 997;
    for (let i = 0; i < catalog.liveCount; i += step) expect(catalog.liveById(catalog.liveAt(i).streamId)).toEqual(catalog.liveAt(i));
    for (let i = 0; i < catalog.filmCount; i += step) expect(catalog.filmById(catalog.filmAt(i).streamId)).toEqual(catalog.filmAt(i));
    for (let i = 0; i < catalog.seriesCount; i += step) {
      const series = catalog.seriesAt(i);
      expect(catalog.seriesById(series.seriesId)).toEqual(series);
      const last = series.seasons[series.seasons.length - 1];
      // The id packs series, season and episode: series 301, season 10, episode 6 gives 301 * 1000
      // + 10 * 40 + 6 = 301406.
      expect(catalog.episodeById(episodeIdFor(series.seriesId, last.season, last.episodes))).toMatchObject({ season: last.season, episodeNum: last.episodes });
      // One past the last episode still decodes to the same season, so only the episode count can
      // reject it.
      expect(catalog.episodeById(episodeIdFor(series.seriesId, last.season, last.episodes + 1))).toBeUndefined();
    }
  }, 30000);

  it.each([
    ['small', 'large'],
    ['small', 'huge'],
    ['large', 'huge'],
  ] as const)('keeps the %s and %s scales apart: no id names an item in both', (a, b) => {
    const [one, other] = [createCatalog(a), createCatalog(b)];
    // Both directions are needed: if one id range lay wholly inside the other, the outer range's
    // two ends would still be unknown to the inner catalog.
    for (const [first, second] of [[one, other], [other, one]]) {
      for (const at of [0, first.liveCount - 1]) expect(second.liveById(first.liveAt(at).streamId)).toBeUndefined();
      for (const at of [0, first.filmCount - 1]) expect(second.filmById(first.filmAt(at).streamId)).toBeUndefined();
      for (const at of [0, first.seriesCount - 1]) expect(second.seriesById(first.seriesAt(at).seriesId)).toBeUndefined();
    }
  });

  it('makes the huge scale 300 000 channels, 100 000 films and 20 000 series', () => {
    const huge = createCatalog('huge');
    expect([huge.liveCount, huge.filmCount, huge.seriesCount]).toEqual([300000, 100000, 20000]);
  });

  it('walks the large list in category order with every stream exactly once', () => {
    const large = createCatalog('large');
    const order = large.liveCategories.map((c) => c.category_id);
    let previous = 0;
    let count = 0;
    const seen = new Set<number>();
    for (const entry of large.liveInProviderOrder()) {
      // An unknown category would give -1 and fail below, since `previous` starts at 0.
      const rank = order.indexOf(entry.categoryId!);
      expect(rank).toBeGreaterThanOrEqual(previous);
      previous = rank;
      seen.add(entry.streamId);
      count++;
    }
    expect(count).toBe(100000);
    expect(seen.size).toBe(100000);
  }, 30000);

  it.each(['small', 'large'] as const)('lists the films at positions 4, 14, 24, … as HLS at the %s scale, never one without a file', (scale) => {
    const catalog = createCatalog(scale);
    const count = Math.min(catalog.filmCount, 2000);
    const films = Array.from({ length: count }, (_, i) => catalog.filmAt(i));
    const hls = films.filter((film) => film.extension === 'm3u8');
    // Ids are consecutive, so subtracting the first film's id gives the position: 5005 - 5001 = 4
    // at the small scale.
    expect(hls.every((film) => film.behaviour === 'ok' && (film.streamId - films[0].streamId) % 10 === 4)).toBe(true);
    // The small scale has 13 such positions, 4 to 124. Film 54 is MKV because 54 % 17 = 3, which
    // leaves 12 HLS films, about 92%.
    const candidates = films.filter((_, i) => i % 10 === 4);
    // Only the ones listed as MKV or without a file are left out.
    expect(hls.length).toBeGreaterThan(candidates.length * 0.85);
    expect(candidates.filter((film) => film.extension !== 'm3u8').every((film) => film.extension === 'mkv' || film.behaviour === 'not_found')).toBe(true);
  });

  it('names the large channels in quality families', () => {
    const large = createCatalog('large');
    const names = Array.from({ length: 10 }, (_, i) => large.liveAt(i).name);
    expect(names.slice(0, 4).map((name) => name.split(' ').pop())).toEqual(['SD', 'HD', 'FHD', '4K']);
    expect(names[9]).toMatch(/^FIBRA: /);
  });
});

describe('guide', () => {
  const day = Date.UTC(2026, 6, 15) / 1000;

  it('fills every day without gaps or overlaps, the same way every time', () => {
    const programmes = programmesBetween('alphatv.ro', 'general', day, day + 2 * 86400);
    expect(programmes[0].start).toBe(day);
    // `slice(1)` shifts the index by one, so `programmes[i]` is the programme just before
    // `programme`.
    programmes.slice(1).forEach((programme, i) => expect(programme.start).toBe(programmes[i].stop));
    expect(programmes[programmes.length - 1].stop).toBe(day + 2 * 86400);
    expect(programmesBetween('alphatv.ro', 'general', day, day + 2 * 86400)).toEqual(programmes);
    expect(programmesBetween('deltatv.ro', 'general', day, day + 86400)).not.toEqual(programmesBetween('alphatv.ro', 'general', day, day + 86400));
  });

  it('starts the upcoming list with the programme on air', () => {
    const now = day + 12 * 3600 + 17;
    const [current, next] = upcomingProgrammes('alphatv.ro', 'news', now, 2);
    expect(current.start).toBeLessThanOrEqual(now);
    // The stop is exclusive: a programme ending exactly at `now` is no longer on air.
    expect(current.stop).toBeGreaterThan(now);
    expect(next.start).toBe(current.stop);
  });

  it('writes times in Romania\'s local time, summer and winter', () => {
    expect(panelOffsetMinutes(day)).toBe(180);
    const winter = Date.UTC(2026, 0, 15, 10, 0, 0) / 1000;
    expect(panelOffsetMinutes(winter)).toBe(120);
    // 10:00 UTC plus the 120 winter minutes is 12:00 local time.
    expect(xmltvDate(winter)).toBe('20260115120000 +0200');
    expect(panelDateTime(day)).toBe('2026-07-15 03:00:00');
  });
});
