/**
 * The demo provider's catalog. Every item is a pure function of its position, so the large scale
 * (100 000 channels, 50 000 films, 10 000 series) and the huge one (300 000 channels, 100 000
 * films, 20 000 series) cost nothing until a reply walks them.
 */
import {
  ADULT_TITLES,
  COUNTRY_PREFIXES,
  EN_TITLE_HEADS,
  EN_TITLE_TAILS,
  EPISODE_NAMES,
  LARGE_CHANNEL_WORDS,
  LARGE_TOPICS,
  LIVE_GROUPS,
  PEOPLE_FIRST,
  PEOPLE_LAST,
  PLOT_ENDINGS,
  PLOT_MIDDLES,
  PLOT_OPENINGS,
  RO_TITLE_HEADS,
  RO_TITLE_TAILS,
  SERIES_GROUPS,
  TRAILER_IDS,
  UNCATEGORISED_CHANNEL,
  VOD_GROUPS,
  type ChannelBehaviour,
  type ChannelKind,
  type MediaGroupSpec,
} from './catalogData';
import type { DemoScale } from './demoConfig';
import { createRng, hashText, modInverse, type Rng } from './prng';

export type PanelCategory = { category_id: string; category_name: string; parent_id: number };

export type LiveClipName = 'a' | 'b' | 'c';

export type LiveEntry = {
  streamId: number;
  name: string;
  /** The channel's name without its quality: the guide's display name. */
  familyName: string;
  /** Absent for a stream the panel lists without a category. */
  categoryId: string | null;
  epgId: string;
  /** Name shown on the generated logo; absent when the panel sends no logo. */
  logoText?: string;
  kind: ChannelKind;
  clip: LiveClipName;
  behaviour: ChannelBehaviour;
  /** Streams that share one connection slot (the variants of a limited channel). */
  connectionPool: string;
  added: number;
  /** Days of recordings the panel keeps; 0 for none. */
  archiveDays: number;
};

export type FilmEntry = {
  streamId: number;
  name: string;
  title: string;
  year: number;
  categoryId: string;
  group: MediaGroupSpec;
  extension: string;
  /** "not_found": the panel lists the film but has no file for it. */
  behaviour: 'ok' | 'not_found';
  added?: number;
  rating: number;
  durationSec: number;
  seed: number;
};

export type SeriesEntry = {
  seriesId: number;
  name: string;
  year: number;
  categoryId: string;
  group: MediaGroupSpec;
  extension: string;
  lastModified?: number;
  rating: number;
  /** Season numbers in ascending order, with their episode counts. */
  seasons: { season: number; episodes: number }[];
  episodeSec: number;
  seed: number;
};

export type EpisodeRef = { series: SeriesEntry; season: number; episodeNum: number; episodeId: number };

export type Catalog = {
  scale: DemoScale;
  liveCategories: PanelCategory[];
  liveCount: number;
  /** The live stream at a position of the panel's list. */
  liveAt(position: number): LiveEntry;
  liveById(streamId: number): LiveEntry | undefined;
  /** The live streams grouped in the order of the category list, uncategorised last: get.php's order. */
  liveInProviderOrder(): Iterable<LiveEntry>;
  vodCategories: PanelCategory[];
  filmCount: number;
  filmAt(position: number): FilmEntry;
  filmById(streamId: number): FilmEntry | undefined;
  seriesCategories: PanelCategory[];
  seriesCount: number;
  seriesAt(position: number): SeriesEntry;
  seriesById(seriesId: number): SeriesEntry | undefined;
  episodeById(episodeId: number): EpisodeRef | undefined;
};

const CATALOG_EPOCH = 1735689600; // 2025-01-01T00:00:00Z: "added" times count from here.
const EPISODE_SLOTS_PER_SEASON = 40;
const EPISODE_IDS_PER_SERIES = 1000;

const category = (id: string, name: string): PanelCategory => ({ category_id: id, category_name: name, parent_id: 0 });

function clipForKind(kind: ChannelKind, seed: number): LiveClipName {
  if (kind === 'sport') return 'b';
  if (kind === 'docs') return 'c';
  return seed % 5 === 0 ? 'c' : 'a';
}

