// XMLTV guide documents: read as text with indexOf and small patterns on slices, never as a
// tree. Guides run to hundreds of megabytes, so programmes of channels the playlist does not
// have are rejected from their attribute text alone, before any date or description is read.
// Global patterns over the whole document are avoided: on Hermes they cost several seconds
// where indexOf takes tens of milliseconds.
import { normalizeChannelBaseName, normalizeTvgId } from './quality';
import { createSliceClock, type SliceClock } from './slices';
import type { Channel, EpgProgram } from './types';

export interface XmltvProgramme {
  /** The programme's `channel` attribute as written. */
  channelRef: string;
  title: string;
  description?: string;
  startAt: string;
  endAt: string;
}

/** A guide channel id (`tvgId`) that feeds the playlist channel `channelId`. */
export interface EpgChannelRef {
  channelId: string;
  tvgId: string;
}

/** Normalised display name → guide channel id. */
export type XmltvDisplayNameIndex = Map<string, string>;

export type EpgTextFetcher = (url: string) => Promise<string>;

/** Elements read between two looks at the slice clock. */
const ELEMENTS_PER_CLOCK_CHECK = 64;

/** Runs the steps to the end, looking at the clock after each, the last one too (pieces of a stream are short). */
async function runInSlices(step: (limit: number) => boolean, clock: SliceClock): Promise<void> {
  for (;;) {
    const done = step(ELEMENTS_PER_CLOCK_CHECK);
    const turn = clock.maybeYield();
    if (turn) await turn;
    if (done) return;
  }
}

// ---------------------------------------------------------------------------------------------
// Dates

// 8, 12 or 14 digits, then an offset (with or without a blank, with or without a colon) or a zone name.
const XMLTV_DATE = /^(\d{4})(\d{2})(\d{2})(?:(\d{2})(\d{2})(\d{2})?)?\s*(?:([+-])(\d{2}):?(\d{2})|([A-Za-z]{1,5}))?$/;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
/** Zone names guides write instead of an offset, in minutes east of UTC; any other name is read as UTC. */
const ZONE_OFFSET_MINUTES: Record<string, number> = { UTC: 0, GMT: 0, Z: 0, BST: 60, CET: 60, CEST: 120, EET: 120, EEST: 180 };

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days from 1970-01-01 to the given proleptic Gregorian date (month 1–12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** An XMLTV date as milliseconds since the epoch; NaN when it cannot be read. Without an offset the time is UTC. */
export function parseXmltvDateMs(value: string): number {
  const match = XMLTV_DATE.exec(String(value).trim());
  if (!match) return NaN;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const monthDays = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
  const offsetHours = match[8] === undefined ? 0 : Number(match[8]);
  const offsetMinutesPart = match[9] === undefined ? 0 : Number(match[9]);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > monthDays ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutesPart > 59
  ) {
    return NaN;
  }
  const offsetMinutes =
    match[10] !== undefined
      ? (ZONE_OFFSET_MINUTES[match[10].toUpperCase()] ?? 0)
      : (match[7] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutesPart);
  return daysFromCivil(year, month, day) * 86400000 + ((hour * 60 + minute) * 60 + second) * 1000 - offsetMinutes * 60000;
}

/** "20240101120000 +0200" → "2024-01-01T10:00:00.000Z"; throws on a date that cannot be read. */
export function parseXmltvDate(value: string): string {
  const ms = parseXmltvDateMs(value);
  if (Number.isNaN(ms)) throw new Error(`Invalid XMLTV date: ${value}`);
  return new Date(ms).toISOString();
}

// ---------------------------------------------------------------------------------------------
// Text helpers

function isAsciiWordCode(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95
  );
}

function isBlankCode(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9 || code === 12 || code === 11;
}

/** True when `text` holds `lowerWord` at `at`, ASCII letters compared without regard to case. */
function matchesIgnoringCase(text: string, at: number, lowerWord: string): boolean {
  if (at < 0 || at + lowerWord.length > text.length) return false;
  if (text.startsWith(lowerWord, at)) return true;
  for (let i = 0; i < lowerWord.length; i++) {
    let code = text.charCodeAt(at + i);
    if (code >= 65 && code <= 90) code += 32;
    if (code !== lowerWord.charCodeAt(i)) return false;
  }
  return true;
}

