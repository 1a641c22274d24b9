/*
 * Renders the next-episode countdown and the episode rail and checks them as a viewer meets them:
 * by visible text, accessibility label, press and scroll. Both get their episodes from one builder
 * whose ids follow the form s:s1:eN, so a test can name the current episode with a plain string.
 * The table at the end calls railScrollOffset without rendering and pins the numbers behind the
 * rail's scroll positions.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, ScrollView } from 'react-native';

import type { SeriesEpisode } from '../iptv/index';
import { NextEpisodeCountdown } from './NextEpisodeCountdown';
import { SeriesPlayerEpisodeRail, railScrollOffset } from './SeriesPlayerEpisodeRail';

/**
 * The overrides are spread last, so they win over the defaults. No imageUrl is set by default, and
 * the cover fallback tests depend on that.
 */
function episode(n: number, fields: Partial<SeriesEpisode> = {}): SeriesEpisode {
  return {
    id: `s:s1:e${n}`,
    seriesId: 's',
    episodeId: String(n),
    season: 1,
    episodeNum: n,
    title: `Capitolul ${n}`,
    streamUrl: `http://panel.test/series/u/p/${n}.mp4`,
    containerExtension: 'mp4',
    ...fields,
  };
}

/**
 * The queryAll form returns an empty list when no image is drawn, where getAll would throw; one
 * test expects exactly that.
 */
const imageUris = () => screen.UNSAFE_queryAllByType(Image).map((image) => (image.props.source as { uri: string }).uri);

describe('NextEpisodeCountdown', () => {
  it('shows the seconds, the next episode and both buttons', () => {
    const onPlayNow = jest.fn();
    const onCancel = jest.fn();
    render(<NextEpisodeCountdown secondsLeft={4} nextEpisode={episode(2, { imageUrl: 'http://img/2.png' })} seriesCoverUrl="http://img/cover.png" onPlayNow={onPlayNow} onCancel={onCancel} />);
    expect(screen.getByText('Următorul episod în')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('S1 E2')).toBeTruthy();
    expect(screen.getByText('Capitolul 2')).toBeTruthy();
    // Both pictures are given, so the exact list shows that the episode's own image wins and the
    // cover is not drawn beside it.
    expect(imageUris()).toEqual(['http://img/2.png']);
    fireEvent.press(screen.getByText('Redă acum'));
    fireEvent.press(screen.getByText('Anulează'));
    expect(onPlayNow).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('falls back to the series cover, then to a box naming the episode', () => {
    const { rerender } = render(
      <NextEpisodeCountdown secondsLeft={5} nextEpisode={episode(3)} seriesCoverUrl="http://img/cover.png" onPlayNow={jest.fn()} onCancel={jest.fn()} />,
    );
    expect(imageUris()).toEqual(['http://img/cover.png']);
    rerender(<NextEpisodeCountdown secondsLeft={5} nextEpisode={episode(3)} onPlayNow={jest.fn()} onCancel={jest.fn()} />);
    expect(imageUris()).toEqual([]);
    // Without any picture the code appears twice: in its usual place and in the box that replaces
    // the image.
    expect(screen.getAllByText('S1 E3')).toHaveLength(2);
  });
});

describe('SeriesPlayerEpisodeRail', () => {
  const list = Array.from({ length: 6 }, (_, i) => episode(i + 1));

  it('draws nothing without episodes', () => {
    render(<SeriesPlayerEpisodeRail compact episodes={[]} currentEpisodeId="x" onSelectEpisode={jest.fn()} />);
    expect(screen.queryByTestId('episode-rail')).toBeNull();
  });

  it('shows a card per episode with the play badge on the current one, and plays the one pressed', () => {
    const onSelectEpisode = jest.fn();
    render(<SeriesPlayerEpisodeRail compact episodes={list} currentEpisodeId="s:s1:e3" seriesCoverUrl="http://img/cover.png" onSelectEpisode={onSelectEpisode} />);
    expect(screen.getByText('Episoade')).toBeTruthy();
    expect(screen.getAllByLabelText('Acum')).toHaveLength(1);
    expect(screen.getByLabelText('S1 E3 Capitolul 3').props.accessibilityState).toMatchObject({ selected: true });
    // No episode in the list has its own image, so all six cards use the series cover.
    expect(imageUris()).toEqual(Array(6).fill('http://img/cover.png'));
    fireEvent.press(screen.getByLabelText('S1 E5 Capitolul 5'));
    expect(onSelectEpisode).toHaveBeenCalledWith(list[4]);
  });

  it('reports drags and flings so the player keeps it up', () => {
    const onInteraction = jest.fn();
    render(<SeriesPlayerEpisodeRail compact episodes={list} currentEpisodeId="s:s1:e1" onSelectEpisode={jest.fn()} onInteraction={onInteraction} />);
    const scroller = screen.UNSAFE_getByType(ScrollView);
    // A fling goes on after the finger has lifted, so the drag and the momentum are separate
    // events and each must be reported.
    fireEvent(scroller, 'scrollBeginDrag');
    fireEvent(scroller, 'momentumScrollBegin');
    expect(onInteraction).toHaveBeenCalledTimes(2);
  });

  it('scrolls to the current episode whenever it changes, and not for one outside the list', () => {
    // The stub sits on the prototype because the test holds no reference to the instance inside
    // the rail, and it comes before render so that the first scroll is caught.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
    const { rerender } = render(<SeriesPlayerEpisodeRail compact episodes={list} currentEpisodeId="s:s1:e4" onSelectEpisode={jest.fn()} />);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 3 * 92 - 40, y: 0, animated: true });
    rerender(<SeriesPlayerEpisodeRail compact episodes={list} currentEpisodeId="s:s1:e1" onSelectEpisode={jest.fn()} />);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
    // Clearing forgets the earlier calls but keeps the stub, so the last check covers only the
    // rerender with the unknown id.
    scrollTo.mockClear();
    rerender(<SeriesPlayerEpisodeRail compact episodes={list} currentEpisodeId="gone" onSelectEpisode={jest.fn()} />);
    expect(scrollTo).not.toHaveBeenCalled();
    scrollTo.mockRestore();
  });

  // The offset is 92 per card less 40, so card 2 gives 184 - 40 = 144. Card 0 would give -40 and
  // is held at 0.
  it.each([
    [0, 0],
    [1, 52],
    [2, 144],
    [10, 880],
  ])('puts card %p at offset %p', (index, offset) => {
    expect(railScrollOffset(index)).toBe(offset);
  });
});
