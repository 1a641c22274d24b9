/*
 * Drives MediaRow through focus, blur and press events under fake timers, with the target platform
 * module replaced so that IS_TV is true. The helper renderRow mounts one film that carries its own
 * clip URL and one series without one, and returns the spies the tests assert on. Delays are
 * pinned from both sides: nothing has happened 1 ms before a threshold, and the effect is there
 * soon after it. Clips are observed through the fake video platform, which the tests share and
 * which is therefore reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { tvFocusRing } from '../ui/theme';
import { IS_TV } from '../ui/tvFocus';
import { getPlatform } from '../platform/registry';
import type { FakeVideo } from '../platform/video.fake';
import type { MediaListItem, PreviewDetailData } from './browseData';
import { MediaRow } from './MediaRow';

// Jest hoists this call above the imports, so the replacement is in place before tvFocus is
// loaded. The factory uses require because imported bindings are not ready that early.
jest.mock('../platform/targetPlatform', () => require('../ui/testing/tvTarget').tvTarget);

const video = () => getPlatform().video as FakeVideo;
const film: MediaListItem = { id: 'vod:1', mediaKind: 'vod', title: 'Film', previewStreamUrl: 'http://panel/movie/u/p/1.mp4', imageUrl: 'http://img/1.jpg' };
const show: MediaListItem = { id: 'series:2', mediaKind: 'series', title: 'Serial', imageUrl: 'http://img/2.jpg' };

/**
 * Resolver of the latest promise handed out by loadPreviewDetail, so a test decides when the
 * answer arrives. Until a request is made it does nothing.
 */
let resolvePreview: (data: PreviewDetailData) => void = () => undefined;
function renderRow() {
  const onSelect = jest.fn();
  const onPlayPreview = jest.fn();
  const loadPreviewDetail = jest.fn(() => new Promise<PreviewDetailData>((resolve) => (resolvePreview = resolve)));
  render(<MediaRow title="Top filme" items={[film, show]} onSelect={onSelect} onPlayPreview={onPlayPreview} enablePreview loadPreviewDetail={loadPreviewDetail} />);
  return { onSelect, onPlayPreview, loadPreviewDetail };
}

const card = (id: string) => screen.getByTestId(`poster-${id}`);
/**
 * act flushes the state updates caused by the timers, so the next assertion sees the finished
 * render.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  video().reset();
});
afterEach(() => jest.useRealTimers());

describe('MediaRow on a TV box', () => {
  it('rings a focused card and takes remote focus', () => {
    expect(IS_TV).toBe(true);
    renderRow();
    expect(card('vod:1').props.focusable).toBe(true);
    fireEvent(card('vod:1'), 'focus');
    expect(StyleSheet.flatten(card('vod:1').props.style)).toMatchObject(tvFocusRing.card);
  });

  it('expands a film card held in focus for 1.1 s and plays its clip without asking the panel', () => {
    const { loadPreviewDetail } = renderRow();
    fireEvent(card('vod:1'), 'focus');
    advance(1099);
    expect(screen.queryByTestId('expanded-card')).toBeNull();
    // 1099 + 1 reaches the 1100 ms threshold; the other 60 ms let the clip start before its source
    // is read.
    advance(1 + 60);
    expect(screen.getByTestId('expanded-card')).toBeTruthy();
    expect(video().latest()?.source?.uri).toBe('http://panel/movie/u/p/1.mp4');
    expect(loadPreviewDetail).not.toHaveBeenCalled();
  });

  it('asks for a series card\'s preview after 180 ms and starts the clip when it arrives', async () => {
    const { loadPreviewDetail } = renderRow();
    fireEvent(card('series:2'), 'focus');
    advance(179);
    expect(loadPreviewDetail).not.toHaveBeenCalled();
    advance(1);
    expect(loadPreviewDetail).toHaveBeenCalledTimes(1);
    // 179 + 1 + 920 = 1100 ms of focus, plus 60 ms. The card grows although the answer is still
    // pending, so no player exists yet.
    advance(920 + 60);
    expect(screen.getByTestId('expanded-card')).toBeTruthy();
    expect(video().players).toHaveLength(0);
    await act(async () => resolvePreview({ previewStreamUrl: 'http://panel/series/u/p/201.mp4', runtimeSec: 1500 }));
    advance(60);
    expect(video().latest()?.source?.uri).toBe('http://panel/series/u/p/201.mp4');
  });

  it('leaves every card unexpanded when focus moves on before 1.1 s', () => {
    renderRow();
    fireEvent(card('vod:1'), 'focus');
    advance(600);
    fireEvent(card('vod:1'), 'blur');
    fireEvent(card('series:2'), 'focus');
    // The two holds add up to 1200 ms, so a countdown carried over from one card to the next would
    // expand a card here.
    advance(600);
    fireEvent(card('series:2'), 'blur');
    advance(2000);
    expect(screen.queryByTestId('expanded-card')).toBeNull();
  });

  it('opens the detail on OK whether or not the card has grown; the grown card\'s buttons play and open the detail', () => {
    const { onPlayPreview, onSelect } = renderRow();
    fireEvent(card('vod:1'), 'focus');
    fireEvent.press(card('vod:1'));
    expect(onSelect).toHaveBeenLastCalledWith(film);
    advance(1100);
    expect(screen.getByTestId('expanded-title').props.children).toBe('Film');
    fireEvent.press(card('vod:1'));
    expect(onSelect).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('expanded-card')).toBeNull();

    fireEvent(card('vod:1'), 'focus');
    advance(1100);
    fireEvent.press(screen.getByLabelText('Redare'));
    expect(onPlayPreview).toHaveBeenCalledWith(film);

    fireEvent(card('vod:1'), 'focus');
    advance(1100);
    fireEvent.press(screen.getByLabelText('Mai multe info'));
    // Two presses on the card plus this button make three; the play button added none.
    expect(onSelect).toHaveBeenCalledTimes(3);
  });

  it('stays grown while the focus moves from the card onto its buttons, and folds once it leaves them', () => {
    renderRow();
    fireEvent(card('vod:1'), 'focus');
    advance(1100);
    // On a move, blur comes before the next focus, so the row may not fold inside the blur itself.
    // advance(0) runs the zero-delay timers, by which time the new focus is known.
    fireEvent(card('vod:1'), 'blur');
    fireEvent(screen.getByLabelText('Mai multe info'), 'focus');
    advance(0);
    fireEvent(screen.getByLabelText('Mai multe info'), 'blur');
    fireEvent(screen.getByLabelText('Redare'), 'focus');
    advance(0);
    expect(screen.getByTestId('expanded-card')).toBeTruthy();
    fireEvent(screen.getByLabelText('Redare'), 'blur');
    advance(0);
    expect(screen.queryByTestId('expanded-card')).toBeNull();
  });
});