/** "<programme" → its two leads: "<p" and "<P" (for "</programme": "</p" and "</P"). */
function tagLeads(lowerNeedle: string): [string, string] {
  const letterAt = lowerNeedle[1] === '/' ? 2 : 1;
  return [lowerNeedle.slice(0, letterAt + 1), lowerNeedle.slice(0, letterAt) + lowerNeedle[letterAt].toUpperCase()];
}

/** What one bounded search costs beyond the characters it reads, counted in characters. */
const BOUNDED_SEARCH_OVERHEAD = 1024;

/**
 * Finds `lowerNeedle` (which starts with "<" or "</" and then a letter) in any letter case,
 * at or after `from` and starting before `until`. Candidates come from a search for the lead
 * with the lower-case letter; the upper-case lead, rare in real guides, is looked for in the
 * stretch before that candidate, or, once those searches have cost more than reading the rest
 * of the text would, once up to its end. Either way the text is read about once however many
 * calls are made. Calls must come with positions that never go back.
 */
function createIgnoreCaseFinder(text: string, lowerNeedle: string): (from: number, until?: number) => number {
  const [lowerLead, upperLead] = tagLeads(lowerNeedle);
  const leadLength = lowerLead.length;
  const nextLetter = lowerNeedle.charCodeAt(leadLength);
  let lowerKnown = -2; // the last lower-case lead found (-1: none left, -2: not searched yet)
  let upperKnown = -1; // an upper-case lead found at or after cleanTo
  let cleanTo = 0; // no upper-case lead starts in [searched start, cleanTo) apart from upperKnown
  let boundedCost = 0;

  const upperBefore = (at: number, limit: number, bounded: boolean): number => {
    if (upperKnown >= at) return upperKnown < limit ? upperKnown : -1;
    const start = Math.max(at, cleanTo);
    if (start >= limit || start >= text.length) return -1;
    let found: number;
    let searchedTo: number;
    if (!bounded && (limit >= text.length || boundedCost > text.length - start)) {
      found = text.indexOf(upperLead, start);
      searchedTo = text.length;
    } else {
      if (!bounded) boundedCost += limit - start + BOUNDED_SEARCH_OVERHEAD;
      const inSlice = text.slice(start, limit + upperLead.length - 1).indexOf(upperLead);
      found = inSlice < 0 ? -1 : start + inSlice;
      searchedTo = limit;
    }
    upperKnown = found;
    cleanTo = found < 0 ? searchedTo : found;
    return found < limit ? found : -1;
  };

  return (from, until = text.length) => {
    let at = from;
    for (;;) {
      if (lowerKnown !== -1 && lowerKnown < at) lowerKnown = text.indexOf(lowerLead, at);
      const lower = lowerKnown;
      const limit = lower < 0 || lower > until ? until : lower;
      // Once the text is known clean to its end, no call is needed.
      const upper = upperKnown < at && cleanTo >= text.length ? -1 : upperBefore(at, limit, until < text.length);
      const candidate = upper >= 0 ? upper : lower;
      if (candidate < 0 || candidate >= until) return -1;
      // Cheap rejection of other tags with the same first letter (<category for <channel).
      if (
        text.startsWith(lowerNeedle, candidate) ||
        ((text.charCodeAt(candidate + leadLength) | 0x20) === nextLetter && matchesIgnoringCase(text, candidate, lowerNeedle))
      ) {
        return candidate;
      }
      at = candidate + 1;
    }
  };
}

/**
 * indexOf of a tag in any letter case, for short texts (an element's content).
 * `withUpperLead` false skips the upper-case first letter, for a text known to have none.
 */
