// The parsers compared: ours, a bare split of the same text, and the npm peers.
import { parseM3U } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';
import { M3uParser } from 'm3u-parser-generator';
import M3U8FileParser from 'm3u8-file-parser';

import { createM3uStreamParser, parseM3u } from '../src/iptv/m3u';
import { readUsualEntries } from './m3uRegexReader';

export interface M3uContender {
  name: string;
  /** Parses the text; the result is kept alive by the caller while memory is measured. */
  parse(text: string): unknown;
  /** How many entries the result holds, so that the work cannot be skipped or go wrong unseen. */
  count(result: unknown): number;
}

export const OURS = 'zuv parseM3u';
export const OURS_STREAMED = 'zuv stream parser (64 KB pieces)';
const PIECE = 64 * 1024;
export const SPLIT = "split('\\n')";
export const REGEX_READER = 'plain regex reader (reference)';

/** Ours and the references: every other contender is an npm peer. */
export const isPeer = (name: string) => name !== OURS && name !== OURS_STREAMED && name !== SPLIT && name !== REGEX_READER;

const length = (list: unknown) => (Array.isArray(list) ? list.length : -1);

export const CONTENDERS: readonly M3uContender[] = [
  { name: OURS, parse: (text) => parseM3u(text, 'src_bench'), count: length },
  { name: SPLIT, parse: (text) => text.split('\n'), count: length },
  { name: REGEX_READER, parse: (text) => readUsualEntries(text, 'src_bench'), count: length },
  {
    // As an import reads a download: the text arrives in pieces, and the channels keep none of it.
    name: OURS_STREAMED,
    parse: (text) => {
      const parser = createM3uStreamParser('src_bench');
      for (let at = 0; at < text.length; at += PIECE) parser.push(text.slice(at, at + PIECE));
      return parser.end();
    },
    count: length,
  },
  {
    name: 'm3u8-file-parser',
    parse: (text) => {
      const reader = new M3U8FileParser();
      reader.read(text);
      return reader.getResult();
    },
    count: (result) => length((result as { segments?: unknown[] }).segments),
  },
  { name: '@iptv/playlist', parse: (text) => parseM3U(text), count: (result) => length((result as { channels: unknown[] }).channels) },
  { name: 'iptv-playlist-parser', parse: (text) => iptvPlaylistParser.parse(text), count: (result) => length((result as { items: unknown[] }).items) },
  { name: 'm3u-parser-generator', parse: (text) => new M3uParser().parse(text), count: (result) => length((result as { medias: unknown[] }).medias) },
];

export function contender(name: string): M3uContender {
  const found = CONTENDERS.find((item) => item.name === name);
  if (!found) throw new Error(`unknown parser ${name}`);
  return found;
}
