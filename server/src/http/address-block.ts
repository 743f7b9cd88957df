/**
 * The network address block a client is counted by, wherever the server counts per address (rate
 * limits, failure counts, connection caps): an IPv4 address whole (dual-stack sockets' `::ffff:`
 * form as plain IPv4), an IPv6 address by its /64, the block one subscriber is handed, so hopping
 * through its addresses earns nothing.
 */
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
