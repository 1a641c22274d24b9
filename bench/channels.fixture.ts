// A generated panel catalog in quality families (SD/HD/FHD/4K/FIBRA variants of one channel),
// in provider order, as the Xtream mapper delivers it. Deterministic for a given seed.
import type { Channel } from '../src/iptv/types';

export const BENCH_SOURCE_ID = 'xtream_bench_1';
const SERVER = 'http://panel.example:8080';

function rng(seed: number) {
  return () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

const WORDS = ['Pro', 'Antena', 'Digi', 'Prima', 'Kanal', 'Sport', 'Cinema', 'Look', 'Orange', 'Euro', 'Travel', 'Kids', 'Music', 'Stiri', 'Film', 'Nova'];
const GROUPS = ['Romania', 'Sport', 'Știri', 'Documentare', 'Copii', 'Muzică', 'Filme TV', 'UK', 'Germania', 'Italia', 'Franța', 'Spania'];
// Each family lists some of these, in this order; the name forms vary as providers write them.
const FAMILY_SHAPES: ((base: string) => string)[][] = [
  [(b) => `${b} HD`],
  [(b) => `${b} SD`, (b) => `${b} HD`],
  [(b) => `${b.toUpperCase()} HD`, (b) => `${b.toUpperCase()} FHD`, (b) => `${b} (4K)`],
  [(b) => `★ ${b} SD`, (b) => `${b} - HD`, (b) => `${b} FHD`, (b) => `${b} UHD`],
  [(b) => `${b} SD`, (b) => `${b} ᴴᴰ`, (b) => `${b} FHD`, (b) => `${b} 4K`, (b) => `FIBRA: ${b}`],
];

/** About `count` channels (families are kept whole), three variants per logical channel on average. */
export function generateProvider(count: number, seed = 7): Channel[] {
  const random = rng(seed);
  const channels: Channel[] = [];
  let family = 0;
  while (channels.length < count) {
    const base = `${WORDS[Math.floor(random() * WORDS.length)]} ${family}`;
    const group = `${GROUPS[family % GROUPS.length]}${family % 60 >= GROUPS.length ? ` ${Math.floor((family % 60) / GROUPS.length)}` : ''}`;
    const tvgId = `${base.replace(/\s+/g, '').toLowerCase()}.ro`;
    const logoUrl = `http://logos.example/${family}.png`;
    for (const nameOf of FAMILY_SHAPES[family % FAMILY_SHAPES.length]) {
      const streamId = String(100000 + channels.length);
      channels.push({
        id: `${BENCH_SOURCE_ID}:xtream:${streamId}`,
        sourceId: BENCH_SOURCE_ID,
        name: nameOf(base),
        group,
        logoUrl,
        streamUrl: `${SERVER}/live/user/pass/${streamId}.ts`,
        tvgId,
        streamId,
        sortOrder: channels.length,
      });
    }
    family += 1;
  }
  return channels;
}

/** The same channels in a random order, some without a position (read back from their ids). */
export function shuffled(channels: readonly Channel[], seed = 11): Channel[] {
  const random = rng(seed);
  const copy = channels.map((channel, i) => (i % 10 === 0 ? { ...channel, sortOrder: undefined } : channel));
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}