/** Lower-case ASCII letters and digits: the guide ids of the demo panel. */
export function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

// ——— Live: the hand-made small list ———

function buildSmallLive(): { categories: PanelCategory[]; streams: LiveEntry[]; providerOrder: LiveEntry[] } {
  const categories = LIVE_GROUPS.map((group) => category(group.id, group.name));
  type Draft = Omit<LiveEntry, 'streamId'>;
  const byGroup: { id: string; drafts: Draft[] }[] = [];
  for (const group of LIVE_GROUPS) {
    const drafts: Draft[] = [];
    group.families.forEach((family, familyIndex) => {
      const familyEpg = family.epgId ?? `${slug(family.base)}.${group.country}`;
      for (const variant of family.variants) {
        const spec = typeof variant === 'string' ? { name: variant } : variant;
        const behaviour = spec.behaviour ?? 'ok';
        drafts.push({
          name: spec.name,
          familyName: family.base,
          categoryId: group.id,
          epgId: spec.epgId ?? familyEpg,
          logoText: spec.noLogo ? undefined : family.base,
          kind: group.kind,
          clip: clipForKind(group.kind, hashText(family.base)),
          behaviour,
          connectionPool: behaviour === 'single' ? `pool:${slug(family.base)}` : '',
          added: CATALOG_EPOCH - 86400 * (familyIndex + 1),
          archiveDays: behaviour === 'ok' ? (family.archiveDays ?? 0) : 0,
        });
      }
    });
    byGroup.push({ id: group.id, drafts });
  }
  // The panel lists its streams by category id, not in the order of its category list; the player
  // is the one that puts them in category order.
  byGroup.sort((a, b) => Number(a.id) - Number(b.id));
  const drafts = byGroup.flatMap((group) => group.drafts);
  const uncategorised: Draft = {
    name: UNCATEGORISED_CHANNEL,
    familyName: UNCATEGORISED_CHANNEL,
    categoryId: null,
    epgId: `${slug(UNCATEGORISED_CHANNEL)}.ro`,
    logoText: UNCATEGORISED_CHANNEL,
    kind: 'general',
    clip: 'a',
    behaviour: 'ok',
    connectionPool: '',
    added: CATALOG_EPOCH,
    archiveDays: 0,
  };
  drafts.splice(Math.floor(drafts.length / 2), 0, uncategorised);
  const streams = drafts.map((draft, i) => ({ ...draft, streamId: i + 1 }));
  const rank = new Map(LIVE_GROUPS.map((group, i) => [group.id, i]));
  const rankOf = (entry: LiveEntry) => (entry.categoryId === null ? LIVE_GROUPS.length : (rank.get(entry.categoryId) ?? LIVE_GROUPS.length));
  const providerOrder = [...streams].sort((a, b) => rankOf(a) - rankOf(b));
  return { categories, streams, providerOrder };
}

// ——— Live: the generated large list ———

// The scales use separate id ranges, so a stream address always names one catalog.
const GENERATED_LIVE: Record<'large' | 'huge', { idBase: number; perCategory: number }> = {
  large: { idBase: 100001, perCategory: 400 },
  huge: { idBase: 200001, perCategory: 1200 },
};
const LARGE_ADULT_CATEGORIES = 10;
/** A block of 10 streams holds 4 channels: SD/HD/FHD/4K, HD/FHD, plain, HD/FHD/fibra. */
const BLOCK_LAYOUT: { family: number; suffix: string }[] = [
  { family: 0, suffix: 'SD' }, { family: 0, suffix: 'HD' }, { family: 0, suffix: 'FHD' }, { family: 0, suffix: '4K' },
  { family: 1, suffix: 'HD' }, { family: 1, suffix: 'FHD' },
  { family: 2, suffix: '' },
  { family: 3, suffix: 'HD' }, { family: 3, suffix: 'FHD' }, { family: 3, suffix: 'FIBRA' },
];

type LargeLiveGroup = { id: string; name: string; prefix: string; topic: string; kind: ChannelKind; country: string };

