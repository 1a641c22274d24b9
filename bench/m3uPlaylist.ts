// A generated playlist in the shape providers send: quality families of one channel (SD, HD,
// FHD, 4K, "FIBRA:"), films and series in the same list, Romanian and other non-Latin names,
// CR LF on part of the lines, #EXTGRP and #EXTVLCOPT lines, and the usual extra attributes.
// Deterministic for a given seed, and free of Node APIs so that it also runs under Hermes.

import { createRandom } from './random';

/**
 * Picks are by position, so adding, removing or reordering an entry in this or any list below
 * changes the playlist a given seed yields, and results measured on the old text no longer
 * compare.
 */
const CHANNEL_BASES = [
  'PRO TV', 'Antena 1', 'Digi Sport 1', 'Digi Sport 2', 'Știri Naționale', 'TVR 1', 'Kanal D', 'Prima TV',
  'Eurosport 1', 'Discovery Channel', 'National Geographic', 'HBO', 'Cinemax', 'AXN', 'Comedy Central',
  'Россия 1', 'Первый канал', 'NHK ワールド', 'ТВ Центр', 'Canal+ Sport', 'Sky Sport Bundesliga', 'BBC One',
  'Antena 3 CNN', 'Realitatea Plus', 'Euronews Română', 'Cartoon Network', 'Disney Junior', 'Film Now',
];
const LIVE_GROUPS = ['RO | Generale', 'RO | Sport', 'RO | Știri', 'RO | Filme', 'DE | Sport', 'UK | News', 'RU | Общие', 'Kids'];
const ADULT_GROUPS = ['XXX | Adult', 'Adulți 18+'];
/**
 * Families are written in this order; the last entry becomes a prefix instead of a suffix, "FIBRA:
 * HBO" against "HBO HD".
 */
const QUALITIES = ['SD', 'HD', 'FHD', '4K', 'FIBRA'];
const FILM_WORDS = ['Întoarcerea', 'Umbra', 'Dune', 'Legenda', 'Orașul', 'Noaptea', 'Ultimul', 'Drumul', 'Inima', 'Secretul', 'Regele', 'Vânătorul'];
const FILM_GROUPS = ['VOD | Acțiune', 'VOD | Comedie', 'VOD | Dramă', 'Filme 2024'];
const SERIES_GROUPS = ['Seriale | Turcești', 'Series | Netflix', 'Seriale Românești'];
const SERVER = 'http://provider.example-iptv.net:8080';
const USER = 'abonat1234';
const PASSWORD = 'Xk29pQ7m';

export interface GeneratedPlaylist {
  text: string;
  entries: number;
}

