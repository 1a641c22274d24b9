/*
 * Drives PreviewClipPlayer against the fake video platform, so a test plays the part of the
 * device: it emits status and time events by hand and moves a fake clock past the start timeout.
 * Cases render through one helper, then read the fake player's fields, its log or the rendered
 * test ids. The expected window is computed with the same seed and length the helper passes, so
 * positions follow the component's own calculation.
 */
import { act, render, screen } from '@testing-library/react-native';

import { getPlatform } from '../platform/registry';
import type { FakeVideo, FakeVideoPlayer } from '../platform/video.fake';
import { PreviewClipPlayer } from './PreviewClipPlayer';
import { getPreviewClipWindow } from './previewClip';

const video = () => getPlatform().video as FakeVideo;
const STREAM = 'http://panel/movie/u/p/7.mkv';
const SEED = 'vod:src:vod:7';
const { start, end } = getPreviewClipWindow(SEED, 16);

/**
 * Extra props are spread last and so replace the defaults, even with undefined, which is how a
 * case drops the stream or the image.
 */
function renderClip(props: Partial<Parameters<typeof PreviewClipPlayer>[0]> = {}) {
  const onClipPlaying = jest.fn();
  const view = render(
    <PreviewClipPlayer previewStreamUrl={STREAM} seed={SEED} imageUrl="http://img/7.jpg" width={300} height={169} clipDurationSec={16} onClipPlaying={onClipPlaying} {...props} />,
  );
  return { ...view, onClipPlaying };
}

/**
 * Usable only after a render that mounted the video, since the assertion hides a missing player
 * from the type checker.
 */
const player = (): FakeVideoPlayer => video().latest()!;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const loaded = () => video().log.filter((line) => line.startsWith('load'));

beforeEach(() => {
  jest.useFakeTimers();
  video().reset();
});
afterEach(() => jest.useRealTimers());

describe('PreviewClipPlayer', () => {
  it('seeks to the window when ready, and uncovers the video once it really plays', async () => {
    const { onClipPlaying } = renderClip();
    await act(async () => undefined);
    expect(player().source?.uri).toBe(STREAM);
    expect(screen.getByTestId('preview-clip-cover')).toBeTruthy();
    act(() => player().emitStatus('readyToPlay'));
    expect(player().currentTime).toBe(start);
    expect(player().playCalls).toBe(1);
    // Two seconds before the start still counts as seeking; half a second before falls within the
    // tolerance and counts as playing.
    act(() => player().emitTime(start - 2));
    expect(onClipPlaying).not.toHaveBeenCalled();
    act(() => player().emitTime(start - 0.5));
    expect(onClipPlaying).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('preview-clip-cover')).toBeNull();
  });

  it('loops back to the window start at its end', async () => {
    renderClip();
    await act(async () => undefined);
    act(() => player().emitStatus('readyToPlay'));
    act(() => player().emitTime(end));
    expect(player().currentTime).toBe(start);
    // One play call came from readiness, the second from the jump back.
    expect(player().playCalls).toBe(2);
  });

  it('gives a candidate 14 s, then tries the second, then keeps the still image', async () => {
    renderClip();
    await act(async () => undefined);
    advance(13999);
    expect(loaded()).toHaveLength(1);
    advance(1);
    await act(async () => undefined);
    expect(loaded()).toHaveLength(2);
    expect(loaded()[1]).toContain('/movie/u/p/7.mp4');
    // The second candidate gets its own full 14 s. Its failure unmounts the video, which releases
    // the player, and the cover goes with it.
    advance(14000);
    await act(async () => undefined);
    expect(screen.queryByTestId('preview-clip-video')).toBeNull();
    expect(screen.queryByTestId('preview-clip-cover')).toBeNull();
    expect(video().open()).toHaveLength(0);
  });

  it('moves on when the player reports an error', async () => {
    renderClip();
    await act(async () => undefined);
    act(() => player().emitStatus('error', 'HTTP 404'));
    await act(async () => undefined);
    expect(loaded()).toHaveLength(2);
  });

  it('plays muted when asked to', async () => {
    renderClip({ withAudio: false });
    await act(async () => undefined);
    expect(player().muted).toBe(true);
    expect(player().volume).toBe(0);
  });

  it.each([
    ['not armed', { videoArmed: false }],
    ['inactive', { active: false }],
    ['without a stream', { previewStreamUrl: undefined }],
  ])('shows only the still image when %s', (_, props) => {
    renderClip(props);
    // The player is created when the video component mounts, so an empty list shows it never did.
    expect(video().players).toHaveLength(0);
    expect(screen.queryByTestId('preview-clip-cover')).toBeNull();
  });

  it('shows only the dark block without image and stream', () => {
    renderClip({ previewStreamUrl: undefined, imageUrl: undefined });
    expect(screen.getByTestId('preview-clip').children).toHaveLength(1);
    expect(video().players).toHaveLength(0);
  });

  it('releases its player when taken away', async () => {
    const { unmount } = renderClip();
    await act(async () => undefined);
    unmount();
    expect(video().open()).toHaveLength(0);
  });
});
