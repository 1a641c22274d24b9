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
import { GUIDE_HOURS_BEFORE } from './guideWriter';
import { extractXtreamShortEpgListings, mapXtreamShortEpgToPrograms } from './shortEpg';
import { DAY_TEXTS } from './texts';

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

/** How far back the stored guide keeps programmes: over the longest archive of the channels, at least the usual hours. */
export function guideHoursBefore(longestArchiveDays: number): number {
  return Math.max(GUIDE_HOURS_BEFORE, longestArchiveDays * 24);
}

const inArchive = (archiveDays: number | undefined, startMs: number, endMs: number, nowMs: number) =>
  catchupWindow(archiveDays ? { days: archiveDays } : undefined, { startMs, endMs }, nowMs) !== undefined;

/** True when an archive of that many days holds a programme that has ended. */
export function isReplayable(archiveDays: number | undefined, startMs: number, endMs: number, nowMs: number): boolean {
  return endMs <= nowMs && inArchive(archiveDays, startMs, endMs, nowMs);
}

/** True when an archive of that many days lets the programme on air start over. */
export function canStartOver(archiveDays: number | undefined, startMs: number, endMs: number, nowMs: number): boolean {
  return nowMs < endMs && inArchive(archiveDays, startMs, endMs, nowMs);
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

const DAY_LABELS = [DAY_TEXTS.today, DAY_TEXTS.yesterday, DAY_TEXTS.dayBeforeYesterday];

function localMidnight(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * Every programme of the days the archive reaches into, by local day of its start, today
 * first, each day's in order; whether one can be played is isCatchupProgram's to say.
 */
export function groupArchiveDays(archive: ChannelArchive | undefined, programs: readonly EpgProgram[], nowMs: number): ArchiveDay[] {
  if (!archive) return [];
  const today = localMidnight(nowMs);
  const oldestDay = localMidnight(nowMs - archive.days * 86400000);
  const days = new Map<number, ArchiveDay>();
  for (const program of programs) {
    const start = Date.parse(program.startAt);
    const day = localMidnight(start);
    if (day < oldestDay || day > today) continue;
    const daysAgo = Math.round((today - day) / 86400000);
    let entry = days.get(daysAgo);
    if (!entry) {
      entry = { daysAgo, label: DAY_LABELS[daysAgo] ?? DAY_TEXTS.weekdays[new Date(start).getDay()], programs: [] };
      days.set(daysAgo, entry);
    }
    entry.programs.push(program);
  }
  for (const entry of days.values()) entry.programs.sort((a, b) => Date.parse(a.startAt) - Date.parse(b.startAt));
  return [...days.values()].sort((a, b) => a.daysAgo - b.daysAgo);
}
