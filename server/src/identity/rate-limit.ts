import type { IncomingMessage } from 'node:http';
import { addressBlock, clientAddressOf } from '../http';

export interface RateLimit {
  /** Requests an address may send at once. */
  readonly burst: number;
  /** Requests an address earns back per second. */
  readonly perSecond: number;
}

export const defaultRateLimit: RateLimit = { burst: 60, perSecond: 1 };

/**
 * The network address block a request came from (the client a trusted proxy named), as every
 * per-address limit counts it: an IPv4
 * address whole (dual-stack sockets' `::ffff:` form as plain IPv4), an IPv6 address by its /64,
 * the block one subscriber is handed, so hopping through its addresses earns nothing.
 */
export function clientAddress(req: IncomingMessage): string {
  return addressBlock(clientAddressOf(req));
}

/** A token bucket per address, in memory: a restart forgives everyone, which is fine for a rate. */
export function createRateLimiter(limit: RateLimit, now: () => number) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  const refilled = (bucket: { tokens: number; at: number }, time: number) =>
    Math.min(limit.burst, bucket.tokens + ((time - bucket.at) / 1000) * limit.perSecond);
  return {
    /**
     * Takes one request (or `cost` of them, all or none) from the address's allowance; the seconds to
     * wait when there is not enough left.
     */
    take(address: string, cost = 1): number {
      const time = now();
      if (buckets.size > 10_000) {
        for (const [key, bucket] of buckets) if (refilled(bucket, time) >= limit.burst) buckets.delete(key);
      }
      const bucket = buckets.get(address);
      const tokens = bucket ? refilled(bucket, time) : limit.burst;
      if (tokens < cost) return Math.ceil((cost - tokens) / limit.perSecond);
      buckets.set(address, { tokens: tokens - cost, at: time });
      return 0;
    },
  };
}