function indexOfTag(text: string, lowerNeedle: string, from: number, withUpperLead: boolean): number {
  const [lowerLead, upperLead] = tagLeads(lowerNeedle);
  let at = from;
  for (;;) {
    const lower = text.indexOf(lowerLead, at);
    const upper = withUpperLead ? text.indexOf(upperLead, at) : -1;
    const candidate = upper < 0 ? lower : lower < 0 ? upper : Math.min(lower, upper);
    if (candidate < 0) return -1;
    if (matchesIgnoringCase(text, candidate, lowerNeedle)) return candidate;
    at = candidate + 1;
  }
}

/** A tag whose name starts with an upper-case letter; most guides have none. */
const UPPER_CASE_TAG = /<\/?[A-Z]/;

/** Index just past "\s*>" at `at`, or -1. */
function endOfClosingTag(text: string, at: number): number {
  if (text.charCodeAt(at) === 62 /* > */) return at + 1;
  let i = at;
  while (i < text.length && isBlankCode(text.charCodeAt(i))) i++;
  return text.charCodeAt(i) === 62 ? i + 1 : -1;
}

const CDATA_OPEN = '<![CDATA[';

/** &amp; first, then &lt; &gt; &quot; &apos;: "&amp;lt;" ends as "<", as twice-escaping providers mean it. */
function decodeEntities(text: string): string {
  if (text.indexOf('&') < 0) return text;
  let decoded = text.indexOf('&amp;') < 0 ? text : text.replaceAll('&amp;', '&');
  if (decoded.indexOf('&') < 0) return decoded;
  if (decoded.indexOf('&lt;') >= 0) decoded = decoded.replaceAll('&lt;', '<');
  if (decoded.indexOf('&gt;') >= 0) decoded = decoded.replaceAll('&gt;', '>');
  if (decoded.indexOf('&quot;') >= 0) decoded = decoded.replaceAll('&quot;', '"');
  if (decoded.indexOf('&apos;') >= 0) decoded = decoded.replaceAll('&apos;', "'");
  return decoded;
}

/** Element text, trimmed, with the five XML entities decoded; CDATA sections are taken as they stand. */
function readElementText(raw: string): string {
  if (raw.indexOf(CDATA_OPEN) < 0) return decodeEntities(raw).trim();
  let text = '';
  let at = 0;
  for (;;) {
    const open = raw.indexOf(CDATA_OPEN, at);
    if (open < 0) break;
    const close = raw.indexOf(']]>', open + CDATA_OPEN.length);
    if (close < 0) break;
    text += decodeEntities(raw.slice(at, open)) + raw.slice(open + CDATA_OPEN.length, close);
    at = close + 3;
  }
  return (text + decodeEntities(raw.slice(at))).trim();
}

// ---------------------------------------------------------------------------------------------
// Element scanning

/** Where the last element found lies; one record reused for every element. */
interface ElementSpan {
  /** Attribute text: after the tag name, up to the first ">". */
  attrStart: number;
  attrEnd: number;
  /** Content: after that ">", up to the closing tag. */
  contentEnd: number;
}

/**
 * Walks the `name` elements of a document in order, filling `span`; false when there are no
 * more. Elements usually follow each other with nothing but blanks between, so the first "<"
 * after the last element is tried first; anything else goes through the case-blind search.
 */
function createElementWalker(doc: string, lowerName: string, span: ElementSpan): () => boolean {
  const openNeedle = `<${lowerName}`;
  const closeNeedle = `</${lowerName}`;
  const openLength = openNeedle.length;
  const closeLength = closeNeedle.length;
  const findOpen = createIgnoreCaseFinder(doc, openNeedle);
  const findClose = createIgnoreCaseFinder(doc, closeNeedle);
  let pos = 0;
  let finished = false;

  // The tag name must be followed by a non-word character.
  const isOpenAt = (at: number) =>
    at + openLength < doc.length && matchesIgnoringCase(doc, at, openNeedle) && !isAsciiWordCode(doc.charCodeAt(at + openLength));

  return () => {
    if (finished) return false;
    let open = doc.indexOf('<', pos);
    if (open >= 0 && !(doc.startsWith(openNeedle, open) && !isAsciiWordCode(doc.charCodeAt(open + openLength)))) {
      while (open >= 0 && !isOpenAt(open)) open = findOpen(open + 1);
    }
    const attrStart = open + openLength;
    const gt = open < 0 ? -1 : doc.indexOf('>', attrStart);
    let close = gt < 0 ? -1 : findClose(gt + 1);
    let end = -1;
    while (close >= 0) {
      end = doc.charCodeAt(close + closeLength) === 62 /* > */ ? close + closeLength + 1 : endOfClosingTag(doc, close + closeLength);
      if (end >= 0) break;
      close = findClose(close + 1);
    }
    if (close < 0) {
      // No closing tag after this element, so none after any later one either.
      finished = true;
      return false;
    }
    pos = end;
    span.attrStart = attrStart;
    span.attrEnd = gt;
    span.contentEnd = close;
    return true;
  };
}

