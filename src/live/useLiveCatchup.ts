// Catch-up on the Live screen: the playing channel's archive for its guide panel, and a past
// programme (or the one on air, from its start) in the film player. While it plays the live
// stream is closed; when the player goes, Live plays the same channel again.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useArchiveGuide } from '../guide/useArchiveGuide';
import { buildCatchupRequest, getXtreamCredentialsFromSource, type Channel, type EpgProgram, type Source } from '../iptv/index';
import { useOptionalMediaPlayerHost } from '../player/MediaPlayerHost';
import type { LiveArchiveListProps } from './LiveArchiveList';

/** The guide's marks follow the clock: a programme that ends joins the archive. */
const CLOCK_TICK_MS = 60 * 1000;

export interface LiveCatchup {
  /** True while a programme of the archive plays (the live stream is then closed). */
  playing: boolean;
  /** The archive list of the guide panel, when the channel has an archive with programmes. */
  list?: LiveArchiveListProps;
}

export function useLiveCatchup(source: Source, channel: Channel | undefined, channelName: string | undefined): LiveCatchup {
  const host = useOptionalMediaPlayerHost();
  const programs = useArchiveGuide(source, channel);
  const [playing, setPlaying] = useState(false);
  const [nowMs, setNowMs] = useState(() => Date.now());
  useEffect(() => {
    const tick = setInterval(() => setNowMs(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(tick);
  }, []);

  const latest = useRef({ source, channel, channelName, host });
  latest.current = { source, channel, channelName, host };

  const play = useCallback((program: EpgProgram) => {
    const { source: shown, channel: playingChannel, channelName: name, host: player } = latest.current;
    if (!playingChannel || !player) return;
    const request = buildCatchupRequest(
      playingChannel,
      { startMs: Date.parse(program.startAt), endMs: Date.parse(program.endAt) },
      { nowMs: Date.now(), credentials: getXtreamCredentialsFromSource(shown), timeZone: shown.timeZone },
    );
    if (!request) return;
    setPlaying(true);
    player.openPlayer({
      title: `${name ?? playingChannel.name} · ${program.title}`,
      channel: { ...playingChannel, id: `${playingChannel.id}@${request.startSec}`, streamUrl: request.urls[0] },
      catchup: { urls: request.urls, durationSec: request.durationSec },
      onClosed: () => setPlaying(false),
    });
  }, []);

  const archive = channel?.archive;
  const list = archive && host && programs.length > 0 ? { archive, programs, nowMs, onPlay: play } : undefined;
  return { playing, list };
}