/**
 * Takes exactly one draw. It relies on `random()` staying below 1 and on a non-empty list: with 8
 * entries, 0.5 gives index 4.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function qualityName(base: string, quality: string): string {
  return quality === 'FIBRA' ? `FIBRA: ${base}` : `${base} ${quality}`;
}

/** A playlist with `entries` #EXTINF entries (about 260 bytes each). */
export function generateProviderPlaylist(entries: number, seed = 1): GeneratedPlaylist {
  // All choices share this one sequence, so an extra or moved draw changes everything generated
  // after it.
  const random = createRandom(seed);
  const parts: string[] = ['#EXTM3U url-tvg="http://epg.example-iptv.net/xmltv.php?username=abonat1234&password=Xk29pQ7m" tvg-shift="0"\n'];
  // Raised before each entry is written, so the first entry gets 10001 and no two entries share a
  // stream URL.
  let streamId = 10000;
  let written = 0;
  while (written < entries) {
    const kind = random();
    // Drawn once per turn: a whole channel family or show shares its line ending.
    const eol = random() < 0.15 ? '\r\n' : '\n';
    // These are shares of turns, not of entries. A family averages 3.75 entries (five qualities, a
    // quarter skipped), a film gives 1 and a show 4, so roughly 81 % of entries are live, 6 %
    // films and 12 % episodes.
    if (kind < 0.7) {
      // One channel family, several qualities in a row as providers list them.
      const base = `${pick(random, CHANNEL_BASES)}${random() < 0.5 ? '' : ` ${1 + Math.floor(random() * 9)}`}`;
      const group = random() < 0.05 ? pick(random, ADULT_GROUPS) : pick(random, LIVE_GROUPS);
      // Only ASCII letters and digits survive: "Digi Sport 1" gives "digisport1.ro", while "Первый
      // канал" gives just ".ro", so different channels can share a guide id.
      const tvgId = `${base.toLowerCase().replace(/[^a-z0-9]+/g, '')}.ro`;
      const logo = `http://logos.example-iptv.net/picons/${encodeURIComponent(base.toLowerCase())}.png`;
      for (const quality of QUALITIES) {
        // Stops mid-family so that the count comes out exact.
        if (written >= entries) break;
        // A family may lose all five qualities; the outer loop then simply draws another turn.
        if (random() < 0.25) continue;
        streamId += 1;
        const name = qualityName(base, quality);
        const useGrp = random() < 0.05;
        // The group comes either from this line, ahead of its #EXTINF, or from the attribute,
        // never both.
        if (useGrp) parts.push(`#EXTGRP:${group}${eol}`);
        const groupAttribute = useGrp ? '' : ` group-title="${group}"`;
        const extra = random() < 0.3 ? ` tvg-chno="${streamId % 1000}" catchup="default" catchup-days="3"` : '';
        parts.push(`#EXTINF:-1 tvg-id="${tvgId}" tvg-name="${name}" tvg-logo="${logo}"${groupAttribute}${extra},${name}${eol}`);
        if (random() < 0.05) parts.push(`#EXTVLCOPT:http-user-agent=Mozilla/5.0 (SMART-TV; Linux; Tizen 5.0)${eol}`);
        const extension = random() < 0.8 ? '.ts' : '.m3u8';
        parts.push(`${SERVER}/live/${USER}/${PASSWORD}/${streamId}${extension}${eol}`);
        written += 1;
      }
    } else if (kind < 0.9) {
      streamId += 1;
      const year = 1980 + Math.floor(random() * 45);
      const title = `${pick(random, FILM_WORDS)} ${pick(random, FILM_WORDS).toLowerCase()} (${year})`;
      const group = pick(random, FILM_GROUPS);
      parts.push(
        `#EXTINF:-1 tvg-id="" tvg-name="${title}" tvg-logo="http://img.example-iptv.net/posters/${streamId}.jpg" group-title="${group}",${title}${eol}`,
      );
      parts.push(`${SERVER}/movie/${USER}/${PASSWORD}/${streamId}.${random() < 0.7 ? 'mkv' : 'mp4'}${eol}`);
      written += 1;
    } else {
      const show = `${pick(random, FILM_WORDS)} ${pick(random, FILM_WORDS).toLowerCase()}`;
      const group = pick(random, SERIES_GROUPS);
      const season = 1 + Math.floor(random() * 4);
      // The last show may be cut short to meet the count. Season and episode stay within 1 to 4,
      // which keeps the literal zero padding right.
      for (let episode = 1; episode <= 4 && written < entries; episode += 1) {
        streamId += 1;
        const title = `${show} S0${season} E0${episode}`;
        parts.push(`#EXTINF:-1 tvg-name="${title}" tvg-logo="http://img.example-iptv.net/series/${streamId}.jpg" group-title="${group}",${title}${eol}`);
        parts.push(`${SERVER}/series/${USER}/${PASSWORD}/${streamId}.mp4${eol}`);
        written += 1;
      }
    }
  }
  return { text: parts.join(''), entries: written };
}

/** UTF-8 length of a text, without Buffer (Hermes has none). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      // A surrogate pair is one code point of 4 bytes, so its second half is skipped; this expects
      // well-formed pairs.
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}
