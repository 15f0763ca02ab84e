/*
 * Checks ratioRange on constant and on seeded, made-up timings, so the random redraws give the
 * same outcome on every test run.
 */
import { describe, expect, it } from 'vitest';
import { ratioRange, seededRandom } from './floor';

/** Runs around `centre` ms that move by up to a third either way, as on a busy machine. */
function runs(count: number, centre: number, seed: number): number[] {
  const random = seededRandom(seed);
  // The factor stays between 2/3 and 4/3: a centre of 300 gives values from 200 to 400.
  return Array.from({ length: count }, () => centre * (1 + (random() * 2 - 1) / 3));
}

describe('ratioRange', () => {
  it('is the ratio itself when the runs do not move', () => {
    expect(ratioRange([390, 390, 390], [300, 300, 300])).toEqual([1.3, 1.3]);
  });

  it('holds the ratio of the medians, and narrows as runs are added', () => {
    const few = ratioRange(runs(9, 400, 1), runs(9, 300, 2));
    const many = ratioRange(runs(90, 400, 1), runs(90, 300, 2));
    for (const [low, high] of [few, many]) {
      expect(low).toBeLessThan(4 / 3);
      expect(high).toBeGreaterThan(4 / 3);
    }
    // Spread shrinks with about the square root of the run count: ten times the runs narrow it
    // some 3.2 times, so half leaves slack.
    expect(many[1] - many[0]).toBeLessThan((few[1] - few[0]) / 2);
  });

  it('gives the same range for the same runs', () => {
    expect(ratioRange(runs(25, 400, 3), runs(25, 300, 4))).toEqual(ratioRange(runs(25, 400, 3), runs(25, 300, 4)));
  });

  it('says nothing without runs', () => {
    // toEqual takes NaN as equal to NaN, unlike ===.
    expect(ratioRange([], [300])).toEqual([NaN, NaN]);
  });
});