/** The first `name` element of each element's content, found in the document itself, in order. */
function createChildTextReader(doc: string, lowerName: string): (contentStart: number, contentEnd: number) => string | undefined {
  const openNeedle = `<${lowerName}`;
  const closeNeedle = `</${lowerName}`;
  const findOpen = createIgnoreCaseFinder(doc, openNeedle);
  const findClose = createIgnoreCaseFinder(doc, closeNeedle);
  return (contentStart, contentEnd) => {
    let open = findOpen(contentStart, contentEnd);
    for (;;) {
      if (open < 0) return undefined;
      const next = doc.charCodeAt(open + openNeedle.length);
      if (next === 62 /* > */ || next === 47 /* / */ || isBlankCode(next)) break;
      open = findOpen(open + 1, contentEnd);
    }
    const gt = doc.indexOf('>', open + openNeedle.length);
    if (gt < 0 || gt >= contentEnd) return undefined;
    if (doc.charCodeAt(gt - 1) === 47 /* / */) return '';
    let close = findClose(gt + 1, contentEnd);
    while (close >= 0 && endOfClosingTag(doc, close + closeNeedle.length) < 0) close = findClose(close + 1, contentEnd);
    return close < 0 ? undefined : doc.slice(gt + 1, close);
  };
}

const DOUBLE_QUOTE = 34;
const SINGLE_QUOTE = 39;

/** The value of the quoted attribute whose quote is at `quoteAt`: undefined when it is empty or not closed. */
function quotedValueAt(attrs: string, quoteAt: number): string | undefined | null {
  const quote = attrs.charCodeAt(quoteAt);
  if (quote !== DOUBLE_QUOTE && quote !== SINGLE_QUOTE) return undefined;
  const valueEnd = attrs.indexOf(quote === DOUBLE_QUOTE ? '"' : "'", quoteAt + 1);
  if (valueEnd < 0) return null;
  return valueEnd > quoteAt + 1 ? attrs.slice(quoteAt + 1, valueEnd) : undefined;
}

/**
 * The first non-empty value of `name` in an attribute text, in double or single quotes, the name
 * in any case; an occurrence inside a longer name (pdc-start) counts. The lower-case spelling
 * right before "=" is looked for directly; other spellings and blanks around "=" only when that fails.
 */
function attributeValue(attrs: string, lowerName: string): string | undefined {
  const needle = `${lowerName}=`;
  let at = attrs.indexOf(needle);
  while (at >= 0) {
    const value = quotedValueAt(attrs, at + needle.length);
    if (value === null) return undefined;
    if (value !== undefined) return value;
    at = attrs.indexOf(needle, at + needle.length);
  }
  return attributeValueInAnyCase(attrs, lowerName);
}

function attributeValueInAnyCase(attrs: string, lowerName: string): string | undefined {
  let at = attrs.indexOf('=');
  while (at >= 0) {
    let nameEnd = at;
    while (nameEnd > 0 && isBlankCode(attrs.charCodeAt(nameEnd - 1))) nameEnd--;
    let quoteAt = at + 1;
    while (quoteAt < attrs.length && isBlankCode(attrs.charCodeAt(quoteAt))) quoteAt++;
    if (matchesIgnoringCase(attrs, nameEnd - lowerName.length, lowerName)) {
      const value = quotedValueAt(attrs, quoteAt);
      if (value === null) return undefined;
      if (value !== undefined) return value;
    }
    at = attrs.indexOf('=', at + 1);
  }
  return undefined;
}