function largeLiveGroups(): LargeLiveGroup[] {
  const groups: LargeLiveGroup[] = [];
  for (const prefix of COUNTRY_PREFIXES) {
    for (const topic of LARGE_TOPICS) {
      groups.push({ id: '', name: `${prefix} | ${topic.name}`, prefix, topic: topic.name, kind: topic.kind, country: prefix.toLowerCase() });
    }
  }
  for (let i = 1; i <= LARGE_ADULT_CATEGORIES; i++) {
    groups.push({ id: '', name: `XXX | Adult ${i}`, prefix: 'XXX', topic: 'Adult', kind: 'adult', country: 'xx' });
  }
  return groups.map((group, i) => ({ ...group, id: String(1000 + i * 3) }));
}

function buildLargeLive(scale: 'large' | 'huge') {
  const groups = largeLiveGroups();
  const groupCount = groups.length;
  const { idBase, perCategory: perGroup } = GENERATED_LIVE[scale];
  const count = groupCount * perGroup;
  // The panel's list walks the categories in a scrambled order (block g holds category g·7 mod n).
  const stride = 7;
  const strideInverse = modInverse(stride, groupCount);
  const at = (position: number): LiveEntry => {
    const block = Math.floor(position / perGroup);
    const groupIndex = (block * stride) % groupCount;
    const group = groups[groupIndex];
    const within = position % perGroup;
    const layout = BLOCK_LAYOUT[within % BLOCK_LAYOUT.length];
    const familyIndex = Math.floor(within / BLOCK_LAYOUT.length) * 4 + layout.family;
    const word = LARGE_CHANNEL_WORDS[familyIndex % LARGE_CHANNEL_WORDS.length];
    const number = Math.floor(familyIndex / LARGE_CHANNEL_WORDS.length) + 1;
    const topicWord = group.topic.split(' ')[0];
    const base = `${group.prefix}: ${word} ${topicWord} ${number}`;
    const name = layout.suffix === 'FIBRA' ? `FIBRA: ${base}` : layout.suffix ? `${base} ${layout.suffix}` : base;
    return {
      streamId: idBase + position,
      name,
      familyName: base,
      categoryId: group.id,
      epgId: `${slug(`${word}${topicWord}${number}`)}.${group.country}`,
      logoText: `${word} ${number}`,
      kind: group.kind,
      clip: clipForKind(group.kind, familyIndex),
      behaviour: 'ok',
      connectionPool: '',
      added: CATALOG_EPOCH - 3600 * (position % 5000),
      archiveDays: 0,
    };
  };
  function* providerOrder(): Iterable<LiveEntry> {
    for (let groupIndex = 0; groupIndex < groupCount; groupIndex++) {
      const block = (groupIndex * strideInverse) % groupCount;
      for (let within = 0; within < perGroup; within++) yield at(block * perGroup + within);
    }
  }
  return { categories: groups.map((group) => category(group.id, group.name)), count, at, idBase, providerOrder };
}

// ——— Films ———

function mediaTitle(index: number, roman: boolean): string {
  const heads = roman ? RO_TITLE_HEADS : EN_TITLE_HEADS;
  const tails = roman ? RO_TITLE_TAILS : EN_TITLE_TAILS;
  const combos = heads.length * tails.length;
  // Walk the combinations with a stride so neighbours differ; beyond one round add a number.
  const k = (index * 37 + (roman ? 11 : 5)) % combos;
  const round = Math.floor(index / combos);
  const title = `${heads[k % heads.length]} ${tails[Math.floor(k / heads.length)]}`;
  return round > 0 ? `${title} ${round + 1}` : title;
}

function vodGroups(scale: DemoScale): MediaGroupSpec[] {
  if (scale === 'small') return VOD_GROUPS;
  const years: MediaGroupSpec[] = [];
  for (let year = 1980; year <= 2027; year++) years.push({ id: String(300 + year - 1980), name: `Filme ${year}`, genre: 'Dramă' });
  return [...VOD_GROUPS, ...years];
}

function seriesGroups(scale: DemoScale): MediaGroupSpec[] {
  if (scale === 'small') return SERIES_GROUPS;
  const years: MediaGroupSpec[] = [];
  for (let year = 2004; year <= 2026; year++) years.push({ id: String(400 + year - 2004), name: `Seriale ${year}`, genre: 'Dramă' });
  return [...SERIES_GROUPS, ...years];
}

