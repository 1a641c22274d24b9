// A seeded random generator for the generated fixtures: the same seed gives the same fixture, and
// it uses no Node APIs, so that the bundles run under Hermes too.

/** mulberry32: numbers in [0, 1), deterministic for a given seed. */
export function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
