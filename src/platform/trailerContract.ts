// The embedded player of the public video service that plays a title's trailer: given a video
// id and a size it shows the video in place, plays and stops when told, and reports its state.
// Metro resolves "./trailerEmbed" to trailerEmbed.android.tsx (a web view), trailerEmbed.web.tsx
// (an iframe) or, in Node tests, trailerEmbed.tsx (a fake that tests drive).
import type { ComponentType, Ref } from 'react';

import type { TrailerState } from '../iptv/trailer';

export type { TrailerState };

export interface TrailerEmbedHandle {
  play(): void;
  stop(): void;
}

export interface TrailerEmbedProps {
  videoId: string;
  width: number;
  height: number;
  onStateChange?(state: TrailerState): void;
  /** The video service could not be reached (no connection, blocked): nothing will play. */
  onUnavailable?(): void;
  ref?: Ref<TrailerEmbedHandle>;
}

export type TrailerEmbedComponent = ComponentType<TrailerEmbedProps>;
