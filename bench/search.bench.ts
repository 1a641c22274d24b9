// Search speed: results per keystroke over 50 000 films and 10 000 series, next to a plain
// `includes` scan of the same titles already lower-cased (the floor).
// Run: npx tsx bench/search.bench.ts   (Hermes: bash bench/search-hermes.sh)
import type { SeriesItem, VodItem } from '../src/iptv/types';
import { buildSearchIndex, searchIndex } from '../src/search/searchCatalog';
import { median, noise, runInTurns } from './turns';

declare const print: ((...args: unknown[]) => void) | undefined;
/**
 * `typeof` on a name the engine never declared gives 'undefined' instead of throwing, so the same
 * bundle picks its output function under Hermes and Node.
 */
const log = typeof print === 'function' ? print : console.log;
/**
 * The `Date.now` fallback counts whole milliseconds, so short typings are measured more coarsely
 * there.
 */
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function rng(seed: number) {
  // Linear congruential step kept to 32 bits by `>>> 0`, then scaled to [0, 1). The product stays
  // below 2 ** 53 (about 7.1e15 at most), so its low bits are exact; a much larger multiplier
  // would lose them.
  return () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

const WORDS = ['noapte', 'ștefan', 'mare', 'dragoste', 'război', 'umbra', 'orașul', 'vânătorul', 'secret', 'ultimul', 'zbor', 'inimă', 'tăcere', 'stele', 'iarnă', 'lupul', 'dune', 'regatul', 'pădurea', 'marea', 'river', 'night', 'shadow', 'king', 'lost', 'city', 'dream', 'fire', 'storm', 'ghost'];
const CATEGORIES = ['Acțiune', 'Comedie', 'Dramă', 'Horror', 'Documentare', 'Animație', 'Thriller', 'Romantic', 'SF', 'Familie'];

function makeCatalog(films: number, series: number) {
  // Films and series draw from this one sequence in turn, so an added, removed or reordered draw
  // changes every later item, and with it the hit counts.
  const r = rng(42);
  const pick = <T>(list: T[]) => list[Math.floor(r() * list.length)];
  const title = () => {
    const n = 1 + Math.floor(r() * 4);
    const parts: string[] = [];
    for (let i = 0; i < n; i++) parts.push(pick(WORDS));
    const t = parts.join(' ');
    // About three titles in ten end in a year, 1990 to 2024. The year is drawn only when the first
    // draw is below 0.3, so titles use up a varying number of draws.
    return t.charAt(0).toUpperCase() + t.slice(1) + (r() < 0.3 ? ` ${1990 + Math.floor(r() * 35)}` : '');
  };
  const vods: VodItem[] = [];
  for (let i = 0; i < films; i++) {
    const categoryName = pick(CATEGORIES);
    vods.push({ id: `s:vod:${i}`, sourceId: 's', streamId: String(i), name: title(), categoryId: categoryName, categoryName, streamUrl: `http://h/movie/u/p/${i}.mp4`, containerExtension: 'mp4', addedAt: 1600000000 + Math.floor(r() * 1e8), sortOrder: i });
  }
  const shows: SeriesItem[] = [];
  for (let i = 0; i < series; i++) {
    const categoryName = pick(CATEGORIES);
    shows.push({ id: `s:series:${i}`, sourceId: 's', seriesId: String(i), name: title(), categoryId: categoryName, categoryName, plot: `${title()} ${title()} ${title()}.`, addedAt: 1600000000 + Math.floor(r() * 1e8), sortOrder: i });
  }
  return { vods, shows };
}

const RUNS = 7;

/** Mean time per keystroke of typing `query` letter by letter (each prefix of 2+ characters); the hits of the whole query. */
function typeOnce(run: (prefix: string) => number, query: string): { ms: number; hits: number } {
  const start = now();
  let steps = 0;
  let hits = 0;
  // Starts at two characters: "dragoste" gives 7 steps, "dr" to the full word. A query shorter
  // than two would leave `steps` at 0 and the mean NaN.
  for (let len = 2; len <= query.length; len++) {
    hits = run(query.slice(0, len));
    steps++;
  }
  return { ms: (now() - start) / steps, hits };
}

const { vods, shows } = makeCatalog(50_000, 10_000);
const buildTimes: number[] = [];
/**
 * This first build is not timed, so compiling its code weighs less on the five timed ones; the
 * last of those is the index searched below.
 */
let index = buildSearchIndex('home', vods, shows);
for (let i = 0; i < 5; i++) {
  const start = now();
  index = buildSearchIndex('home', vods, shows);
  buildTimes.push(now() - start);
}
log(`catalog: ${vods.length} films + ${shows.length} series; index built once per load in ${median(buildTimes).toFixed(1)} ms (median of 5, ${noise(buildTimes)})`);

/**
 * Lower-cased once, outside the timing, so the floor pays only for the scan.
 */
const lowerTitles = index.entries.map((e) => e.listItem.title.toLowerCase());
const floor = (prefix: string) => {
  const needle = prefix.toLowerCase();
  let n = 0;
  for (let i = 0; i < lowerTitles.length; i++) if (lowerTitles[i].includes(needle)) n++;
  return n;
};

log(`median of ${RUNS} rounds in which the search and its floor take turns, after one untimed typing of each; noise: half the spread of the runs`);
log('query               | search ms/key | noise | floor ms/key | noise | ratio | results');
for (const [label, query] of [
  ['one word', 'dragoste'],
  ['two words', 'mare noapte'],
  ['diacritics', 'vânătorul'],
] as const) {
  // The floor types just the first word, since `includes` would want both words side by side. For
  // "mare noapte" that is 3 prefixes against the search's 10, comparable because both figures are
  // means per key.
  const typings = [() => typeOnce((q) => searchIndex(index, q).length, query), () => typeOnce(floor, query.split(' ')[0])];
  // One untimed typing of each first: the first keystrokes of a query compile its paths.
  for (const type of typings) type();
  const [ours, base] = runInTurns(typings, RUNS, (type) => type());
  const oursMs = ours.map((run) => run.ms);
  const baseMs = base.map((run) => run.ms);
  const cells = [
    median(oursMs).toFixed(2).padStart(13),
    noise(oursMs).padStart(5),
    median(baseMs).toFixed(2).padStart(12),
    noise(baseMs).padStart(5),
    (median(oursMs) / median(baseMs)).toFixed(2).padStart(5),
    ours[0].hits,
  ];
  log(`${(label + ` "${query}"`).padEnd(20)}| ${cells.join(' | ')}`);
}