/** The first non-empty `id="…"` of a channel's attribute text, trimmed. */
function readIdAttribute(attrs: string): string | undefined {
  const id = attributeValue(attrs, 'id')?.trim();
  return id === '' ? undefined : id;
}

// ---------------------------------------------------------------------------------------------
// Programmes

/** A programme as the scanner reads it: instants in milliseconds. */
export interface ScannedProgramme {
  channelRef: string;
  title: string;
  description?: string;
  start: number;
  end: number;
}

/** Where a scan sends what it reads. `accept` decides from the channel alone, before anything else is read. */
export interface ProgrammeSink {
  accept(channelRef: string): boolean;
  emit(programme: ScannedProgramme): void;
}

/**
 * Programmes read so far without a stop, per channel: each ends where the next one of its channel
 * starts, and is dropped when none follows. Kept across the pieces of a streamed document.
 */
export type OpenProgrammes = Map<string, ScannedProgramme>;

const DATE_CACHE_LIMIT = 10000;

/**
 * A copy of a text that shares no memory with the document it was cut from. Engines keep a cut
 * of a string as a view of the whole, so a few cached cuts could keep every piece of a streamed
 * guide alive; joining the text to another and cutting that flattens it into a string of its own.
 */
export function detachedCopy(text: string): string {
  return (' ' + text).slice(1);
}

/** parseXmltvDateMs with a memory: date texts repeat, and a programme's start is mostly the last stop. */
function createDateReader(): (text: string) => number {
  const dates = new Map<string, number>();
  let lastText = '';
  let lastInstant = NaN;
  return (text) => {
    if (text === lastText) return lastInstant;
    let instant = dates.get(text);
    if (instant === undefined) {
      instant = parseXmltvDateMs(text);
      if (dates.size >= DATE_CACHE_LIMIT) dates.clear();
      dates.set(detachedCopy(text), instant);
    }
    lastText = text;
    lastInstant = instant;
    return instant;
  };
}

/** One reader of the programme elements of a document (or of one piece of it), step by step. */
function createProgrammeScanner(
  doc: string,
  sink: ProgrammeSink,
  open: OpenProgrammes,
  readDate: (text: string) => number,
): (limit: number) => boolean {
  const span: ElementSpan = { attrStart: 0, attrEnd: 0, contentEnd: 0 };
  const nextElement = createElementWalker(doc, 'programme', span);
  const readTitle = createChildTextReader(doc, 'title');
  const readDescription = createChildTextReader(doc, 'desc');

  const emitOrHold = (programme: ScannedProgramme) => {
    const waiting = open.size === 0 ? undefined : open.get(programme.channelRef);
    if (waiting !== undefined) {
      open.delete(programme.channelRef);
      if (programme.start > waiting.start) {
        waiting.end = programme.start;
        sink.emit(waiting);
      }
    }
    if (Number.isNaN(programme.end)) open.set(programme.channelRef, programme);
    else sink.emit(programme);
  };

  let done = false;
  return (limit) => {
    for (let count = 0; count < limit && !done; count++) {
      if (!nextElement()) {
        done = true;
        break;
      }
      const attrs = doc.slice(span.attrStart, span.attrEnd);
      const channelRef = attributeValue(attrs, 'channel');
      // The channel decides first: nothing else of a programme nobody watches is read.
      if (channelRef === undefined || !sink.accept(channelRef)) continue;
      const startText = attributeValue(attrs, 'start');
      if (startText === undefined) continue;
      const start = readDate(startText);
      const stopText = attributeValue(attrs, 'stop');
      const end = stopText === undefined ? NaN : readDate(stopText);
      // A programme that cannot be read is skipped; the rest of the guide still counts.
      if (Number.isNaN(start) || (stopText !== undefined && Number.isNaN(end))) continue;
      const rawTitle = readTitle(span.attrEnd + 1, span.contentEnd);
      const title = rawTitle === undefined ? '' : readElementText(rawTitle);
      if (title === '') continue;
      const rawDescription = readDescription(span.attrEnd + 1, span.contentEnd);
      const programme: ScannedProgramme = { channelRef, title, start, end };
      if (rawDescription !== undefined && rawDescription !== '') programme.description = readElementText(rawDescription);
      emitOrHold(programme);
    }
    return done;
  };
}

