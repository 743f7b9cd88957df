/*
 * Pins the exact text `addressBlock` returns, since limits count clients by comparing it:
 * spellings of one /64 must give the same string, and the next /64 another.
 */
import { describe, expect, it } from 'vitest';
import { addressBlock } from './address-block';

describe('the address block per-address limits count by', () => {
  // For `2001:0db8::1`, two groups before the gap and one after leave five zeros to fill, so the
  // first four are 2001, db8, 0 and 0.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['another IPv4 address, even next door', '203.0.113.8', '203.0.113.8'],
    ['IPv4 on a dual-stack socket', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another address of the same /64, compressed and in capitals', '2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['the same /64 with leading zeros and a zone', '2001:db8:0001:0002:ffff::1%eth0', '2001:db8:1:2::/64'],
    ['the neighbouring /64', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['an IPv4 tail', '64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['a /64 written with a compressed tail', '2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['a compressed middle', '2001:0db8::1', '2001:db8:0:0::/64'],
    ['text that is no address', 'unknown', 'unknown'],
  ])('%s', (_label, address, block) => {
    expect(addressBlock(address)).toBe(block);
  });
});
