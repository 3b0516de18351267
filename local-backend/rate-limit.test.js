// @ts-check
// The token bucket on a clock of its own: bursts, even refilling, the cap, keys apart, and 0.
import { describe, it, expect } from 'vitest';
import { createRateLimiter } from './rate-limit.js';

/** @param {number} capacity */
function limiter(capacity) {
  let now = 0;
  const limit = createRateLimiter({ capacity, periodMs: 300_000, now: () => now });
  return {
    /** @param {number} ms */
    wait: (ms) => void (now += ms),
    /** How many of `count` requests of the key pass now. @param {number} count @param {string} [key] */
    passing: (count, key = 'a') =>
      Array.from({ length: count }, () => limit.take(key)).filter(Boolean).length,
  };
}

describe('a token bucket of 30 per 5 minutes', () => {
  it.each([
    // [what, waited after emptying it (ms), requests then, how many pass]
    ['nothing refilled at once', 0, 5, 0],
    ['one request per 10 s', 10_000, 5, 1],
    ['a part of a token is no token', 19_999, 5, 1],
    ['it refills evenly', 60_000, 10, 6],
    ['it never holds more than 30', 3_600_000, 40, 30],
  ])('%s', (_what, waited, requests, passing) => {
    const bucket = limiter(30);
    expect(bucket.passing(31)).toBe(30);
    bucket.wait(waited);
    expect(bucket.passing(requests)).toBe(passing);
  });

  it('keeps each key apart', () => {
    const bucket = limiter(30);
    expect(bucket.passing(31, '10.0.0.1')).toBe(30);
    expect(bucket.passing(31, '10.0.0.2')).toBe(30);
  });

  it('a key forgotten once full starts full again, not empty', () => {
    const bucket = limiter(30);
    expect(bucket.passing(30, 'x')).toBe(30);
    // Past a whole period the full buckets are swept; the key must not come back empty.
    bucket.wait(600_000);
    expect(bucket.passing(1, 'y')).toBe(1);
    expect(bucket.passing(31, 'x')).toBe(30);
  });

  it('with a capacity of 0 lets everything through', () => {
    expect(limiter(0).passing(1000)).toBe(1000);
  });
});
