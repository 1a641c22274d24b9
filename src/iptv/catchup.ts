// Catch-up: what a provider says about a channel's archive, and the address of a past programme
// in the forms players use (panel paths, playlist templates, Flussonic, a shifted live address).
import { encodeUriComponentSafe, percentDecodeLenient } from './encoding';
import { parseXtreamPathUrl } from './http/playbackUrls';
import { isPanelObject, panelNumber, trimmedPanelText } from './panelValues';
import type { ChannelArchive, CatchupMode, XtreamCredentials } from './types';

const DAY_SECONDS = 86400;
/** Longer archives are a provider's typo; no panel keeps more than a month. */
const MAX_ARCHIVE_DAYS = 31;

const MODES: Record<string, CatchupMode> = {
  default: 'default',
  append: 'append',
  shift: 'shift',
  timeshift: 'shift',
  flussonic: 'flussonic',
  'flussonic-hls': 'flussonic',
  'flussonic-ts': 'flussonic',
  fs: 'flussonic',
  xc: 'xc',
};

/** A playlist's catchup="…" value as a mode; unknown words give nothing. */
export function parseCatchupMode(value: string | undefined): CatchupMode | undefined {
  if (value === undefined) return undefined;
  return MODES[value.trim().toLowerCase()];
}

/** Whole days of archive, 1…31, from a number or its text; anything else gives nothing. */
export function parseArchiveDays(value: unknown): number | undefined {
  const days = panelNumber(value);
  if (days === undefined || days <= 0) return undefined;
  return Math.min(MAX_ARCHIVE_DAYS, Math.max(1, Math.round(days)));
}

/** The archive of a panel live stream: tv_archive set and tv_archive_duration days. */
export function readXtreamArchive(stream: Record<string, unknown>): ChannelArchive | undefined {
  if (panelNumber(stream.tv_archive) !== 1) return undefined;
  const days = parseArchiveDays(stream.tv_archive_duration);
  return days === undefined ? undefined : { mode: 'xc', days };
}

/** The catch-up attributes of a playlist entry or header, as read. */
export interface CatchupAttributes {
  catchup?: string;
  catchupSource?: string;
  catchupDays?: string;
  timeshift?: string;
  tvgRec?: string;
}

/**
 * The archive of a playlist entry: its own attributes first, the header's where the entry has
 * none. The older `timeshift` and `tvg-rec` give days without a mode: the panel form when the
 * address is a panel stream, else the shifted live address.
 */
export function readPlaylistArchive(
  entry: CatchupAttributes,
  header: CatchupAttributes | undefined,
  streamUrl: string,
): ChannelArchive | undefined {
  const pick = (key: keyof CatchupAttributes) => {
    const own = entry[key]?.trim();
    return own ? own : header?.[key]?.trim() || undefined;
  };
  const daysOf = (attributes: CatchupAttributes | undefined) =>
    attributes === undefined
      ? undefined
      : (parseArchiveDays(attributes.catchupDays) ?? parseArchiveDays(attributes.timeshift) ?? parseArchiveDays(attributes.tvgRec));
  const days = daysOf(entry) ?? daysOf(header);
  if (days === undefined) return undefined;
  const written = pick('catchup');
  const mode = written !== undefined ? parseCatchupMode(written) : parseXtreamPathUrl(streamUrl) ? 'xc' : 'shift';
  if (mode === undefined) return undefined;
  const source = pick('catchupSource');
  if (mode === 'default' && source === undefined) return { mode: 'shift', days };
  if (mode === 'append' && source === undefined) return undefined;
  const archive: ChannelArchive = { mode, days };
  if (source !== undefined && mode !== 'xc') archive.source = source;
  return archive;
}

// ——— The panel's time zone ———

const validZones = new Map<string, boolean>();

/** True for a zone name the engine knows ("Europe/Bucharest"). */
export function isKnownTimeZone(zone: string): boolean {
  let known = validZones.get(zone);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      known = true;
    } catch {
      known = false;
    }
    validZones.set(zone, known);
  }
  return known;
}

const FIXED_OFFSET = /^([+-])(\d{2}):(\d{2})$/;

function formatOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  return `${sign}${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

const PANEL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The panel's zone from the account reply: server_info.timezone when the engine knows it, else
 * the fixed offset between its time_now and timestamp_now (to a quarter hour), else nothing.
 */
export function readPanelTimeZone(reply: unknown): string | undefined {
  if (!isPanelObject(reply) || !isPanelObject(reply.server_info)) return undefined;
  const info = reply.server_info;
  const zone = trimmedPanelText(info.timezone);
  if (zone !== undefined && isKnownTimeZone(zone)) return zone;
  const now = panelNumber(info.timestamp_now);
  const wall = PANEL_TIME.exec(trimmedPanelText(info.time_now) ?? '');
  if (now === undefined || !wall) return undefined;
  const asUtc = Date.UTC(+wall[1], +wall[2] - 1, +wall[3], +wall[4], +wall[5], +(wall[6] ?? 0)) / 1000;
  const minutes = Math.round((asUtc - now) / 900) * 15;
  return Math.abs(minutes) <= 14 * 60 ? formatOffset(minutes) : undefined;
}

interface WallTime {
  Y: string;
  m: string;
  d: string;
  H: string;
  M: string;
  S: string;
}

const two = (value: number) => String(value).padStart(2, '0');

function utcWallTime(seconds: number): WallTime {
  const date = new Date(seconds * 1000);
  return {
    Y: String(date.getUTCFullYear()),
    m: two(date.getUTCMonth() + 1),
    d: two(date.getUTCDate()),
    H: two(date.getUTCHours()),
    M: two(date.getUTCMinutes()),
    S: two(date.getUTCSeconds()),
  };
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of a zone (a name or "+02:00") at a Unix time; unknown zones read as UTC. */
export function zonedWallTime(seconds: number, zone: string | undefined): WallTime {
  if (zone === undefined) return utcWallTime(seconds);
  const fixed = FIXED_OFFSET.exec(zone);
  if (fixed) {
    const minutes = (fixed[1] === '-' ? -1 : 1) * (Number(fixed[2]) * 60 + Number(fixed[3]));
    return utcWallTime(seconds + minutes * 60);
  }
  if (!isKnownTimeZone(zone)) return utcWallTime(seconds);
  let format = zoneFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    zoneFormats.set(zone, format);
  }
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(new Date(seconds * 1000))) parts[part.type] = part.value;
  return { Y: parts.year, m: parts.month, d: parts.day, H: parts.hour, M: parts.minute, S: parts.second };
}

// ——— Addresses ———

/** A past programme (or the one on air) as a request to the archive. */
export interface CatchupProgramme {
  /** Unix milliseconds. */
  startMs: number;
  endMs: number;
}

export interface CatchupTarget {
  streamUrl: string;
  streamId?: string;
  archive?: ChannelArchive;
}

export interface CatchupContext {
  nowMs: number;
  /** The panel account, when the source is one: the panel forms are built from it. */
  credentials?: XtreamCredentials;
  /** The panel's zone, for the panel forms. */
  timeZone?: string;
}

export interface CatchupRequest {
  /** Where the archive plays from: the programme's start, or the window's start when it began earlier. */
  startSec: number;
  durationSec: number;
  /** Every address to try, best first. */
  urls: string[];
}

/**
 * The part of a programme the archive still holds: nothing for a channel without archive, a
 * programme that has not started, or one that ended before the window; a programme that began
 * before the window starts at the window.
 */
export function catchupWindow(
  archive: Pick<ChannelArchive, 'days'> | undefined,
  programme: CatchupProgramme,
  nowMs: number,
): { startSec: number; durationSec: number } | undefined {
  if (!archive) return undefined;
  const now = Math.floor(nowMs / 1000);
  const start = Math.floor(programme.startMs / 1000);
  const end = Math.floor(programme.endMs / 1000);
  const oldest = now - archive.days * DAY_SECONDS;
  if (!(start < now) || !(end > oldest) || !(end > start)) return undefined;
  const from = Math.max(start, oldest);
  return { startSec: from, durationSec: end - from };
}

/** True when the programme can be played from the archive now. */
export function isInCatchupWindow(archive: ChannelArchive | undefined, programme: CatchupProgramme, nowMs: number): boolean {
  return catchupWindow(archive, programme, nowMs) !== undefined;
}

interface TemplateTimes {
  start: number;
  end: number;
  now: number;
  duration: number;
}

function formatWall(format: string, wall: WallTime): string {
  return format.replace(/[YmdHMS]/g, (letter) => wall[letter as keyof WallTime]);
}

const NAMED_TIME: Record<string, keyof TemplateTimes> = {
  utc: 'start',
  start: 'start',
  utcend: 'end',
  end: 'end',
  lutc: 'now',
  now: 'now',
  timestamp: 'now',
};

// {name}, {name:format}, ${name}, ${name:format}; the format may hold ":" and "-".
const PLACEHOLDER = /\$?\{([A-Za-z]+)(?::([^}]*))?\}/g;

/** A template with every placeholder it knows filled in; unknown ones stay as written. */
export function fillCatchupTemplate(template: string, times: TemplateTimes): string {
  const startWall = utcWallTime(times.start);
  return template.replace(PLACEHOLDER, (whole, rawName: string, format: string | undefined) => {
    const name = rawName.toLowerCase();
    const time = NAMED_TIME[name];
    if (time !== undefined) return format ? formatWall(format, utcWallTime(times[time])) : String(times[time]);
    if (name === 'duration' || name === 'offset') {
      const seconds = name === 'duration' ? times.duration : Math.max(0, times.now - times.start);
      const divider = format ? Number(format) : 1;
      return String(divider > 0 && Number.isFinite(divider) ? Math.floor(seconds / divider) : seconds);
    }
    if (rawName.length === 1 && 'YmdHMS'.includes(rawName) && format === undefined) return startWall[rawName as keyof WallTime];
    return whole;
  });
}

function splitQuery(address: string): { path: string; query: string } {
  const at = address.indexOf('?');
  return at === -1 ? { path: address, query: '' } : { path: address.slice(0, at), query: address.slice(at) };
}

function withQuery(address: string, pairs: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}${pairs}`;
}

