// A figure beside its floor (the least a browser needs for the same job, a
// small page of the bench's own): runs interleaved in one run, medians, ratios.
import { median } from './browser';

/**
 * Runs each measure `runs` times, interleaved (the order turns every round,
 * so that no page always comes first after a pause), and gives each one's values.
 */
export async function interleaved<K extends string>(runs: number, measures: Record<K, () => Promise<number>>): Promise<Record<K, number[]>> {
  const names = Object.keys(measures) as K[];
  const values = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<K, number[]>;
  for (let run = 0; run < runs; run++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(run + i) % names.length];
      values[name].push(await measures[name]());
    }
  }
  return values;
}

export interface FloorFigure {
  /** The app's median. */
  ms: number;
  /**
   * Each floor's median, by its label, and how far the app's ratio to it can
   * be read from this run (see ratioRange).
   */
  floors: { label: string; ms: number; ratioRange: [number, number] }[];
}

export function againstFloors(values: number[], floors: { label: string; values: number[] }[]): FloorFigure {
  return {
    ms: Math.round(median(values)),
    floors: floors.map(({ label, values: floorValues }) => ({
      label,
      ms: Math.round(median(floorValues)),
      ratioRange: ratioRange(values, floorValues),
    })),
  };
}

/**
 * Numbers in (0, 1) from a seed, the same ones for the same seed (Park and
 * Miller's generator, as the bench's pages draw their photos with).
 */
export function seededRandom(seed: number): () => number {
  let state = seed % 2147483647 || 1;
  return () => (state = (state * 16807) % 2147483647) / 2147483647;
}

/**
 * How much the ratio of two medians (the app's to a floor's) would move with
 * other runs like these: each side's runs drawn again at random, as many as
 * were measured, `draws` times over, and the range that holds the middle 90%
 * of the ratios so drawn. On a busy machine single runs move by a third, and a
 * ratio from a few runs can land on either side of its goal by chance: a range
 * that straddles the goal says that this run cannot tell.
 */
export function ratioRange(values: number[], floorValues: number[], draws = 2000): [number, number] {
  if (values.length === 0 || floorValues.length === 0) return [NaN, NaN];
  const random = seededRandom(values.length * 7919 + floorValues.length);
  const redrawn = (from: number[]) => from.map(() => from[Math.floor(random() * from.length)]);
  const ratios: number[] = [];
  for (let draw = 0; draw < draws; draw++) ratios.push(median(redrawn(values)) / median(redrawn(floorValues)));
  ratios.sort((a, b) => a - b);
  return [ratios[Math.floor(draws * 0.05)], ratios[Math.ceil(draws * 0.95) - 1]];
}

/** A line per floor: its label, its median and the app's ratio to it, with the range that this run allows. */
export function formatAgainstFloors(figure: FloorFigure, indent: string, width: number): string[] {
  return figure.floors.map(
    ({ label, ms, ratioRange: [low, high] }) =>
      `${indent}${`${label}:`.padEnd(width)} ${ms} ms   the app at ${(figure.ms / ms).toFixed(2)}x (90% of redrawn runs: ${low.toFixed(2)}–${high.toFixed(2)}x)`,
  );
}
