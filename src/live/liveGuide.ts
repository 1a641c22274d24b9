// Stand-in until the short guide hook lands in src/guide: no guide, nothing fetched.
import type { EpgProgram, Source, Channel } from '../iptv/types';
import type { ChannelIndexEntry } from '../storage/channelGroups';

export function useChannelEpg(
  _source?: Source,
  _channel?: Channel,
  _entry?: ChannelIndexEntry,
): { epg: { current?: EpgProgram; next?: EpgProgram }; state: 'idle' } {
  return { epg: {}, state: 'idle' };
}

export const formatProgramSlot = (program: EpgProgram): string => `${program.startAt}–${program.endAt}`;
export const programProgress = (_program: EpgProgram): number => 0;