/**
 * A few films exist only as MKV in the listing; the panel serves them as MP4 (the player falls
 * back). Every tenth position (4, 14, 24, …: stream ids ending in 5) is an HLS film, unless it is
 * one of those or has no file.
 */
function filmExtension(index: number, broken: boolean): string {
  if (index % 17 === 3) return 'mkv';
  return index % 10 === 4 && !broken ? 'm3u8' : 'mp4';
}

function makeFilm(index: number, groups: MediaGroupSpec[], idBase: number): FilmEntry {
  const group = groups[index % groups.length];
  const rng = createRng(`film:${index}`);
  const roman = group.name === 'Filme Românești' || (group.name !== 'UK' && rng.chance(0.45));
  const year = group.name.startsWith('Filme 1') || group.name.startsWith('Filme 2') ? Number(group.name.slice(6)) : rng.int(1994, 2025);
  const title = group.adult ? `${ADULT_TITLES[index % ADULT_TITLES.length]} ${Math.floor(index / groups.length) + 1}` : mediaTitle(index, roman);
  const withYear = rng.chance(0.5);
  const broken = index % 41 === 7;
  return {
    streamId: idBase + index,
    name: withYear ? `${title} (${year})` : title,
    title,
    year,
    categoryId: group.id,
    group,
    extension: filmExtension(index, broken),
    behaviour: broken ? 'not_found' : 'ok',
    // The broken film is an old one, so it never leads the newest-first rows.
    added: index % 29 === 5 ? undefined : broken ? CATALOG_EPOCH - 86400 * (index + 1) : CATALOG_EPOCH + index * 5400 + rng.int(0, 3000),
    rating: Math.round((4 + rng.next() * 5.2) * 10) / 10,
    durationSec: rng.int(80, 150) * 60 + rng.int(0, 59),
    seed: hashText(`film:${index}`),
  };
}

// ——— Series ———

function makeSeries(index: number, groups: MediaGroupSpec[], idBase: number): SeriesEntry {
  const group = groups[index % groups.length];
  const rng = createRng(`series:${index}`);
  const roman = group.name === 'Seriale Românești' || rng.chance(0.4);
  const title = mediaTitle(index + 7, roman);
  const seasons: { season: number; episodes: number }[] = [];
  if (index === 0 || rng.chance(0.35)) seasons.push({ season: 0, episodes: rng.int(1, 2) });
  // The first series runs for ten seasons: season keys 1, 2, …, 10 must sort as numbers.
  const seasonCount = index === 0 ? 10 : rng.int(1, 4);
  for (let season = 1; season <= seasonCount; season++) seasons.push({ season, episodes: rng.int(4, 10) });
  return {
    seriesId: idBase + index,
    name: title,
    year: rng.int(2004, 2025),
    categoryId: group.id,
    group,
    extension: index % 9 === 4 ? 'mkv' : 'mp4',
    lastModified: index % 23 === 6 ? undefined : CATALOG_EPOCH + index * 7200 + rng.int(0, 3000),
    rating: Math.round((5 + rng.next() * 4.5) * 10) / 10,
    seasons,
    episodeSec: rng.int(22, 55) * 60,
    seed: hashText(`series:${index}`),
  };
}

export function episodeIdFor(seriesId: number, season: number, episodeNum: number): number {
  return seriesId * EPISODE_IDS_PER_SERIES + season * EPISODE_SLOTS_PER_SEASON + episodeNum;
}

// ——— Assembly ———

const MEDIA_SIZES: Record<DemoScale, { films: number; filmIdBase: number; series: number; seriesIdBase: number }> = {
  small: { films: 132, filmIdBase: 5001, series: 42, seriesIdBase: 301 },
  large: { films: 50000, filmIdBase: 100001, series: 10000, seriesIdBase: 10001 },
  huge: { films: 100000, filmIdBase: 200001, series: 20000, seriesIdBase: 30001 },
};

