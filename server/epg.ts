/**
 * The demo guide: every guide id has a day-by-day schedule that is a pure function of the id and the
 * day, so any window around any moment can be produced without storing anything.
 */
import { zonedWallTime } from '../src/iptv/catchup';
import { PROGRAMME_DESCRIPTIONS, PROGRAMME_TITLES, type ChannelKind } from './catalogData';
import { createRng, hashText } from './prng';

export type Programme = { id: string; start: number; stop: number; title: string; description: string };

const DAY = 86400;
const SLOT_MINUTES = [30, 30, 45, 60, 60, 60, 90, 120];

function daySchedule(epgId: string, kind: ChannelKind, day: number): Programme[] {
  const rng = createRng(`${epgId}:${day}`);
  const titles = PROGRAMME_TITLES[kind];
  const dayEnd = (day + 1) * DAY;
  const out: Programme[] = [];
  for (let start = day * DAY; start < dayEnd; ) {
    const stop = Math.min(dayEnd, start + rng.pick(SLOT_MINUTES) * 60);
    out.push({
      id: String(hashText(`${epgId}@${start}`) % 10000000),
      start,
      stop,
      title: rng.pick(titles),
      description: rng.pick(PROGRAMME_DESCRIPTIONS),
    });
    start = stop;
  }
  return out;
}

/** Programmes of one guide id that overlap [from, to) (Unix seconds), by start. */
export function programmesBetween(epgId: string, kind: ChannelKind, from: number, to: number): Programme[] {
  const out: Programme[] = [];
  for (let day = Math.floor(from / DAY); day * DAY < to; day++) {
    for (const programme of daySchedule(epgId, kind, day)) {
      if (programme.start < to && programme.stop > from) out.push(programme);
    }
  }
  return out;
}

/** The programme on air at `now` and the ones after it, `limit` in all. */
export function upcomingProgrammes(epgId: string, kind: ChannelKind, now: number, limit: number): Programme[] {
  const out: Programme[] = [];
  for (let day = Math.floor(now / DAY); out.length < limit; day++) {
    for (const programme of daySchedule(epgId, kind, day)) {
      if (programme.stop > now && out.length < limit) out.push(programme);
    }
  }
  return out;
}

// ——— Time as the panel writes it (Romania's local time) ———

const PANEL_TIME_ZONE = 'Europe/Bucharest';
const offsetCache = new Map<number, number>();

/** The panel's UTC offset in minutes at a Unix time. */
export function panelOffsetMinutes(unixSeconds: number): number {
  const hour = Math.floor(unixSeconds / 3600);
  const cached = offsetCache.get(hour);
  if (cached !== undefined) return cached;
  const wall = zonedWallTime(hour * 3600, PANEL_TIME_ZONE);
  const asUtc = Date.UTC(Number(wall.Y), Number(wall.m) - 1, Number(wall.d), Number(wall.H), Number(wall.M), Number(wall.S));
  const offset = Math.round((asUtc - hour * 3600 * 1000) / 60000);
  offsetCache.set(hour, offset);
  return offset;
}

function localFields(unixSeconds: number) {
  const offset = panelOffsetMinutes(unixSeconds);
  const d = new Date((unixSeconds + offset * 60) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`,
    time: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`,
    compact: `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`,
    offset: `${offset < 0 ? '-' : '+'}${two(Math.floor(Math.abs(offset) / 60))}${two(Math.abs(offset) % 60)}`,
  };
}

/** "2025-01-01 14:00:00" in the panel's local time, as short guide listings carry it. */
export function panelDateTime(unixSeconds: number): string {
  const fields = localFields(unixSeconds);
  return `${fields.date} ${fields.time}`;
}

/** "20250101140000 +0200": an XMLTV date. */
export function xmltvDate(unixSeconds: number): string {
  const fields = localFields(unixSeconds);
  return `${fields.compact} ${fields.offset}`;
}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** One listing of the panel's short guide: titles and descriptions in Base64, times as texts. */
export function shortEpgListing(programme: Programme, epgId: string, streamId: number) {
  return {
    id: programme.id,
    epg_id: String(hashText(epgId) % 100000),
    title: base64(programme.title),
    lang: 'ro',
    start: panelDateTime(programme.start),
    end: panelDateTime(programme.stop),
    description: base64(programme.description),
    channel_id: epgId,
    start_timestamp: String(programme.start),
    stop_timestamp: String(programme.stop),
    stream_id: String(streamId),
  };
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

export function xmltvProgramme(programme: Programme, epgId: string): string {
  return (
    `<programme start="${xmltvDate(programme.start)}" stop="${xmltvDate(programme.stop)}" channel="${escapeXml(epgId)}">` +
    `<title lang="ro">${escapeXml(programme.title)}</title><desc lang="ro">${escapeXml(programme.description)}</desc></programme>\n`
  );
}
