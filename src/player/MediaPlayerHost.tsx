// The one media player of the app. Screens open a film or an episode through the host; it keeps
// at most one request and shows the full-screen player while one is open. It stores nothing: the
// screens record the watch history themselves from the request's progress reports.
import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Channel } from '../iptv/index';
import { MediaPlayerModal } from './MediaPlayerModal';
import type { CatchupPlayback, PlaybackReport, SeriesPlayback } from './MediaPlayerModal';

export type { CatchupPlayback, PlaybackReport, SeriesPlayback } from './MediaPlayerModal';

export interface PlayerRequest {
  /** Shown in the control bar; for an episode "{series} · S{season} E{episodeNum}". */
  title: string;
  /** What to play; for an episode `id` is the episode's id and `streamId` its panel id. */
  channel: Channel;
  /** Count down to the next episode when this one ends. */
  autoPlayNext?: boolean;
  /** Episodes only. */
  seriesPlayback?: SeriesPlayback;
  /** A programme from a channel's archive. */
  catchup?: CatchupPlayback;
  /** Told once the player is gone (after its connection closed), not when another request replaces this one. */
  onClosed?(): void;
  /** Seconds into the title to start at (a resumed title). */
  startAtSec?: number;
  /** Where playback stands: every few seconds while playing, on close and at the end. */
  onProgress?(report: PlaybackReport): void;
}

export interface MediaPlayerHost {
  /** Replaces any open request; an open player stays and plays the new title. */
  openPlayer(request: PlayerRequest): void;
  closePlayer(): void;
  isOpen: boolean;
}

const MediaPlayerHostContext = createContext<MediaPlayerHost | null>(null);

export function MediaPlayerHostProvider({ children }: { children: ReactNode }) {
  const [request, setRequest] = useState<PlayerRequest | null>(null);
  const openRequest = useRef<PlayerRequest | null>(null);
  const openPlayer = useCallback((next: PlayerRequest) => {
    openRequest.current = next;
    setRequest(next);
  }, []);
  // The owner's update lands in the same render as the player's removal, whose cleanup runs
  // first: the connection is closed before anything the owner starts opens another.
  const closePlayer = useCallback(() => {
    const closed = openRequest.current;
    openRequest.current = null;
    setRequest(null);
    closed?.onClosed?.();
  }, []);
  const isOpen = request !== null;
  const host = useMemo(() => ({ openPlayer, closePlayer, isOpen }), [openPlayer, closePlayer, isOpen]);

  return (
    <MediaPlayerHostContext.Provider value={host}>
      <View style={styles.fill}>
        {children}
        {request ? (
          <MediaPlayerModal
            visible
            title={request.title}
            channel={request.channel}
            seriesPlayback={request.seriesPlayback}
            autoPlayNext={request.autoPlayNext ?? false}
            catchup={request.catchup}
            startAtSec={request.startAtSec}
            onProgress={request.onProgress}
            onClose={closePlayer}
          />
        ) : null}
      </View>
    </MediaPlayerHostContext.Provider>
  );
}

/** The host, or nothing outside a MediaPlayerHostProvider (a screen shown on its own). */
export function useOptionalMediaPlayerHost(): MediaPlayerHost | null {
  return useContext(MediaPlayerHostContext);
}

export function useMediaPlayerHost(): MediaPlayerHost {
  const host = useContext(MediaPlayerHostContext);
  if (!host) throw new Error('useMediaPlayerHost must be used inside MediaPlayerHostProvider');
  return host;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