/** A scan of a whole document or of a stream of pieces, each holding whole elements. */
export interface ProgrammeScan {
  /** Reads a piece at once. */
  read(piece: string): void;
  /** Reads a piece, giving the event loop a turn whenever the clock says the slice is spent. */
  readInSlices(piece: string, clock: SliceClock): Promise<void>;
}

export function createProgrammeScan(sink: ProgrammeSink): ProgrammeScan {
  const open: OpenProgrammes = new Map();
  const readDate = createDateReader();
  return {
    read(piece) {
      createProgrammeScanner(piece, sink, open, readDate)(Infinity);
    },
    readInSlices(piece, clock) {
      return runInSlices(createProgrammeScanner(piece, sink, open, readDate), clock);
    },
  };
}

function collectingSink(acceptedRefs: ReadonlySet<string> | undefined, into: ScannedProgramme[]): ProgrammeSink {
  const filter = acceptedRefs !== undefined && acceptedRefs.size > 0 ? acceptedRefs : undefined;
  // Guide ids repeat across hundreds of thousands of programmes.
  const verdicts = new Map<string, boolean>();
  return {
    accept(ref) {
      if (filter === undefined) return true;
      let verdict = verdicts.get(ref);
      if (verdict === undefined) {
        verdict = filter.has(ref.toLowerCase()) || filter.has(normalizeTvgId(ref));
        verdicts.set(detachedCopy(ref), verdict);
      }
      return verdict;
    },
    emit(programme) {
      into.push(programme);
    },
  };
}

function createIsoReader(): (ms: number) => string {
  const texts = new Map<number, string>();
  return (ms) => {
    let text = texts.get(ms);
    if (text === undefined) {
      text = new Date(ms).toISOString();
      if (texts.size >= DATE_CACHE_LIMIT) texts.clear();
      texts.set(ms, text);
    }
    return text;
  };
}

function toXmltvProgrammes(scanned: readonly ScannedProgramme[]): XmltvProgramme[] {
  const iso = createIsoReader();
  return scanned.map((p) => {
    const programme: XmltvProgramme = { channelRef: p.channelRef, title: p.title, startAt: iso(p.start), endAt: iso(p.end) };
    if (p.description !== undefined) programme.description = p.description;
    return programme;
  });
}

/**
 * The programmes of a guide document. With a non-empty set of accepted refs (lower-cased and
 * `normalizeTvgId` forms), other channels' programmes are skipped. A programme without a stop
 * ends where the next one of its channel starts; one that cannot be read is skipped.
 */
export function parseXmltv(doc: string, acceptedRefs?: ReadonlySet<string>): XmltvProgramme[] {
  const scanned: ScannedProgramme[] = [];
  createProgrammeScan(collectingSink(acceptedRefs, scanned)).read(doc);
  return toXmltvProgrammes(scanned);
}

/** parseXmltv that gives the event loop a turn whenever its time slice is spent. */
export async function parseXmltvAsync(
  doc: string,
  acceptedRefs?: ReadonlySet<string>,
  clock: SliceClock = createSliceClock(),
): Promise<XmltvProgramme[]> {
  const scanned: ScannedProgramme[] = [];
  await createProgrammeScan(collectingSink(acceptedRefs, scanned)).readInSlices(doc, clock);
  return toXmltvProgrammes(scanned);
}

// ---------------------------------------------------------------------------------------------
// Channels and matching

export function normalizeChannelNameForEpg(name: string): string {
  return normalizeChannelBaseName(name).toLowerCase().trim();
}

