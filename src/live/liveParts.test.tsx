/*
 * Renders the parts of the live screen as a phone shows them: logo, quality chips, guide panel,
 * player frame, tap shield, rails and channel list. Pure helpers are checked with tables of
 * values, and components through what they draw and which callbacks they fire. The small builders
 * at the top supply channels, variants and index entries, and each test overrides just the fields
 * it is about. Layout and image events are fired by hand, since no native view sends them here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flatStyle } from '../ui/testing/tvTarget';
import type { ChannelVariant, StreamQuality } from '../iptv/index';
import type { Channel } from '../iptv/types';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { ChannelListModal } from './ChannelListModal';
import { ChannelLogo, channelLogoLetter, resolveChannelLogo } from './ChannelLogo';
import { ChannelGroupRail, ChannelRail, LIVE_GROUP_ALL, LIVE_GROUP_FAVORITES } from './ChannelRails';
import { rowsOfEntries } from './indexRows';
import { LiveEpgPanel, progressPercent } from './LiveEpgPanel';
import { LiveFullscreenTapShield, LivePlayerFrame, nextMeasuredSize } from './LivePlayerFrame';
import { QualityPicker } from './QualityPicker';

const channel = (extra: Partial<Channel> = {}): Channel => ({ id: 'c1', sourceId: 's', name: 'Alpha TV', group: 'Știri', streamUrl: 'http://x/1.ts', ...extra });
/**
 * The channel id joins quality and address, so two variants on different addresses never share an
 * id.
 */
const variant = (quality: StreamQuality, streamUrl: string, streamId?: string): ChannelVariant => ({
  quality,
  label: quality,
  channel: channel({ id: `${quality}-${streamUrl}`, streamUrl, streamId }),
});
/**
 * Extra fields are spread last and so replace the defaults.
 */
const entry = (key: string, extra: Partial<ChannelIndexEntry> = {}): ChannelIndexEntry => ({
  key,
  displayName: key,
  group: 'Știri',
  sortOrder: 0,
  primaryChannelId: `id:${key}`,
  shardId: '0000',
  shardIndex: 0,
  ...extra,
});

describe('ChannelLogo', () => {
  it('takes the first non-empty logo of channel, group, then variants', () => {
    // The channel's logo is a blank and the group's is empty, so both are passed over. The hd
    // variant has none, and the sd variant's address is returned with its outer spaces trimmed.
    expect(resolveChannelLogo(channel({ logoUrl: ' ' }), { displayName: 'A', logoUrl: '', variants: [variant('hd', 'u'), { ...variant('sd', 'v'), channel: channel({ logoUrl: ' http://l/v.png ' }) }] })).toBe(
      'http://l/v.png',
    );
    expect(resolveChannelLogo(channel())).toBeUndefined();
  });

  // The group's display name comes before the channel name: 'x' with ' știri' gives 'Ș'. Outer
  // spaces are dropped before the first letter is taken, and an empty name gives '?'.
  it.each([
    [{ name: '  alpha' }, undefined, 'A'],
    [{ name: '' }, undefined, '?'],
    [{ name: 'x' }, { displayName: ' știri' }, 'Ș'],
  ])('letters %j / %j as %s', (ch, group, letter) => {
    expect(channelLogoLetter(ch, group)).toBe(letter);
  });

  it('falls back to the letter when the image fails, and tries a new address again', () => {
    const view = render(<ChannelLogo channel={channel({ logoUrl: 'http://l/a.png' })} size={50} />);
    // Nothing loads in the test, so the failure is raised by hand on the image.
    fireEvent(screen.getByTestId('channel-logo-image'), 'error');
    expect(screen.getByText('A')).toBeTruthy();
    expect(flatStyle(screen.getByText('A'))).toMatchObject({ fontSize: 17 });
    // The rerender keeps the same component instance, so a failure remembered without its address
    // would hide the new image too.
    view.rerender(<ChannelLogo channel={channel({ logoUrl: 'http://l/b.png' })} size={50} />);
    expect(screen.getByTestId('channel-logo-image')).toBeTruthy();
  });
});

