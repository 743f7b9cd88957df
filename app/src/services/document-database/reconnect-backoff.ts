export const firstReconnectDelayMs = 250;
export const longestReconnectDelayMs = 10_000;

/**
 * How long to wait before reconnect attempt `attempt` (0 for the first after a drop): doubling from
 * 250 ms up to 10 s, with the upper half jittered so that many clients dropped by one server
 * restart do not all knock again in the same instant.
 */
export function reconnectDelayMs(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(longestReconnectDelayMs, firstReconnectDelayMs * 2 ** Math.max(0, attempt));
  return ceiling / 2 + (ceiling / 2) * random();
}
