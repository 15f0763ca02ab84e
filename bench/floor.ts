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
  /** Each floor's median, by its label. */
  floors: { label: string; ms: number }[];
}

export function againstFloors(values: number[], floors: { label: string; values: number[] }[]): FloorFigure {
  return {
    ms: Math.round(median(values)),
    floors: floors.map(({ label, values: floorValues }) => ({ label, ms: Math.round(median(floorValues)) })),
  };
}

/** A line per floor: its label, its median and the app's ratio to it. */
export function formatAgainstFloors(figure: FloorFigure, indent: string, width: number): string[] {
  return figure.floors.map(
    ({ label, ms }) => `${indent}${`${label}:`.padEnd(width)} ${ms} ms   the app at ${(figure.ms / ms).toFixed(2)}x`,
  );
}
