/*
 * Renders a poster row with mocked callbacks and drives it by touch events and fake time, covering
 * taps, held cards, preview loading, progress bars and poster fallbacks. Most cases go through
 * renderRow, which returns the mocks, then find a card by its item id and check which cards are
 * grown or which callback ran. The platform's fake video is shared between the cases, so it is
 * reset before each one. Time moves only when a case advances it, which lets the preview delays be
 * checked to the millisecond.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getPlatform } from '../platform/registry';
import type { FakeVideo } from '../platform/video.fake';
import type { MediaListItem, PreviewDetailData } from './browseData';
import { MediaRow } from './MediaRow';

const video = () => getPlatform().video as FakeVideo;

/**
 * Has its own stream address, so a grown card can play without asking the loader.
 */
const film = (n: number): MediaListItem => ({
  id: `vod:${n}`,
  mediaKind: 'vod',
  title: `Film ${n}`,
  subtitle: 'Acțiune',
  imageUrl: `http://img/${n}.jpg`,
  previewStreamUrl: `http://panel/movie/u/p/${n}.mp4`,
});
/**
 * Has no stream address, which forces the card to go through the loader.
 */
const show = (n: number): MediaListItem => ({ id: `series:${n}`, mediaKind: 'series', title: `Serial ${n}`, imageUrl: `http://img/s${n}.jpg` });

function renderRow(props: Partial<Parameters<typeof MediaRow>[0]> = {}) {
  const onSelect = jest.fn();
  const onPlayPreview = jest.fn();
  // The genre text mixes three separators to exercise the splitting, and the result has no stream,
  // so the loader's answer alone never provides a clip.
  const loadPreviewDetail = jest.fn(async (): Promise<PreviewDetailData> => ({ genre: 'Action/Comedy|Drama, Family', duration: '95 min' }));
  // The overrides are spread last, so a case can replace any default, including the items and the
  // preview switch.
  render(
    <MediaRow
      title="Top filme"
      items={[film(1), film(2), show(3)]}
      onSelect={onSelect}
      onPlayPreview={onPlayPreview}
      enablePreview
      loadPreviewDetail={loadPreviewDetail}
      {...props}
    />,
  );
  return { onSelect, onPlayPreview, loadPreviewDetail };
}