export function createCatalog(scale: DemoScale): Catalog {
  const live =
    scale === 'small'
      ? (() => {
          const small = buildSmallLive();
          return {
            categories: small.categories,
            count: small.streams.length,
            at: (p: number) => small.streams[p],
            idBase: 1,
            providerOrder: () => small.providerOrder,
          };
        })()
      : buildLargeLive(scale);
  const filmGroups = vodGroups(scale);
  const showGroups = seriesGroups(scale);
  const { films: filmCount, series: seriesCount, filmIdBase, seriesIdBase } = MEDIA_SIZES[scale];

  const inRange = (value: number, base: number, count: number) => Number.isInteger(value) && value >= base && value < base + count;

  const seriesById = (seriesId: number) =>
    inRange(seriesId, seriesIdBase, seriesCount) ? makeSeries(seriesId - seriesIdBase, showGroups, seriesIdBase) : undefined;

  return {
    scale,
    liveCategories: live.categories,
    liveCount: live.count,
    liveAt: live.at,
    liveById: (streamId) => (inRange(streamId, live.idBase, live.count) ? live.at(streamId - live.idBase) : undefined),
    liveInProviderOrder: live.providerOrder,
    vodCategories: filmGroups.map((group) => category(group.id, group.name)),
    filmCount,
    filmAt: (position) => makeFilm(position, filmGroups, filmIdBase),
    filmById: (streamId) => (inRange(streamId, filmIdBase, filmCount) ? makeFilm(streamId - filmIdBase, filmGroups, filmIdBase) : undefined),
    seriesCategories: showGroups.map((group) => category(group.id, group.name)),
    seriesCount,
    seriesAt: (position) => makeSeries(position, showGroups, seriesIdBase),
    seriesById,
    episodeById: (episodeId) => {
      if (!Number.isInteger(episodeId) || episodeId <= 0) return undefined;
      const series = seriesById(Math.floor(episodeId / EPISODE_IDS_PER_SERIES));
      if (!series) return undefined;
      const rest = episodeId % EPISODE_IDS_PER_SERIES;
      const season = Math.floor(rest / EPISODE_SLOTS_PER_SEASON);
      const episodeNum = rest % EPISODE_SLOTS_PER_SEASON;
      const known = series.seasons.find((entry) => entry.season === season);
      if (!known || episodeNum < 1 || episodeNum > known.episodes) return undefined;
      return { series, season, episodeNum, episodeId };
    },
  };
}

// ——— Details (made when asked for) ———

export type MediaDetails = {
  plot: string;
  cast: string;
  director: string;
  trailer: string;
  tmdbId: number;
  releaseDate: string;
};

function person(rng: Rng): string {
  return `${rng.pick(PEOPLE_FIRST)} ${rng.pick(PEOPLE_LAST)}`;
}

export function mediaDetails(seed: number, year: number): MediaDetails {
  const rng = createRng(seed ^ 0x5bd1e995);
  const cast = [person(rng), person(rng), person(rng), person(rng)].join(', ');
  const trailerId = TRAILER_IDS[seed % TRAILER_IDS.length];
  // Panels send trailers in several shapes: a bare id, a watch link, or nothing.
  const shape = seed % 5;
  const trailer = shape === 0 ? '' : shape === 1 ? `https://www.youtube.com/watch?v=${trailerId}` : trailerId;
  const month = String(rng.int(1, 12)).padStart(2, '0');
  const day = String(rng.int(1, 28)).padStart(2, '0');
  return {
    plot: `${rng.pick(PLOT_OPENINGS)} ${rng.pick(PLOT_MIDDLES)} ${rng.pick(PLOT_ENDINGS)}`,
    cast,
    director: person(rng),
    trailer,
    tmdbId: 10000 + (seed % 900000),
    releaseDate: `${year}-${month}-${day}`,
  };
}

export function episodeTitle(ref: EpisodeRef): string {
  const name = EPISODE_NAMES[(ref.series.seed + ref.season * 3 + ref.episodeNum) % EPISODE_NAMES.length];
  const code = `S${String(ref.season).padStart(2, '0')}E${String(ref.episodeNum).padStart(2, '0')}`;
  return `${code} - ${name}`;
}

export function formatDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return [h, m, s].map((part) => String(part).padStart(2, '0')).join(':');
}
