// The same job done by every contender: read the programmes of the playlist's channels from an
// XMLTV guide (channel matching by guide id, stream number and display name, titles and
// descriptions decoded, dates as instants) and return them as EpgProgram records.
import { parseXmltv as iptvParseXmltv } from '@iptv/xmltv';
import { parse as epgParserParse } from 'epg-parser';
import { Parser as HtmlParser } from 'htmlparser2';
import { Parser as SaxenParser } from 'saxen';
import { SaxesParser } from 'saxes';

import { createGuideWriter } from '../src/guide/guideWriter';
import { createGuideIngest } from '../src/iptv/guideStream';
import { normalizeTvgId } from '../src/iptv/quality';
import type { Channel, EpgProgram } from '../src/iptv/types';
import {
  buildAcceptedEpgRefs,
  buildEpgChannelRefs,
  ingestEpgFromContent,
  ingestEpgFromContentAsync,
  mapXmltvToPrograms,
  needsDisplayNameIndex,
  normalizeChannelNameForEpg,
  parseXmltvDate,
  type EpgChannelRef,
  type XmltvDisplayNameIndex,
  type XmltvProgramme,
} from '../src/iptv/xmltv';
import { wholeText, type DocumentFiles } from '../src/platform/contracts';
import { GUIDE_BEGIN_MS } from './xmltv-guide';

/**
 * Takes the whole document as one string and resolves to a count: the programmes kept, or for
 * split the number of lines. The benchmark prints it beside the times, so contenders that disagree
 * on the programmes show up there.
 */
export type Contender = (doc: string, channels: readonly Channel[]) => Promise<number>;

/** Document files held in memory, for engines without a file system. */
function memoryFiles(): DocumentFiles {
  // Keyed by the full name. Directories exist only as prefixes of these names, which is why making
  // one does nothing.
  const texts = new Map<string, string>();
  return {
    info: async (name) => ({ exists: texts.has(name), size: texts.get(name)?.length }),
    readText: async (name) => {
      const text = texts.get(name);
      // Compared with undefined, since a file holding an empty text exists and must not raise this
      // error.
      if (text === undefined) throw new Error(`No file ${name}`);
      return text;
    },
    writeText: async (name, text) => {
      texts.set(name, wholeText(text));
    },
    remove: async (name) => {
      texts.delete(name);
    },
    makeDirectory: async () => undefined,
    removeDirectory: async (name) => {
      // The slash keeps neighbours apart: removing "bench" deletes "bench/a" but leaves
      // "bench2/a".
      for (const key of [...texts.keys()]) if (key.startsWith(`${name}/`)) texts.delete(key);
    },
  };
}

/** About what a download hands over at a time. */
const GUIDE_PIECE_CHARS = 32 * 1024;

/**
 * The guide sync as it ships: the document in pieces as a download gives them, matched as it
 * comes, its programmes written to files in blocks; the moment puts the whole week in the window.
 */
export function guideSyncInto(files: () => DocumentFiles): Contender {
  // files() is called on every run, so with memoryFiles each run starts from an empty store
  // instead of what the previous one wrote.
  return (doc, channels) =>
    runGuideSync(files(), channels, async (push) => {
      // slice stops at the end of the text, so 70 000 characters go out as 32 768, 32 768 and 4
      // 464. Each push is awaited before the next piece is cut.
      for (let at = 0; at < doc.length; at += GUIDE_PIECE_CHARS) await push(doc.slice(at, at + GUIDE_PIECE_CHARS));
    });
}

/** The shipped sync writing into `files`; `feed` hands it the document piece by piece. Resolves to the programmes kept. */
export async function runGuideSync(
  files: DocumentFiles,
  channels: readonly Channel[],
  feed: (push: (piece: string) => Promise<void>) => Promise<void>,
): Promise<number> {
  // A moment fixed to the guide, six hours after its first instant, rather than the clock, so that
  // the result does not depend on when the benchmark runs.
  const writer = createGuideWriter(files, 'bench', channels.map((channel) => channel.id), GUIDE_BEGIN_MS + 6 * 3600000);
  let count = 0;
  // The callback is synchronous and awaits nothing from the writer; the settle after each piece
  // does the waiting.
  const ingest = createGuideIngest(channels, (guideId, channelIds, programme) => {
    count++;
    writer.add(guideId, channelIds, programme);
  });
  await feed(async (piece) => {
    await ingest.push(piece);
    await writer.settle();
  });
  // The ingest ends before the writer finishes, because programmes reach the writer only through
  // the ingest's callback.
  await ingest.end();
  await writer.finish();
  return count;
}

export const zuvGuideSync: Contender = guideSyncInto(memoryFiles);

/** Which programmes to keep, built once the channels of the guide are known. */
interface Matcher {
  /**
   * Handed to mapXmltvToPrograms at the end, so that accepting and mapping rest on the same refs.
   */
  refs: EpgChannelRef[];
  accepts(ref: string): boolean;
}

/**
 * The refs and the accepted set are computed once, here, so names must already hold the guide's
 * display names when this is called.
 */