function addDisplayNames(index: XmltvDisplayNameIndex, id: string, content: string): void {
  const upperTags = UPPER_CASE_TAG.test(content);
  let at = 0;
  for (;;) {
    const open = indexOfTag(content, '<display-name', at, upperTags);
    if (open < 0) return;
    at = open + 1;
    const next = content.charCodeAt(open + 13);
    if (next !== 62 /* > */ && !isBlankCode(next)) continue;
    const gt = content.indexOf('>', open + 13);
    if (gt < 0 || content.charCodeAt(gt - 1) === 47 /* / */) continue;
    let close = indexOfTag(content, '</display-name', gt + 1, upperTags);
    while (close >= 0 && endOfClosingTag(content, close + 14) < 0) {
      close = indexOfTag(content, '</display-name', close + 1, upperTags);
    }
    if (close < 0) return;
    const text = content.slice(gt + 1, close).trim();
    const key = text === '' ? '' : normalizeChannelNameForEpg(text);
    // A name that is only a quality mark ("HD") says nothing about the channel.
    if (key !== '') index.set(key, id);
    at = close;
  }
}

/** Reads channel elements step by step, calling back with each channel's id and content. */
function createChannelScanner(doc: string, onChannel: (id: string, content: string) => void): (limit: number) => boolean {
  const span: ElementSpan = { attrStart: 0, attrEnd: 0, contentEnd: 0 };
  const nextElement = createElementWalker(doc, 'channel', span);
  let done = false;
  return (limit) => {
    for (let count = 0; count < limit && !done; count++) {
      if (!nextElement()) {
        done = true;
        break;
      }
      const id = readIdAttribute(doc.slice(span.attrStart, span.attrEnd));
      if (id !== undefined) onChannel(id, doc.slice(span.attrEnd + 1, span.contentEnd));
    }
    return done;
  };
}

/** Adds the display names of the channel elements of a document (or of one piece of it) to an index. */
export function addXmltvDisplayNames(index: XmltvDisplayNameIndex, doc: string): void {
  createChannelScanner(doc, (id, content) => addDisplayNames(index, id, content))(Infinity);
}

export function buildXmltvDisplayNameIndex(doc: string): XmltvDisplayNameIndex {
  const index: XmltvDisplayNameIndex = new Map();
  addXmltvDisplayNames(index, doc);
  return index;
}

export async function buildXmltvDisplayNameIndexAsync(
  doc: string,
  clock: SliceClock = createSliceClock(),
): Promise<XmltvDisplayNameIndex> {
  const index: XmltvDisplayNameIndex = new Map();
  await runInSlices(
    createChannelScanner(doc, (id, content) => addDisplayNames(index, id, content)),
    clock,
  );
  return index;
}

const isBlank = (value: string | undefined): boolean => value === undefined || value.trim() === '';

/** True when some channel has neither a guide id nor a stream number, so names must be matched too. */
export function needsDisplayNameIndex(channels: readonly Channel[]): boolean {
  return channels.some((channel) => isBlank(channel.tvgId) && isBlank(channel.streamId));
}

/** The refs of the channels: guide id, stream number, and the guide id their name has in the index. */
export function buildEpgChannelRefs(channels: readonly Channel[], index: XmltvDisplayNameIndex): EpgChannelRef[] {
  const refs: EpgChannelRef[] = [];
  const seen = new Set<string>();
  const add = (channelId: string, tvgId: string) => {
    const pair = `${channelId}\u0000${tvgId}`;
    if (seen.has(pair)) return;
    seen.add(pair);
    refs.push({ channelId, tvgId });
  };
  for (const channel of channels) {
    if (!isBlank(channel.tvgId)) add(channel.id, channel.tvgId!.trim());
    if (!isBlank(channel.streamId)) add(channel.id, channel.streamId!.trim());
    if (index.size > 0) {
      const key = normalizeChannelNameForEpg(channel.name ?? '');
      const guideId = key === '' ? undefined : index.get(key);
      if (guideId !== undefined) add(channel.id, guideId);
    }
  }
  return refs;
}

/** Which guide ids feed which playlist channels: by guide id, stream number, and display name when needed. */
export function buildEpgChannelLookup(channels: readonly Channel[], doc: string): EpgChannelRef[] {
  const index = needsDisplayNameIndex(channels) ? buildXmltvDisplayNameIndex(doc) : new Map<string, string>();
  return buildEpgChannelRefs(channels, index);
}

