/*
 * Feeds a table of Accept-Encoding headers and available codings to `negotiateCoding` and compares
 * each answer with the coding expected.
 */
import { describe, expect, it } from 'vitest';
import { type ContentCoding, negotiateCoding } from './content-coding';

const both: ContentCoding[] = ['br', 'gzip'];

describe('negotiateCoding', () => {
  // In `br;q=2, gzip;q=0.1` the 2 fails the q-value pattern, so br is skipped and weighs 0 as if
  // unlisted, and gzip wins with 0.1.
  it.each<[string | undefined, ContentCoding[], string]>([
    [undefined, both, 'identity'],
    ['', both, 'identity'],
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['br', ['gzip'], 'identity'],
    ['gzip;q=1.0, br;q=0.8', both, 'gzip'],
    ['GZIP;Q=0.5, BR;q=0.4', both, 'gzip'],
    ['br;q=0, gzip', both, 'gzip'],
    ['br;q=0, gzip;q=0', both, 'identity'],
    ['*', both, 'br'],
    ['*;q=0.5, br;q=0', both, 'gzip'],
    ['identity;q=1, gzip;q=0.5', both, 'identity'],
    ['identity, gzip', both, 'gzip'],
    ['x-gzip', both, 'gzip'],
    ['br;q=2, gzip;q=0.1', both, 'gzip'],
    ['br;q=abc, gzip;q=0.3', both, 'gzip'],
    ['deflate', both, 'identity'],
    ['identity;q=0', both, 'identity'],
  ])('%j with %j available answers %s', (header, available, expected) => {
    expect(negotiateCoding(header, available)).toBe(expected);
  });
});