function createMatcher(channels: readonly Channel[], names: XmltvDisplayNameIndex): Matcher {
  const refs = buildEpgChannelRefs(channels, needsDisplayNameIndex(channels) ? names : new Map());
  const accepted = buildAcceptedEpgRefs(refs);
  // Thousands of programmes share a few channel refs. Refusals are remembered too, hence the test
  // for undefined rather than for a false value.
  const verdicts = new Map<string, boolean>();
  return {
    refs,
    accepts(ref) {
      let verdict = verdicts.get(ref);
      if (verdict === undefined) {
        // The lower-cased ref is tried first; normalizeTvgId runs only when that misses, and at
        // most once for each distinct ref.
        verdict = accepted.has(ref.toLowerCase()) || accepted.has(normalizeTvgId(ref));
        verdicts.set(ref, verdict);
      }
      return verdict;
    },
  };
}

/**
 * Indexes one display name under its normalized form. A channel may have several names, each
 * leading to its id; when two channels share a name, the later one wins.
 */
function addName(names: XmltvDisplayNameIndex, id: string | undefined, text: string | undefined): void {
  const trimmed = text?.trim();
  if (!id || !trimmed) return;
  const key = normalizeChannelNameForEpg(trimmed);
  // Names of which normalizing leaves nothing would otherwise all share one entry and match
  // unrelated channels.
  if (key !== '') names.set(key, id);
}

/** Date texts repeat; every contender gets the same memory for them. */
function createDateReader(): (text: string) => string {
  // Lives as long as one collector, so each run parses every distinct date text afresh and gains
  // nothing from earlier runs.
  const dates = new Map<string, string>();
  return (text) => {
    let instant = dates.get(text);
    if (instant === undefined) {
      instant = parseXmltvDate(text);
      dates.set(text, instant);
    }
    return instant;
  };
}

function decodeEntities(text: string): string {
  // Texts without an ampersand skip the five replacement passes.
  if (text.indexOf('&') < 0) return text;
  return text
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'");
}

/**
 * The programme being read. Its dates stay raw text until the end tag, so one dropped for want of
 * a title costs no date parsing.
 */
interface OpenProgramme {
  channelRef: string;
  start: string;
  stop: string;
  title?: string;
  description?: string;
}

/**
 * The handler every event-driven parser feeds: channels' display names first, then the
 * programmes, those of unknown channels skipped as soon as their start tag is seen.
 */
function createCollector(channels: readonly Channel[]) {
  const names: XmltvDisplayNameIndex = new Map();
  const programmes: XmltvProgramme[] = [];
  const readDate = createDateReader();
  let matcher: Matcher | undefined;
  let channelId: string | undefined;
  let open: OpenProgramme | undefined;
  // The element whose text is being gathered; undefined means that text events are ignored.
  let field: 'title' | 'desc' | 'display-name' | undefined;
  let text = '';
  return {
    openTag(name: string, attributes: () => Record<string, string>) {
      if (name === 'programme') {
        // Built at the first programme tag from the names gathered so far, which relies on the
        // guide listing its channels before its programmes.
        matcher ??= createMatcher(channels, names);
        // Attributes come as a function and are asked for only on programme and channel tags, so a
        // parser that reads them lazily is spared the work for the others.
        const { channel, start, stop } = attributes();
        // A programme without channel, start or stop, or of a channel not accepted, leaves open
        // undefined; its title and desc then set no field and their text is dropped.
        open = channel && start && stop && matcher.accepts(channel) ? { channelRef: channel, start, stop } : undefined;
      } else if (open && (name === 'title' || name === 'desc')) {
        field = name;
        text = '';
      } else if (name === 'channel') {
        // A channel without an id leaves this undefined, and its display names are passed over.
        channelId = attributes().id?.trim();
      } else if (channelId && name === 'display-name') {
        field = name;
        text = '';
      }
    },
    text(value: string) {
      // Appended, because a parser may deliver one element's text in several events, for instance
      // split around an entity.
      if (field) text += value;
    },
    closeTag(name: string) {
      if (name === field) {
        // Every display name is indexed, but only the first title and the first desc of a
        // programme count; a second title in another language changes nothing.
        if (field === 'display-name') addName(names, channelId, text);
        else if (field === 'title' && open && open.title === undefined) open.title = text.trim();
        else if (field === 'desc' && open && open.description === undefined) open.description = text.trim();
        field = undefined;
      } else if (name === 'programme') {
        // A missing title and one that is blank after trimming both drop the programme.
        if (open?.title) {
          const programme: XmltvProgramme = { channelRef: open.channelRef, title: open.title, startAt: readDate(open.start), endAt: readDate(open.stop) };
          if (open.description !== undefined) programme.description = open.description;
          programmes.push(programme);
        }
        open = undefined;
      } else if (name === 'channel') {
        channelId = undefined;
      }
    },
    finish(): EpgProgram[] {
      // A guide without programmes never built the matcher, so one is made here just for its refs.
      return mapXmltvToPrograms(programmes, (matcher ?? createMatcher(channels, names)).refs);
    },
  };
}

