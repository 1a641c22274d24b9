// Catch-up on the Live screen: the playing channel's archive for its guide panel, and a past
// programme (or the one on air, from its start) in the film player. While it plays the live
// stream is closed; when the player goes, Live plays the same channel again.
import { useCallback, useRef } from 'react';

import { useArchiveGuide } from '../guide/useArchiveGuide';
import { buildCatchupRequest, getXtreamCredentialsFromSource, type Channel, type EpgProgram, type Source } from '../iptv/index';
import { useOptionalMediaPlayerHost, type MediaPlayerHost } from '../player/MediaPlayerHost';
import { useMinuteClock } from '../ui/useMinuteClock';
import type { LiveArchiveListProps } from './LiveArchiveList';

export interface LiveCatchupEvents {
  /** A programme of the archive opens: the live stream must close. */
  onOpened(): void;
  /** Its player and connection are gone: live may play again. */
  onClosed(): void;
}

/** A programme to play from the archive, instants in milliseconds. */
export interface ArchiveProgramme {
  title: string;
  startMs: number;
  endMs: number;
}

/**
 * Opens a programme of the channel's archive in the film player; `onClosed` runs once the
 * player and its connection are gone. False when the archive does not hold the programme.
 */
export function openArchiveProgramme(
  host: MediaPlayerHost,
  source: Source,
  channel: Channel,
  channelName: string,
  programme: ArchiveProgramme,
  onClosed: () => void,
): boolean {
  const request = buildCatchupRequest(channel, programme, {
    nowMs: Date.now(),
    credentials: getXtreamCredentialsFromSource(source),
    timeZone: source.timeZone,
  });
  if (!request) return false;
  host.openPlayer({
    title: `${channelName} · ${programme.title}`,
    channel: { ...channel, id: `${channel.id}@${request.startSec}`, streamUrl: request.urls[0] },
    catchup: { urls: request.urls, durationSec: request.durationSec },
    onClosed,
  });
  return true;
}

/** The archive list of the guide panel, when the channel has an archive with programmes. */
export function useLiveCatchup(
  source: Source,
  channel: Channel | undefined,
  channelName: string | undefined,
  events: LiveCatchupEvents,
  guideChannelId?: string,
): LiveArchiveListProps | undefined {
  const host = useOptionalMediaPlayerHost();
  const programs = useArchiveGuide(source, channel, guideChannelId);
  // The guide's marks follow the clock: a programme that ends joins the archive.
  const nowMs = useMinuteClock();

  const latest = useRef({ source, channel, channelName, host, events });
  latest.current = { source, channel, channelName, host, events };

  const play = useCallback((program: EpgProgram) => {
    const { source: shown, channel: playingChannel, channelName: name, host: player, events: owner } = latest.current;
    if (!playingChannel || !player) return;
    const programme = { title: program.title, startMs: Date.parse(program.startAt), endMs: Date.parse(program.endAt) };
    // The live stream closes with this render; the archive's opens once the player is shown.
    if (openArchiveProgramme(player, shown, playingChannel, name ?? playingChannel.name, programme, () => latest.current.events.onClosed())) owner.onOpened();
  }, []);

  const archive = channel?.archive;
  return archive && host && programs.length > 0 ? { archive, programs, nowMs, onPlay: play } : undefined;
}