/** Flussonic: "…/index-{start}-{duration}.m3u8" for an HLS live address, "…/timeshift_abs-{start}.ts" otherwise. */
function flussonicUrl(liveUrl: string, times: TemplateTimes): string {
  const { path, query } = splitQuery(liveUrl);
  const slash = path.lastIndexOf('/');
  const folder = path.slice(0, slash + 1);
  const last = path.slice(slash + 1);
  const hls = /\.m3u8$/i.exec(last);
  if (hls) {
    const name = last.slice(0, hls.index);
    const stem = name === 'index' || name === 'video' || name === 'mono' ? name : 'index';
    const base = name === stem ? folder : `${folder}${name}/`;
    return `${base}${stem}-${times.start}-${times.duration}.m3u8${query}`;
  }
  const channelFolder = last === 'mpegts' || /\.(ts|m3u8)$/i.test(last) ? folder : `${path}/`;
  return `${channelFolder}timeshift_abs-${times.start}.ts${query}`;
}

interface PanelParts {
  baseUrl: string;
  username: string;
  password: string;
  streamId: string;
}

/** The panel account and stream number of a channel, segments URI-encoded once. */
function panelPartsOf(target: CatchupTarget, credentials: XtreamCredentials | undefined): PanelParts | undefined {
  const parsed = parseXtreamPathUrl(target.streamUrl);
  const streamId = target.streamId?.trim() || parsed?.streamId;
  if (credentials && streamId) {
    return {
      baseUrl: credentials.serverUrl.trim().replace(/\/+$/, ''),
      username: encodeUriComponentSafe(credentials.username),
      password: encodeUriComponentSafe(credentials.password),
      streamId: encodeUriComponentSafe(streamId),
    };
  }
  if (!parsed) return undefined;
  const reencode = (segment: string) => encodeUriComponentSafe(percentDecodeLenient(segment));
  return { baseUrl: parsed.baseUrl, username: reencode(parsed.username), password: reencode(parsed.password), streamId: parsed.streamId };
}

/** The panel's forms: "/timeshift/{user}/{password}/{minutes}/{YYYY-MM-DD:HH-MM}/{id}.m3u8|.ts" and timeshift.php. */
function panelUrls(parts: PanelParts, times: TemplateTimes, timeZone: string | undefined): string[] {
  const wall = zonedWallTime(times.start, timeZone);
  const minutes = Math.max(1, Math.ceil(times.duration / 60));
  const start = `${wall.Y}-${wall.m}-${wall.d}:${wall.H}-${wall.M}`;
  const path = `${parts.baseUrl}/timeshift/${parts.username}/${parts.password}/${minutes}/${start}/${parts.streamId}`;
  const php =
    `${parts.baseUrl}/streaming/timeshift.php?username=${parts.username}&password=${parts.password}` +
    `&stream=${parts.streamId}&start=${start}&duration=${minutes}`;
  // HLS first: a finished playlist seeks in every player; the panel's own .ts form after it.
  return [`${path}.m3u8`, `${path}.ts`, php];
}

/**
 * The addresses of a programme in the channel's archive, best first, or nothing when the
 * archive does not hold it (see catchupWindow).
 */
export function buildCatchupRequest(target: CatchupTarget, programme: CatchupProgramme, context: CatchupContext): CatchupRequest | undefined {
  const { archive } = target;
  const window = catchupWindow(archive, programme, context.nowMs);
  if (!archive || !window) return undefined;
  const times: TemplateTimes = {
    start: window.startSec,
    duration: window.durationSec,
    end: window.startSec + window.durationSec,
    now: Math.floor(context.nowMs / 1000),
  };
  let urls: string[];
  switch (archive.mode) {
    case 'xc': {
      const parts = panelPartsOf(target, context.credentials);
      if (!parts) return undefined;
      urls = panelUrls(parts, times, context.timeZone);
      break;
    }
    case 'default':
      urls = [fillCatchupTemplate(archive.source ?? target.streamUrl, times)];
      break;
    case 'append': {
      const tail = fillCatchupTemplate(archive.source ?? '', times);
      urls = [tail.startsWith('?') && target.streamUrl.includes('?') ? withQuery(target.streamUrl, tail.slice(1)) : target.streamUrl + tail];
      break;
    }
    case 'shift':
      urls = [withQuery(target.streamUrl, `utc=${times.start}&lutc=${times.now}`)];
      break;
    case 'flussonic':
      urls = [archive.source !== undefined ? fillCatchupTemplate(archive.source, times) : flussonicUrl(target.streamUrl, times)];
      break;
  }
  return { startSec: window.startSec, durationSec: window.durationSec, urls };
}
