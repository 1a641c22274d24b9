/*
 * Checks the hero's pages, its timed turning, its preview clip and its buttons. Time is simulated:
 * a test renders the carousel, moves the clock with advance and reads the page from the selected
 * dot. The video fake is reset before each test, so its list of players shows exactly which clips
 * the current carousel opened.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { getPlatform } from '../platform/registry';
import type { FakeVideo } from '../platform/video.fake';
import type { MediaListItem } from './browseData';
import { MediaHeroCarousel } from './MediaHeroCarousel';

const video = () => getPlatform().video as FakeVideo;
/**
 * The number runs through the whole item: title(1) has the id "vod:1", so its page is
 * "hero-vod:1", and its clip ends in "1.mp4".
 */
const title = (n: number): MediaListItem => ({
  id: `vod:${n}`,
  mediaKind: 'vod',
  title: `Film ${n}`,
  rating: '7.1',
  year: '2020',
  subtitle: 'Acțiune',
  description: 'Pe scurt.',
  imageUrl: `http://img/${n}.jpg`,
  previewStreamUrl: `http://panel/movie/u/p/${n}.mp4`,
});

/**
 * Titles are numbered from 1 while the dots count from 0. The items are returned so that tests can
 * compare what the callbacks receive.
 */
function renderHero(count: number, kindLabel = 'FILM') {
  const onPlay = jest.fn();
  const onMoreInfo = jest.fn();
  const items = Array.from({ length: count }, (_, i) => title(i + 1));
  render(<MediaHeroCarousel items={items} kindLabel={kindLabel} onPlay={onPlay} onMoreInfo={onMoreInfo} />);
  return { items, onPlay, onMoreInfo };
}

/**
 * Usable only with two or more titles: a single page has no dots, and getAllByTestId throws when
 * it finds none.
 */
const currentPage = () => screen.getAllByTestId(/^hero-dot-/).findIndex((dot) => dot.props.accessibilityState?.selected);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The fake clock must be in place before the render, otherwise the carousel would start its timer
// on the real one.
beforeEach(() => {
  jest.useFakeTimers();
  video().reset();
});
afterEach(() => jest.useRealTimers());

describe('MediaHeroCarousel', () => {
  it('draws one title alone: TOP 1, no dots, no turning', () => {
    renderHero(1);
    expect(screen.getByText('TOP')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('în Filme')).toBeTruthy();
    expect(screen.queryAllByTestId(/^hero-dot-/)).toHaveLength(0);
    expect(screen.getByText('7.1')).toBeTruthy();
    // 40 seconds is longer than one 35-second turn, so a turn would have happened by now if there
    // were one.
    advance(40000);
    expect(screen.getByTestId('hero-vod:1')).toBeTruthy();
  });

  it('shows at most six pages and badges series pages on the Series screen', () => {
    // The items are films, yet the badge says "în Seriale": the screen's kindLabel decides it, not
    // the item.
    renderHero(8, 'SERIAL');
    expect(screen.getAllByTestId(/^hero-dot-/)).toHaveLength(6);
    expect(screen.getAllByText('în Seriale').length).toBeGreaterThan(0);
  });

  it('turns every 35 s, wrapping after the last page', () => {
    renderHero(2);
    expect(currentPage()).toBe(0);
    advance(35000);
    expect(currentPage()).toBe(1);
    advance(35000);
    expect(currentPage()).toBe(0);
  });

  // The swipe comes at 25 s. The tick at 35 s is 10 s later, inside the 14 s pause, and is skipped
  // without being made up for. The next one, at 70 s, turns the page.
  it('skips the tick that falls within 14 s of a swipe, and turns on the next one', () => {
    renderHero(3);
    advance(25000);
    // The drag event has to go to the scroll view, which is the first child of the carousel's
    // container.
    fireEvent(screen.getByTestId('hero-carousel').children[0] as never, 'scrollBeginDrag');
    advance(10000);
    expect(currentPage()).toBe(0);
    advance(35000);
    expect(currentPage()).toBe(1);
  });

  it('goes to a pressed dot and pauses there', () => {
    renderHero(4);
    // The dot is pressed at 30 s, so the tick at 35 s falls within the pause and page 2 stays. The
    // tick at 70 s moves on to page 3.
    advance(30000);
    fireEvent.press(screen.getByTestId('hero-dot-2'));
    expect(currentPage()).toBe(2);
    advance(5000);
    expect(currentPage()).toBe(2);
    advance(35000);
    expect(currentPage()).toBe(3);
  });

  it('plays the clip of the active page only and passes its buttons the page title', () => {
    const { items, onPlay, onMoreInfo } = renderHero(3);
    // Three pages but one player: a clip is opened for the active page only.
    expect(video().players).toHaveLength(1);
    expect(video().latest()?.source?.uri).toBe('http://panel/movie/u/p/1.mp4');
    const page = screen.getByTestId('hero-vod:1');
    fireEvent.press(within(page).getByTestId('hero-play'));
    fireEvent.press(within(page).getByTestId('hero-info'));
    expect(onPlay).toHaveBeenCalledWith(items[0]);
    expect(onMoreInfo).toHaveBeenCalledWith(items[0]);
  });

  it('draws nothing without titles', () => {
    renderHero(0);
    // An empty list renders null, so no empty band is left in the layout.
    expect(screen.toJSON()).toBeNull();
  });
});

describe('MediaHeroCarousel under a detail view or the player', () => {
  // Pausing releases the open clip instead of just halting it, and a full 35 s pass without a
  // turn. Once uncovered, a clip opens again and the page turns after another 35 s.
  it('stops the clip and the turning while covered, and resumes after', () => {
    const items = [title(1), title(2)];
    const props = { items, kindLabel: 'FILM', onPlay: jest.fn(), onMoreInfo: jest.fn() };
    const { rerender } = render(<MediaHeroCarousel {...props} />);
    expect(video().open()).toHaveLength(1);
    rerender(<MediaHeroCarousel {...props} paused />);
    expect(video().open()).toHaveLength(0);
    advance(35000);
    expect(currentPage()).toBe(0);
    rerender(<MediaHeroCarousel {...props} />);
    expect(video().open()).toHaveLength(1);
    advance(35000);
    expect(currentPage()).toBe(1);
  });
});