export const saxen: Contender = async (doc, channels) => {
  const collector = createCollector(channels);
  const parser = new SaxenParser();
  // getAttrs is passed on uncalled: saxen parses attributes only when it is called.
  parser.on('openTag', (name: string, getAttrs: () => Record<string, string>) => collector.openTag(name, getAttrs));
  parser.on('text', (value: string, decode: (text: string) => string) => collector.text(decode(value)));
  parser.on('closeTag', (name: string) => collector.closeTag(name));
  parser.parse(doc);
  return collector.finish().length;
};

export const saxes: Contender = async (doc, channels) => {
  const collector = createCollector(channels);
  const parser = new SaxesParser();
  // saxes has already parsed the attributes; the function only gives them the form the collector
  // expects.
  parser.on('opentag', (node) => collector.openTag(node.name, () => node.attributes as Record<string, string>));
  parser.on('text', (value) => collector.text(value));
  parser.on('closetag', (node) => collector.closeTag(node.name));
  parser.write(doc).close();
  return collector.finish().length;
};

/**
 * xmlMode matters here: a tag such as the guide's self-closed icon ends at its slash, which HTML
 * rules would ignore.
 */
export const htmlparser2: Contender = async (doc, channels) => {
  const collector = createCollector(channels);
  const parser = new HtmlParser(
    {
      onopentag: (name, attributes) => collector.openTag(name, () => attributes),
      ontext: (value) => collector.text(value),
      onclosetag: (name) => collector.closeTag(name),
    },
    { xmlMode: true, decodeEntities: true },
  );
  parser.write(doc);
  parser.end();
  return collector.finish().length;
};

interface TreeProgramme {
  channel?: string;
  start?: string | Date;
  stop?: string | Date;
  title?: string;
  desc?: string;
}

/** Matching and mapping for the parsers that give the whole guide as objects. */
function finishTree(channels: readonly Channel[], names: XmltvDisplayNameIndex, list: readonly TreeProgramme[]): number {
  // The whole list is in memory by now, so unlike in the collector the order of channels and
  // programmes in the guide does not matter.
  const matcher = createMatcher(channels, names);
  // Texts pass unchanged and Dates become ISO texts; toISOString throws on an invalid Date, which
  // would end the run.
  const toInstant = (value: string | Date) => (typeof value === 'string' ? value : value.toISOString());
  const programmes: XmltvProgramme[] = [];
  for (const item of list) {
    // Tested before any decoding, so programmes of unknown channels cost no more than the lookup.
    if (!item.channel || !item.start || !item.stop || !matcher.accepts(item.channel)) continue;
    const title = item.title === undefined ? '' : decodeEntities(item.title).trim();
    if (title === '') continue;
    const programme: XmltvProgramme = { channelRef: item.channel, title, startAt: toInstant(item.start), endAt: toInstant(item.stop) };
    if (item.desc !== undefined) programme.description = decodeEntities(item.desc).trim();
    programmes.push(programme);
  }
  return mapXmltvToPrograms(programmes, matcher.refs).length;
}

export const iptvXmltv: Contender = async (doc, channels) => {
  const guide = iptvParseXmltv(doc);
  const names: XmltvDisplayNameIndex = new Map();
  // Names are indexed before finishTree, which builds its matcher from them. Below, only the first
  // title and desc are taken, as the collector does.
  for (const channel of guide.channels ?? []) for (const name of channel.displayName ?? []) addName(names, channel.id, name._value);
  return finishTree(
    channels,
    names,
    (guide.programmes ?? []).map((p) => ({ channel: p.channel, start: p.start, stop: p.stop, title: p.title?.[0]?._value, desc: p.desc?.[0]?._value })),
  );
};

/**
 * The part of epg-parser's result that is read here. The package is declared as returning unknown,
 * so the cast below is not checked at run time.
 */
interface EpgParserGuide {
  channels: { id: string; displayName?: { value?: string }[] }[];
  programs: { channel: string; start: string; stop: string; title?: { value?: string }[]; desc?: { value?: string }[] }[];
}

export const epgParser: Contender = async (doc, channels) => {
  const guide = epgParserParse(doc) as unknown as EpgParserGuide;
  const names: XmltvDisplayNameIndex = new Map();
  for (const channel of guide.channels) for (const name of channel.displayName ?? []) addName(names, channel.id, name.value);
  return finishTree(
    channels,
    names,
    guide.programs.map((p) => ({ channel: p.channel, start: p.start, stop: p.stop, title: p.title?.[0]?.value, desc: p.desc?.[0]?.value })),
  );
};

export const zuvAsync: Contender = async (doc, channels) => (await ingestEpgFromContentAsync(doc, channels)).length;
/**
 * async only to fit Contender: the ingest runs to its end without giving the event loop a turn.
 */
export const zuvSync: Contender = async (doc, channels) => ingestEpgFromContent(doc, channels).length;
/**
 * Ignores the channels and counts lines, not programmes, so its count is not comparable with the
 * others.
 */
export const split: Contender = async (doc) => doc.split('\n').length;

/**
 * For the xmltv peer in xmltv.bench.ts, which collects its programmes from a Node stream and then
 * goes through the same finishTree.
 */
export { finishTree, addName, type TreeProgramme };
