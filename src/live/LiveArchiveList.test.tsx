/*
 * Renders the archive list over one fixed evening-to-evening guide and checks which cards are
 * marked, which can be pressed and what reaches onPlay. The clock is a constant passed in as a
 * prop, so results do not depend on when the tests run. Tests read the rendered tree through test
 * ids and accessibility labels, and renderList hands back the onPlay mock for inspection.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { ChannelArchive, EpgProgram } from '../iptv/index';
import { LiveArchiveList, START_OVER_LABEL } from './LiveArchiveList';

/**
 * Month 11 is December, as Date counts months from 0. NOW and local both use local time, so the
 * day boundaries hold in whatever time zone runs the tests.
 */
const NOW = new Date(2026, 11, 25, 10, 0).getTime();
const local = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).toISOString();
const program = (id: string, start: string, end: string): EpgProgram => ({ id, channelId: 'c', title: id, startAt: start, endAt: end });
const archive: ChannelArchive = { mode: 'xc', days: 1 };
/**
 * Relative to NOW, "Prea vechi" ended 25 hours ago and "Aseară" 13 hours ago, one on each side of
 * the one-day archive.
 */
const guide = [
  program('Prea vechi', local(24, 8), local(24, 9)),
  program('Aseară', local(24, 20), local(24, 21)),
  program('Dimineață', local(25, 8), local(25, 9, 30)),
  program('Acum pe post', local(25, 9, 30), local(25, 10, 30)),
  program('Diseară', local(25, 20), local(25, 21)),
];

function renderList(onPlay = jest.fn(), programs = guide) {
  render(<LiveArchiveList archive={archive} programs={programs} nowMs={NOW} onPlay={onPlay} />);
  return onPlay;
}

describe('LiveArchiveList', () => {
  it('marks only the programmes the archive holds that have aired; the one on air is "Acum"', () => {
    renderList();
    expect(screen.getAllByTestId('catchup-mark')).toHaveLength(1);
    expect(within(screen.getAllByTestId('catchup-programme')[0]).getByTestId('catchup-mark')).toBeTruthy();
    expect(screen.getByText('Acum')).toBeTruthy();
    expect(screen.getAllByTestId('guide-programme')).toHaveLength(1);
  });

  it('plays a pressed archive programme, never one that has not aired', () => {
    const onPlay = renderList();
    fireEvent.press(screen.getByLabelText(/Dimineață$/));
    // This card is disabled, so the press must leave onPlay uncalled.
    fireEvent.press(screen.getByLabelText(/Diseară$/));
    expect(onPlay.mock.calls.map(([p]) => p.title)).toEqual(['Dimineață']);
  });

  it('starts the programme on air over', () => {
    const onPlay = renderList();
    fireEvent.press(screen.getByText(`↺ ${START_OVER_LABEL}`));
    expect(onPlay).toHaveBeenCalledWith(guide[3]);
  });

  it("shows yesterday's programmes, those before the window without a mark", () => {
    const onPlay = renderList();
    fireEvent.press(screen.getByTestId('archive-day-1'));
    expect(screen.queryByText('Dimineață')).toBeNull();
    expect(screen.getAllByTestId('catchup-mark')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText(/Prea vechi$/));
    fireEvent.press(screen.getByLabelText(/Aseară$/));
    expect(onPlay.mock.calls.map(([p]) => p.title)).toEqual(['Aseară']);
  });

  it('shows nothing without programmes, and no start over when nothing is on air', () => {
    renderList(jest.fn(), []);
    expect(screen.queryByTestId('live-archive')).toBeNull();
    // The slice drops the programme on air and the evening one, leaving three that have ended.
    renderList(jest.fn(), guide.slice(0, 3));
    expect(screen.queryByTestId('catchup-start-over')).toBeNull();
  });
});
