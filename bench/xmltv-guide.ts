// A generated XMLTV guide that looks like a provider's: Romanian titles with diacritics,
// entities, descriptions, a few offsets, and a playlist that knows only part of its channels.
import type { Channel } from '../src/iptv/types';

import { createRandom } from './random';

export interface GeneratedGuide {
  document: string;
  /** Playlist channels: a share of the guide's channels, matched by guide id, stream number or name. */
  channels: Channel[];
  programmeCount: number;
  guideChannelCount: number;
}

/** The first instant of the generated guide's programmes. */
export const GUIDE_BEGIN_MS = Date.UTC(2024, 2, 20, 0, 0, 0);

export interface GuideOptions {
  guideChannels?: number;
  days?: number;
  /** Share of the guide's channels that the playlist holds. */
  playlistShare?: number;
  seed?: number;
}

const TITLES = [
  'Știri &amp; Meteo',
  'Teleshopping',
  'Film: Întoarcerea acasă',
  'Sport &amp; Fotbal: Liga 1',
  'Desene animate',
  'Documentar &quot;Natura sălbatică&quot;',
  'Ora de știri',
  'Vremea',
  'Serial: Pădurea blestemată',
  'Emisiune culinară',
  'Concert simfonic',
  'Talk-show de seară &lt;live&gt;',
];
const WORDS = [
  'în', 'această', 'ediție', 'vă', 'prezentăm', 'cele', 'mai', 'importante', 'știri', 'ale', 'zilei',
  'împreună', 'cu', 'invitații', 'noștri', 'din', 'țară', 'și', 'străinătate', 'fotbal', 'meteo',
  '&amp;', 'reportaje', 'exclusive', 'interviuri', 'despre', 'economie', 'cultură', 'sănătate',
];
const DURATIONS_MIN = [15, 30, 45, 60, 60, 90, 120, 120];
const OFFSETS = ['+0200', '+0300', '+0000', '+0200'];

const pad2 = (n: number) => (n < 10 ? `0${n}` : `${n}`);

function xmltvDate(ms: number, offset: string): string {
  const sign = offset[0] === '-' ? -1 : 1;
  const shift = sign * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(3, 5))) * 60000;
  const d = new Date(ms + shift);
  return (
    `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}` +
    `${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())} ${offset}`
  );
}

function guideChannelId(i: number): string {
  // A mix of the shapes providers use: dotted ids, upper case, quality suffixes.
  switch (i % 4) {
    case 0:
      return `canal${i}.ro`;
    case 1:
      return `Canal${i}.ro`;
    case 2:
      return `Sport${i}HD`;
    default:
      return `tv-${i}.ro`;
  }
}

function displayName(i: number): string {
  return i % 3 === 0 ? `Știri ${i} HD` : `Canal ${i}`;
}

export function generateXmltvGuide(options: GuideOptions = {}): GeneratedGuide {
  const guideChannels = options.guideChannels ?? 2000;
  const days = options.days ?? 7;
  const share = options.playlistShare ?? 0.2;
  const random = createRandom(options.seed ?? 42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const begin = GUIDE_BEGIN_MS;
  const end = begin + days * 86400000;

  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="bench">\n'];
  for (let i = 0; i < guideChannels; i++) {
    parts.push(
      `  <channel id="${guideChannelId(i)}">\n    <display-name lang="ro">${displayName(i)}</display-name>\n` +
        `    <icon src="http://logo.example/${i}.png" />\n  </channel>\n`,
    );
  }
  let programmeCount = 0;
  for (let i = 0; i < guideChannels; i++) {
    const id = guideChannelId(i);
    const offset = OFFSETS[i % OFFSETS.length];
    let at = begin;
    while (at < end) {
      const stop = at + pick(DURATIONS_MIN) * 60000;
      const words: string[] = [];
      const wordCount = 20 + Math.floor(random() * 25);
      for (let w = 0; w < wordCount; w++) words.push(pick(WORDS));
      parts.push(
        `  <programme start="${xmltvDate(at, offset)}" stop="${xmltvDate(stop, offset)}" channel="${id}">\n` +
          `    <title lang="ro">${pick(TITLES)}</title>\n` +
          `    <sub-title lang="ro">Episodul ${programmeCount % 40}</sub-title>\n` +
          `    <desc lang="ro">${words.join(' ')}.</desc>\n` +
          `    <category lang="ro">Divertisment</category>\n` +
          `    <episode-num system="xmltv_ns">1.${programmeCount % 30}.</episode-num>\n` +
          `  </programme>\n`,
      );
      programmeCount++;
      at = stop;
    }
  }
  parts.push('</tv>\n');

  // The playlist: every fifth guide channel, written the ways playlists write guide ids.
  const channels: Channel[] = [];
  const step = Math.max(1, Math.round(1 / share));
  for (let i = 0; i < guideChannels; i += step) {
    const n = channels.length;
    const base = { id: `src:${n}:h${i}`, sourceId: 'src', group: 'România', streamUrl: `http://p.example/live/u/p/${i}.ts`, sortOrder: n };
    if (n % 40 === 39) {
      // No guide id and no stream number: found by display name only.
      channels.push({ ...base, name: displayName(i) });
    } else {
      // Sport{i}HD is listed as sport{i}: found through the id without its quality suffix.
      const tvgId = i % 4 === 2 ? `sport${i}` : guideChannelId(i);
      channels.push({ ...base, name: displayName(i), tvgId: n % 2 === 0 ? tvgId.toLowerCase() : tvgId, streamId: String(90000 + i) });
    }
  }
  // Playlist channels the guide does not know.
  for (let i = 0; i < guideChannels / 10; i++) {
    channels.push({ id: `src:x${i}`, sourceId: 'src', name: `Extra ${i}`, group: 'Altele', streamUrl: `http://p.example/x/${i}.ts`, tvgId: `extra${i}.tv` });
  }
  return { document: parts.join(''), channels, programmeCount, guideChannelCount: guideChannels };
}