describe('QualityPicker on a phone', () => {
  it('greys out chips without a stream of their own or that failed, and keeps Auto usable', () => {
    const onChange = jest.fn();
    // The .ts and .m3u8 addresses of 1 count as one stream, so neither hd nor sd is distinct. fhd
    // has its own, 4k has its own but is blocked, and fibra has no variant at all.
    render(
      <QualityPicker
        preference="auto"
        variants={[variant('hd', 'http://x/1.ts'), variant('sd', 'http://x/1.m3u8'), variant('fhd', 'http://x/3.ts'), variant('4k', 'http://x/4.ts')]}
        blockedQualities={new Set(['4k'])}
        onChange={onChange}
        docked
      />,
    );
    const disabled = (value: string) => screen.getByTestId(`quality-chip-${value}`).props.accessibilityState.disabled;
    expect(['auto', 'sd', 'hd', 'fhd', 'fibra', '4k'].map(disabled)).toEqual([false, true, true, false, true, true]);
    expect(screen.getByText('Ultra')).toBeTruthy();
    // The press on a disabled chip must not reach the handler, or the viewer would choose a
    // quality that changes nothing.
    fireEvent.press(screen.getByTestId('quality-chip-hd'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('quality-chip-auto'));
    fireEvent.press(screen.getByTestId('quality-chip-fhd'));
    expect(onChange.mock.calls).toEqual([['auto'], ['fhd']]);
    expect(flatStyle(screen.getByTestId('quality-chip-sd'))).toMatchObject({ opacity: 0.35 });
  });
});

describe('LiveEpgPanel', () => {
  // The result is a whole percentage, so 0.004 becomes 0, and anything above 1 stops at 100.
  it.each([
    [0.004, '0%'],
    [0.5, '50%'],
    [1, '100%'],
    [3, '100%'],
  ])('fills %d as %s', (progress, width) => {
    expect(`${progressPercent(progress)}%`).toBe(width);
  });

  it('shows the programme without a next line, and name and group without a guide', () => {
    const view = render(<LiveEpgPanel channel={channel()} title="Alpha TV" categoryLabel="Știri" epgNow="Jurnal" epgTime="18:00–19:00" epgProgress={0.25} />);
    expect(screen.getByText('Jurnal')).toBeTruthy();
    // queryByTestId returns null when nothing matches, where getByTestId would throw.
    expect(screen.queryByTestId('epg-next')).toBeNull();
    expect(flatStyle(screen.getByTestId('epg-progress'))).toMatchObject({ width: '25%' });
    // An empty epgNow stands for having no guide, and the panel falls back to title and category.
    view.rerender(<LiveEpgPanel channel={channel()} title="Alpha TV" categoryLabel="Știri" epgNow="" />);
    expect(screen.getByText('Alpha TV')).toBeTruthy();
    expect(screen.getByText('Știri')).toBeTruthy();
  });
});

describe('LivePlayerFrame', () => {
  // 641 is only 1 px from 640 and 360.4 is nearer still, so the kept size stays. 642.2 is more
  // than 1 px away and is taken, rounded to 642. In the last row 0.4 rounds to 0 while the height
  // of 300 is accepted.
  it.each([
    [{ width: 640, height: 360 }, 641, 360.4, { width: 640, height: 360 }],
    [{ width: 640, height: 360 }, 642.2, 360, { width: 642, height: 360 }],
    [{ width: 0, height: 0 }, 0.4, 300, { width: 0, height: 300 }],
  ])('keeps %j for a layout of %d×%d: %j', (kept, w, h, next) => {
    expect(nextMeasuredSize(kept, w, h)).toEqual(next);
  });

  it('asks for the video only once measured, and keeps its size through a 1 px change', () => {
    const render_ = jest.fn(() => <Text>video</Text>);
    render(<LivePlayerFrame categoryLabel="Știri" title="Alpha" channel={channel()} renderVideoPlayer={render_} error="Stream indisponibil. Schimbă calitatea sau canalul." />);
    // No layout event has come yet, so there is no size to hand to the player. The error text does
    // not wait for one.
    expect(render_).not.toHaveBeenCalled();
    expect(screen.getByText('Stream indisponibil. Schimbă calitatea sau canalul.')).toBeTruthy();
    // Fires the event a native view would send once it is laid out, which is how the frame learns
    // its size.
    const layout = (width: number, height: number) => fireEvent(screen.getByTestId('live-video-box'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    layout(640, 360);
    expect(render_).toHaveBeenLastCalledWith({ width: 640, height: 360 });
    // One pixel more must leave the video at 640 by 360, so that tiny layout shifts do not resize
    // the player.
    layout(641, 360);
    expect(render_).toHaveBeenLastCalledWith({ width: 640, height: 360 });
    // The step is measured from the kept size: 643 is 3 px from 640 and 362 is 2 px from 360, so
    // both are taken.
    layout(643, 362);
    expect(render_).toHaveBeenLastCalledWith({ width: 643, height: 362 });
  });

  it('labels the tap shield for accessibility and takes no focus on a phone', () => {
    const onPress = jest.fn();
    render(<LiveFullscreenTapShield onPress={onPress} />);
    const shield = screen.getByLabelText('Afișează controalele playerului');
    // A phone has no remote, so the shield answers touch without becoming a focus stop.
    expect(shield.props.focusable).toBe(false);
    fireEvent.press(shield);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('rails and channel list', () => {
  it('shows the header, the grouped total and the footer with no channels', () => {
    // The channel rail gets no entries, so the total of 12.345 can only come from the count of the
    // all-channels group. The dot is the Romanian thousands separator.
    render(
      <>
        <ChannelGroupRail
          groups={[
            { id: LIVE_GROUP_ALL, name: 'Toate canalele', count: 12345 },
            { id: LIVE_GROUP_FAVORITES, name: 'Canale favorite', count: 0 },
          ]}
          activeGroupId={LIVE_GROUP_ALL}
          onSelect={jest.fn()}
        />
        <ChannelRail sourceId="s" entries={rowsOfEntries([])} activeKey={undefined} title="Toate canalele" onSelect={jest.fn()} onShowAll={jest.fn()} onQueryChange={jest.fn()} listFooter={<Text>footer</Text>} />
      </>,
    );
    expect(screen.getByText('12.345 canale')).toBeTruthy();
    expect(screen.getByText('TOATE CANALELE')).toBeTruthy();
    expect(screen.getByText('TOATE')).toBeTruthy();
    expect(screen.getByPlaceholderText('Caută canal…')).toBeTruthy();
    expect(screen.getByText('footer')).toBeTruthy();
  });

  it('numbers rows after the filter, lets an empty favourites group be chosen, and uses the latest handler', () => {
    const onGroup = jest.fn();
    const first = jest.fn();
    const second = jest.fn();
    render(
      <ChannelGroupRail groups={[{ id: LIVE_GROUP_FAVORITES, name: 'Canale favorite', count: 0 }]} activeGroupId={LIVE_GROUP_ALL} onSelect={onGroup} />,
    );
    // A count of 0 must not disable the row.
    fireEvent.press(screen.getByTestId(`group-row-${LIVE_GROUP_FAVORITES}`));
    expect(onGroup).toHaveBeenCalledWith(LIVE_GROUP_FAVORITES);
    const entries = [entry('b'), entry('c')];
    const rows = rowsOfEntries(entries);
    const view = render(<ChannelRail sourceId="s" entries={rows} activeKey="c" onSelect={first} />);
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('CANALE')).toBeTruthy();
    // Only the handler changes here, while the rows object stays the same. A row that skipped
    // redrawing and held on to its first handler would call the old one.
    view.rerender(<ChannelRail sourceId="s" entries={rows} activeKey="c" onSelect={second} />);
    fireEvent.press(screen.getByTestId('channel-row-b'));
    expect(first).not.toHaveBeenCalled();
    // The match is by value, so the entry need not be the same object as the one put into the
    // index.
    expect(second).toHaveBeenCalledWith(entries[0]);
  });

  it('counts the given channels in the dialog title, selects then closes', () => {
    // Both callbacks write to one list, which makes their order visible.
    const calls: string[] = [];
    render(
      <ChannelListModal
        visible
        sourceId="s"
        entries={rowsOfEntries(Array.from({ length: 1234 }, (_, i) => entry(`k${i}`)))}
        activeKey="k0"
        onClose={() => calls.push('close')}
        onSelect={(e) => calls.push(`select ${e.key}`)}
      />,
    );
    // The title counts all 1234 rows of the list, however many of them are drawn.
    expect(screen.getByText('Toate canalele (1.234)')).toBeTruthy();
    // k1 is pressed because k0 is already the active channel.
    fireEvent.press(screen.getByTestId('channel-list-row-k1'));
    expect(calls).toEqual(['select k1', 'close']);
    // The dialog is still there to press, because visible belongs to the parent and nothing here
    // turns it off. Going back closes without selecting.
    fireEvent.press(screen.getByText('Înapoi'));
    expect(calls).toEqual(['select k1', 'close', 'close']);
  });
});
