/*
 * Fills a small store of counts with more keys than its bound and checks which survive.
 */
import { describe, expect, it } from 'vitest';
import { createLimit } from '../src/throttle.js';

describe('the store of counts', () => {
  it('drops the oldest keys below their limit past its bound, never a full key or one under way', () => {
    const limit = createLimit(2, 60_000, 3);
    limit.fail('full');
    limit.fail('full');
    const underWay = limit.hold('under way');
    limit.fail('old');
    for (let i = 0; i < 10; i++) limit.fail(`other ${i}`);
    expect(limit.get('full')?.failures).toBe(2);
    expect(limit.get('old')).toBeUndefined();
    limit.settle('under way', underWay, true);
    expect(limit.get('under way')?.failures).toBe(1);
    // What stays is 'full', 'under way' and two of the ten others, one above the bound of 3.
    expect(limit.size()).toBe(4);
  });
});
