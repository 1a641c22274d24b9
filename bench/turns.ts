// Rounds in which the things a benchmark compares take turns, and how noisy their runs were. So
// that a busy moment of a shared machine weighs on every size and contender alike, each round
// runs each of them once, in an order rotated by one place a round. No Node APIs: the Hermes
// bundles use it too.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Half the spread of the runs, (largest − smallest) / 2, against their median, in percent. */
export function noisePercent(values: readonly number[]): number {
  const middle = median(values);
  return middle === 0 ? 0 : ((Math.max(...values) - Math.min(...values)) / 2 / middle) * 100;
}

/** The noise of the runs as printed beside their median: "±12 %". */
export const noise = (values: readonly number[]): string => `±${noisePercent(values).toFixed(0)} %`;

/** The indices of `count` items in the order of round `round`: 0, 1, 2 … rotated by `round` places. */
export function turnOrder(count: number, round: number): number[] {
  return Array.from({ length: count }, (_, turn) => (round + turn) % count);
}

/** `rounds` rounds in which every item runs once, in rotated order; what each item's runs gave, in the order of the items. */
export function runInTurns<Item, Run>(items: readonly Item[], rounds: number, run: (item: Item, round: number) => Run): Run[][] {
  const runs = items.map((): Run[] => []);
  for (let round = 0; round < rounds; round += 1) {
    for (const index of turnOrder(items.length, round)) runs[index].push(run(items[index], round));
  }
  return runs;
}

/** The same for work that is awaited: one item at a time. */
export async function runInTurnsAsync<Item, Run>(items: readonly Item[], rounds: number, run: (item: Item, round: number) => Promise<Run>): Promise<Run[][]> {
  const runs = items.map((): Run[] => []);
  for (let round = 0; round < rounds; round += 1) {
    for (const index of turnOrder(items.length, round)) runs[index].push(await run(items[index], round));
  }
  return runs;
}
