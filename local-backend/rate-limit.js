// @ts-check
// Token buckets per key (say, a client address), as the hosted auth service limits its endpoints:
// a bucket holds up to `capacity` requests and refills evenly over `periodMs`, so a burst of
// `capacity` passes at once and after that one request per periodMs / capacity.

/**
 * @typedef {object} RateLimiter
 * @property {(key: string) => boolean} take spends one request of the key's bucket; false when it is empty
 */

/**
 * @param {{ capacity: number, periodMs: number, now?: () => number }} options capacity 0 turns the limit off
 * @returns {RateLimiter}
 */
export function createRateLimiter({ capacity, periodMs, now = () => performance.now() }) {
  if (!capacity) return { take: () => true };
  const perMs = capacity / periodMs;
  /** @type {Map<string, { tokens: number, at: number }>} */
  const buckets = new Map();
  let nextSweep = now() + periodMs;

  /**
   * Forgets buckets that have filled up again: they hold nothing a fresh bucket would not.
   * @param {number} at
   */
  function sweep(at) {
    nextSweep = at + periodMs;
    for (const [key, bucket] of buckets) {
      if (bucket.tokens + (at - bucket.at) * perMs >= capacity) buckets.delete(key);
    }
  }

  return {
    take(key) {
      const at = now();
      if (at >= nextSweep) sweep(at);
      const bucket = buckets.get(key) ?? { tokens: capacity, at };
      bucket.tokens = Math.min(capacity, bucket.tokens + (at - bucket.at) * perMs);
      bucket.at = at;
      buckets.set(key, bucket);
      if (bucket.tokens < 1) return false;
      bucket.tokens -= 1;
      return true;
    },
  };
}