const card = (id: string) => screen.getByTestId(`poster-${id}`);
/**
 * Wrapped in act so that state set by the timers is rendered before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  video().reset();
});
afterEach(() => jest.useRealTimers());

describe('MediaRow on a touch screen', () => {
  it('opens the title on a short tap', () => {
    const { onSelect } = renderRow();
    fireEvent.press(card('vod:1'));
    expect(onSelect).toHaveBeenCalledWith(film(1));
    expect(screen.queryByTestId('expanded-card')).toBeNull();
  });

  it('expands a held card and starts its clip 60 ms later; a tap on it opens the title and it stays', async () => {
    const { onSelect } = renderRow();
    // There is no matching release, so the card counts as held while time advances.
    fireEvent(card('vod:1'), 'pressIn');
    // One millisecond short of the hold time of 420 ms: the card must still be small here and
    // grown after the next step.
    advance(419);
    expect(screen.queryByTestId('expanded-card')).toBeNull();
    advance(1);
    expect(screen.getByTestId('expanded-card')).toBeTruthy();
    // The card grows first with its still picture; the video element may appear only after the
    // separate arming delay.
    expect(screen.queryByTestId('preview-clip-video')).toBeNull();
    advance(60);
    expect(screen.getByTestId('preview-clip-video')).toBeTruthy();
    expect(video().latest()?.source?.uri).toBe('http://panel/movie/u/p/1.mp4');
    fireEvent.press(card('vod:1'));
    expect(onSelect).toHaveBeenCalledWith(film(1));
    expect(screen.getByTestId('expanded-card')).toBeTruthy();
  });

  it('folds the first card when the second starts its preview', () => {
    renderRow();
    // The long press event starts the preview directly, so no time has to pass here.
    fireEvent(card('vod:1'), 'longPress');
    fireEvent(card('vod:2'), 'longPress');
    const expanded = screen.getAllByTestId('expanded-card');
    expect(expanded).toHaveLength(1);
    expect(within(card('vod:2')).getByTestId('expanded-card')).toBeTruthy();
  });

  it('loads the preview data of a title without a stream and shows its facts', async () => {
    const { loadPreviewDetail } = renderRow();
    fireEvent(card('series:3'), 'pressIn');
    // Checked before the hold ends, which shows that loading starts with the touch itself. The
    // count is taken now because growing the card calls the loader again, as the first answer
    // brought no stream.
    expect(loadPreviewDetail).toHaveBeenCalledTimes(1);
    // Lets the loader's promise finish and its result be stored before the card grows.
    await act(async () => undefined);
    fireEvent(card('series:3'), 'longPress');
    await act(async () => undefined);
    // Four genres go in and three are expected out, joined by dots.
    expect(screen.getByText('Action • Comedy • Drama')).toBeTruthy();
    expect(screen.getByText('95 min')).toBeTruthy();
    expect(screen.getByText('HD')).toBeTruthy();
  });

  it('plays from the expanded card and folds it', () => {
    const { onPlayPreview, onSelect } = renderRow();
    fireEvent(card('vod:2'), 'longPress');
    fireEvent.press(screen.getByTestId('expanded-play'));
    // The play button must use the preview callback and not the one that opens the detail.
    expect(onPlayPreview).toHaveBeenCalledWith(film(2));
    expect(screen.queryByTestId('expanded-card')).toBeNull();
    fireEvent(card('vod:2'), 'longPress');
    fireEvent.press(screen.getByTestId('expanded-more'));
    expect(onSelect).toHaveBeenCalledWith(film(2));
    expect(screen.queryByTestId('expanded-card')).toBeNull();
  });

  it('shows progress on continue cards and never expands them', () => {
    // Previews are switched off here, so neither the touch nor the long press may load or grow
    // anything.
    const { loadPreviewDetail } = renderRow({ items: [{ ...film(1), progress: 0.15 }], enablePreview: false, showProgress: true });
    const bar = within(card('vod:1')).getByTestId('poster-progress');
    // The bar's only child is the filled part; its width is the progress as a percentage, 0.15 *
    // 100.
    expect(StyleSheet.flatten((bar.children[0] as { props: { style: unknown } }).props.style as never)).toMatchObject({ width: '15%' });
    fireEvent(card('vod:1'), 'pressIn');
    fireEvent(card('vod:1'), 'longPress');
    // Well beyond the hold time, so a timer started by mistake would have fired.
    advance(1000);
    expect(screen.queryByTestId('expanded-card')).toBeNull();
    expect(loadPreviewDetail).not.toHaveBeenCalled();
  });

  it('draws the large first card and the dark block for a missing poster', () => {
    renderRow({ items: [film(1), { ...film(2), imageUrl: undefined }], featuredFirst: true });
    expect(StyleSheet.flatten(card('vod:1').props.style)).toMatchObject({ width: 200, height: 112 });
    // A normal card is 108 wide, and 108 * 1.45 = 156.6 rounds to 157.
    expect(StyleSheet.flatten(card('vod:2').props.style)).toMatchObject({ width: 108, height: 157 });
    expect(within(card('vod:2')).getByTestId('poster-fallback')).toBeTruthy();
  });

  it('shows the dark block when a poster fails to load', () => {
    renderRow({ items: [film(1)] });
    // The address is present but the image reports an error, unlike the case above where the
    // address is missing.
    fireEvent(within(card('vod:1')).getByTestId('poster-image'), 'error');
    expect(within(card('vod:1')).getByTestId('poster-fallback')).toBeTruthy();
  });

  it('draws nothing without items', () => {
    renderRow({ items: [] });
    expect(screen.queryByTestId('media-row')).toBeNull();
  });
});
