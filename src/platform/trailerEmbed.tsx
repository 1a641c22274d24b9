// The trailer player of the Node target: nothing plays; tests find the mounted embeds, read the
// commands they were given and report states as the video service would.
import { createElement, useEffect, useImperativeHandle, useRef } from 'react';

import type { TrailerEmbedProps, TrailerState } from './trailerContract';

export interface FakeTrailerEmbed {
  videoId: string;
  commands: Array<'play' | 'stop'>;
  report(state: TrailerState): void;
  /** The service does not answer, as offline. */
  fail(): void;
}

/** The embeds now mounted, oldest first. */
export const fakeTrailerEmbeds: FakeTrailerEmbed[] = [];

export function TrailerEmbed({ videoId, width, height, onStateChange, onUnavailable, ref }: TrailerEmbedProps) {
  const latest = useRef({ onStateChange, onUnavailable });
  latest.current = { onStateChange, onUnavailable };
  const fake = useRef<FakeTrailerEmbed>({
    videoId,
    commands: [],
    report: (state) => latest.current.onStateChange?.(state),
    fail: () => latest.current.onUnavailable?.(),
  });
  fake.current.videoId = videoId;

  useImperativeHandle(ref, () => ({
    play: () => void fake.current.commands.push('play'),
    stop: () => void fake.current.commands.push('stop'),
  }));

  useEffect(() => {
    const entry = fake.current;
    fakeTrailerEmbeds.push(entry);
    return () => {
      const index = fakeTrailerEmbeds.indexOf(entry);
      if (index >= 0) fakeTrailerEmbeds.splice(index, 1);
    };
  }, []);

  return createElement('View', { testID: 'trailer-embed', accessibilityLabel: videoId, style: { width, height } });
}
