// The programmes of a channel's archive window: from the panel's day table, which lists the
// whole window of a channel with an archive, split into the days a viewer picks from.
import {
  buildApiUrl,
  catchupWindow,
  fetchIptv,
  readPanelJson,
  withPanelErrors,
  type ChannelArchive,
  type EpgProgram,
  type IptvFetcher,
  type XtreamCredentials,
} from '../iptv/index';
import { extractXtreamShortEpgListings, mapXtreamShortEpgToPrograms } from './shortEpg';

/** "{server}/player_api.php?…&action=get_simple_data_table&stream_id=…". */
export function buildDayTableUrl(credentials: XtreamCredentials, streamId: string): string {
  return buildApiUrl(credentials, 'get_simple_data_table', { stream_id: streamId });
}

/** Every programme the panel lists for the stream, by start; an unsuccessful status gives none. */
export function fetchXtreamDayTable(credentials: XtreamCredentials, streamId: string, channelId: string, fetcher: IptvFetcher = fetchIptv): Promise<EpgProgram[]> {
  return withPanelErrors(credentials, async () => {
    const response = await fetcher(buildDayTableUrl(credentials, streamId));
    if (!response.ok) return [];
    return mapXtreamShortEpgToPrograms(channelId, extractXtreamShortEpgListings(await readPanelJson(response, credentials)));
  });
}

const programmeTimes = (program: EpgProgram) => ({ startMs: Date.parse(program.startAt), endMs: Date.parse(program.endAt) });

/** True when the archive holds the programme now (started, and not ended before the window). */
export function isCatchupProgram(archive: ChannelArchive | undefined, program: EpgProgram, nowMs: number): boolean {
  return catchupWindow(archive, programmeTimes(program), nowMs) !== undefined;
}

/** The programme on air, when the archive lets it start over. */
export function startOverProgram(archive: ChannelArchive | undefined, programs: readonly EpgProgram[], nowMs: number): EpgProgram | undefined {
  return programs.find((program) => {
    const { startMs, endMs } = programmeTimes(program);
    return startMs <= nowMs && nowMs < endMs && isCatchupProgram(archive, program, nowMs);
  });
}

export interface ArchiveDay {
  /** Days before today: 0 today, 1 yesterday. */
  daysAgo: number;
  label: string;
  programs: EpgProgram[];
}

const DAY_LABELS = ['Azi', 'Ieri', 'Alaltăieri'];
const WEEKDAYS = ['Duminică', 'Luni', 'Marți', 'Miercuri', 'Joi', 'Vineri', 'Sâmbătă'];

function localMidnight(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * The programmes of the archive's days by local day of their start, today first, each day's in
 * order: those the archive holds, and the rest of today (which cannot be played yet).
 */
export function groupArchiveDays(archive: ChannelArchive | undefined, programs: readonly EpgProgram[], nowMs: number): ArchiveDay[] {
  if (!archive) return [];
  const today = localMidnight(nowMs);
  const tomorrow = new Date(today).setDate(new Date(today).getDate() + 1);
  const days = new Map<number, ArchiveDay>();
  for (const program of programs) {
    const start = Date.parse(program.startAt);
    if (!isCatchupProgram(archive, program, nowMs) && !(start > nowMs && start < tomorrow)) continue;
    const daysAgo = Math.max(0, Math.round((today - localMidnight(start)) / 86400000));
    let day = days.get(daysAgo);
    if (!day) {
      day = { daysAgo, label: DAY_LABELS[daysAgo] ?? WEEKDAYS[new Date(start).getDay()], programs: [] };
      days.set(daysAgo, day);
    }
    day.programs.push(program);
  }
  return [...days.values()].sort((a, b) => a.daysAgo - b.daysAgo);
}
