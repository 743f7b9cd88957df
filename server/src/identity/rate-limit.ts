import type { IncomingMessage } from 'node:http';

export interface RateLimit {
  /** Requests an address may send at once. */
  readonly burst: number;
  /** Requests an address earns back per second. */
  readonly perSecond: number;
}

export const defaultRateLimit: RateLimit = { burst: 60, perSecond: 1 };

/**
 * The network address block a request came from, as every per-address limit counts it: an IPv4
 * address whole (dual-stack sockets' `::ffff:` form as plain IPv4), an IPv6 address by its /64,
 * the block one subscriber is handed, so hopping through its addresses earns nothing.
 */
export function clientAddress(req: IncomingMessage): string {
  return addressBlock(req.socket.remoteAddress ?? 'unknown');
}

export function addressBlock(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const groups = ipv6Groups(address);
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : address;
}

/** The eight 16-bit groups of an IPv6 address (zone left out), in plain hex; null when it is none. */
function ipv6Groups(address: string): string[] | null {
  const text = address.split('%')[0]!.toLowerCase();
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const parts = (half: string) => (half === '' ? [] : half.split(':'));
  const head = parts(halves[0]!);
  const tail = halves.length === 2 ? parts(halves[1]!) : [];
  const last = (tail.length > 0 ? tail : head).at(-1) ?? '';
  // An IPv4 tail (`64:ff9b::192.0.2.1`) stands for the last two groups.
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(last);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    const pair = [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    (tail.length > 0 ? tail : head).splice(-1, 1, ...pair);
  }
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return null;
  return groups.map((group) => Number.parseInt(group, 16).toString(16));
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
