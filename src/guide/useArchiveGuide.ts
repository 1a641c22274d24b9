// The archive window's programmes of the playing channel, for the channels whose provider
// keeps recordings. Asked once per channel and kept for a few minutes.
import { useEffect, useState } from 'react';

import { getXtreamCredentialsFromSource, parseXtreamPathUrl, type Channel, type EpgProgram, type Source } from '../iptv/index';
import { fetchXtreamDayTable } from './archiveGuide';
import { loadStoredProgrammes, type GuideProgramme } from './guideStore';

const KEEP_MS = 10 * 60 * 1000;
const cache = new Map<string, { at: number; programs: EpgProgram[] }>();
const NONE: EpgProgram[] = [];

function storedToProgram(channelId: string, programme: GuideProgramme): EpgProgram {
  const program: EpgProgram = {
    id: `${channelId}:${programme.start}`,
    channelId,
    title: programme.title,
    startAt: new Date(programme.start).toISOString(),
    endAt: new Date(programme.end).toISOString(),
  };
  if (programme.description !== undefined) program.description = programme.description;
  return program;
}

/** Empties the archive guide cache (tests only). */
export function resetArchiveGuideCacheForTests(): void {
  cache.clear();
}

/**
 * A panel's day table when the source is a panel account (or its get.php link); otherwise the
 * stored guide of the channel (`guideChannelId`, the id the guide was stored under).
 */
export function useArchiveGuide(source: Source | undefined, channel: Channel | undefined, guideChannelId?: string): EpgProgram[] {
  const [programs, setPrograms] = useState<EpgProgram[]>(NONE);
  const channelId = channel?.id;
  const hasArchive = channel?.archive !== undefined;
  const streamId = channel?.streamId?.trim() || (channel ? parseXtreamPathUrl(channel.streamUrl)?.streamId : undefined);

  useEffect(() => {
    const credentials = getXtreamCredentialsFromSource(source);
    if (!hasArchive || channelId === undefined) {
      setPrograms(NONE);
      return undefined;
    }
    if (!credentials || !streamId) {
      let cancelled = false;
      loadStoredProgrammes([guideChannelId, channelId]).then(
        (stored) => {
          if (!cancelled) setPrograms(stored.map((programme) => storedToProgram(channelId, programme)));
        },
        () => undefined,
      );
      return () => {
        cancelled = true;
      };
    }
    const key = `${channelId}\u0000${streamId}`;
    const kept = cache.get(key);
    if (kept && Date.now() - kept.at < KEEP_MS) {
      setPrograms(kept.programs);
      return undefined;
    }
    setPrograms(NONE);
    let cancelled = false;
    fetchXtreamDayTable(credentials, streamId, channelId).then(
      (list) => {
        if (list.length > 0) cache.set(key, { at: Date.now(), programs: list });
        if (!cancelled) setPrograms(list);
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [source, channelId, streamId, hasArchive, guideChannelId]);

  return programs;
}