async function buildEpgChannelLookupAsync(channels: readonly Channel[], doc: string, clock: SliceClock): Promise<EpgChannelRef[]> {
  const index = needsDisplayNameIndex(channels) ? await buildXmltvDisplayNameIndexAsync(doc, clock) : new Map<string, string>();
  return buildEpgChannelRefs(channels, index);
}

/** The channel refs a programme may have to be read: each guide id in lower case and normalised. */
export function buildAcceptedEpgRefs(refs: readonly EpgChannelRef[]): Set<string> {
  const accepted = new Set<string>();
  for (const ref of refs) {
    accepted.add(ref.tvgId.toLowerCase());
    accepted.add(normalizeTvgId(ref.tvgId));
  }
  return accepted;
}

/** Ties programmes to channels; when several channels share a guide id, the last one gets it. */
export function mapXmltvToPrograms(programmes: readonly XmltvProgramme[], refs: readonly EpgChannelRef[]): EpgProgram[] {
  const channelByGuideId = new Map<string, string>();
  for (const ref of refs) {
    channelByGuideId.set(ref.tvgId.trim().toLowerCase(), ref.channelId);
    channelByGuideId.set(normalizeTvgId(ref.tvgId), ref.channelId);
  }
  const channelByRef = new Map<string, string | null>();
  const programs: EpgProgram[] = [];
  for (const programme of programmes) {
    let channelId = channelByRef.get(programme.channelRef);
    if (channelId === undefined) {
      const ref = programme.channelRef.trim();
      channelId = channelByGuideId.get(ref.toLowerCase()) ?? channelByGuideId.get(normalizeTvgId(ref)) ?? null;
      channelByRef.set(programme.channelRef, channelId);
    }
    if (channelId === null) continue;
    const program: EpgProgram = {
      id: `${channelId}:${programme.startAt}`,
      channelId,
      title: programme.title,
      startAt: programme.startAt,
      endAt: programme.endAt,
    };
    if (programme.description !== undefined) program.description = programme.description;
    programs.push(program);
  }
  return programs;
}

/** The guide's programmes for the given playlist channels. */
export function ingestEpgFromContent(doc: string, channels: readonly Channel[]): EpgProgram[] {
  const refs = buildEpgChannelLookup(channels, doc);
  // Without refs nothing could be matched; the document need not be read.
  if (refs.length === 0) return [];
  return mapXmltvToPrograms(parseXmltv(doc, buildAcceptedEpgRefs(refs)), refs);
}

/** ingestEpgFromContent that yields to the event loop while it scans. */
export async function ingestEpgFromContentAsync(
  doc: string,
  channels: readonly Channel[],
  clock: SliceClock = createSliceClock(),
): Promise<EpgProgram[]> {
  const refs = await buildEpgChannelLookupAsync(channels, doc, clock);
  if (refs.length === 0) return [];
  const programmes = await parseXmltvAsync(doc, buildAcceptedEpgRefs(refs), clock);
  return mapXmltvToPrograms(programmes, refs);
}

async function fetchGuideText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Failed to fetch EPG (${response.status})`);
  return response.text();
}

/** Downloads a guide document and reads the programmes of the given channels from it. */
export async function ingestEpgFromUrl(
  url: string,
  channels: readonly Channel[],
  fetchText: EpgTextFetcher = fetchGuideText,
): Promise<EpgProgram[]> {
  const doc = await fetchText(url);
  return ingestEpgFromContentAsync(doc, channels);
}

function instantMs(value: string | number): number {
  return typeof value === 'number' ? value : Date.parse(value);
}

/** Programmes overlapping [from, to), sorted by start. */
export function getProgramsInWindow<T extends { startAt: string; endAt: string }>(
  programmes: readonly T[],
  from: string | number,
  to: string | number,
): T[] {
  const fromMs = instantMs(from);
  const toMs = instantMs(to);
  return programmes
    .filter((program) => Date.parse(program.startAt) < toMs && Date.parse(program.endAt) > fromMs)
    .sort((a, b) => Date.parse(a.startAt) - Date.parse(b.startAt));
}
