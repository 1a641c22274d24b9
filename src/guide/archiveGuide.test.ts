/*
 * Checks which programmes a channel's archive still holds, how they split into days, and how the
 * panel's day table becomes programmes. The window checks share one fixed moment, NOW, so the real
 * clock plays no part, and a small guide whose entries sit on both sides of the window's edges.
 * The fetching test gets its answers from a fake panel.
 */
import { fakePanel, panelCredentials, reply, SECRET_PASSWORD } from '../iptv/__fixtures__/fakePanel';
import type { ChannelArchive, EpgProgram } from '../iptv/index';
import { buildDayTableUrl, canStartOver, fetchXtreamDayTable, groupArchiveDays, guideHoursBefore, isCatchupProgram, isReplayable, startOverProgram } from './archiveGuide';

// Local times: the days are the viewer's.
const NOW = new Date(2026, 11, 25, 10, 0).getTime();
const local = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).toISOString();
const program = (id: string, start: string, end: string): EpgProgram => ({ id, channelId: 'c', title: id, startAt: start, endAt: end });
const archive: ChannelArchive = { mode: 'xc', days: 2 };

/**
 * With two archive days the window opens on the 23rd at 10:00: the first entry ended at 9:00 and
 * is lost, the second ended at 10:30 and still counts.
 */
const guide = [
  program('before-window', local(23, 8), local(23, 9)),
  program('across-window', local(23, 9, 30), local(23, 10, 30)),
  program('yesterday', local(24, 20), local(24, 21)),
  program('late', local(24, 23, 30), local(25, 0, 30)),
  program('morning', local(25, 8), local(25, 9, 30)),
  program('on-air', local(25, 9, 30), local(25, 10, 30)),
  program('later', local(25, 12), local(25, 13)),
  program('tomorrow', local(26, 8), local(26, 9)),
];

describe('the archive guide', () => {
  it.each([
    ['before-window', false],
    ['across-window', true],
    ['yesterday', true],
    ['on-air', true],
    ['later', false],
  ])('%s can be played: %s', (id, expected) => {
    expect(isCatchupProgram(archive, guide.find((p) => p.id === id)!, NOW)).toBe(expected);
  });

  it('finds the programme on air to start over, only with an archive', () => {
    expect(startOverProgram(archive, guide, NOW)?.id).toBe('on-air');
    expect(startOverProgram(undefined, guide, NOW)).toBeUndefined();
  });

  // The input is reversed so that the order must come from sorting. The cut is by whole days, so
  // before-window is listed although it cannot be played, late stays on the 24th where it starts,
  // and tomorrow is dropped.
  it('groups every programme of the days the archive reaches into by local day, today first', () => {
    const days = groupArchiveDays(archive, [...guide].reverse(), NOW);
    expect(days.map((day) => [day.label, day.programs.map((p) => p.id)])).toEqual([
      ['Azi', ['morning', 'on-air', 'later']],
      ['Ieri', ['yesterday', 'late']],
      ['Alaltăieri', ['before-window', 'across-window']],
    ]);
    expect(groupArchiveDays(undefined, guide, NOW)).toEqual([]);
  });

  // Four days back from the 25th is the 21st. Only 0 to 2 days ago have labels of their own, so 4
  // falls through to the weekday name.
  it('names older days by their weekday', () => {
    const days = groupArchiveDays({ mode: 'xc', days: 4 }, [program('old', local(21, 20), local(21, 21))], NOW);
    expect(days.map((day) => day.label)).toEqual(['Luni']);
  });

  // With one day the window opens on the 24th at 10:00, so an end at 11:00 is inside and one at
  // 9:30 is not. Having ended by NOW separates replaying from starting over, so no row can expect
  // both.
  it.each([
    ['ended yesterday', 2, local(24, 20), local(24, 21), true, false],
    ['began before the window, ended inside it', 1, local(24, 9), local(24, 11), true, false],
    ['ended before the window', 1, local(24, 8), local(24, 9, 30), false, false],
    ['on air', 2, local(25, 9, 30), local(25, 10, 30), false, true],
    ['on air since before the window', 1, local(24, 9), local(25, 11), false, true],
    ['still to come', 2, local(25, 11), local(25, 12), false, false],
    ['on air without archive', undefined, local(25, 9, 30), local(25, 10, 30), false, false],
    ['without archive', undefined, local(24, 20), local(24, 21), false, false],
    ['with no days', 0, local(24, 20), local(24, 21), false, false],
  ])('a guide block %s: replayable %s, can start over %s', (_name, days, start, end, replayable, startOver) => {
    expect(isReplayable(days, Date.parse(start), Date.parse(end), NOW)).toBe(replayable);
    expect(canStartOver(days, Date.parse(start), Date.parse(end), NOW)).toBe(startOver);
  });

  it('keeps the stored guide back over the longest archive, at least six hours', () => {
    expect(guideHoursBefore(3)).toBe(72);
    expect(guideHoursBefore(0)).toBe(6);
  });

  // The later listing comes first and its title is encoded while the other is plain, so both
  // sorting and title reading are exercised. Ids gain the channel id as a prefix.
  it('reads the panel day table as programmes, credentials masked in failures', async () => {
    const panel = fakePanel({
      get_simple_data_table: reply(200, {
        epg_listings: [
          { id: '2', title: 'U3RpcmkgZGUgc2VhcsSD', start_timestamp: '1766606400', stop_timestamp: '1766610000', has_archive: 1 },
          { id: '1', title: 'Dimineața', start_timestamp: '1766599200', stop_timestamp: '1766606400', has_archive: 1 },
        ],
      }),
    });
    const programs = await fetchXtreamDayTable(panelCredentials, '5', 'c', panel.fetcher);
    expect(programs.map((p) => [p.id, p.startAt])).toEqual([
      ['c:1', '2025-12-24T18:00:00.000Z'],
      ['c:2', '2025-12-24T20:00:00.000Z'],
    ]);
    expect(programs[1].title).toBe('Stiri de seară');
    expect(buildDayTableUrl(panelCredentials, '5')).toContain('action=get_simple_data_table&stream_id=5');
    // The unparsable body itself holds the password, because an error quoting the body would carry
    // it along.
    const failing = fakePanel({ get_simple_data_table: reply(200, `not json ${SECRET_PASSWORD}`) });
    const error = await fetchXtreamDayTable(panelCredentials, '5', 'c', failing.fetcher).catch((e: Error) => e);
    expect(String(error)).not.toContain(SECRET_PASSWORD);
  });
});
