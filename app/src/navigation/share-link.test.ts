/*
 * Checks that a link gives a show id only when its `show` parameter is made of digits alone.
 */
import { describe, expect, it } from 'vitest';
import { showIdFromLink } from './addresses';

describe('showIdFromLink', () => {
  // Leading zeros are dropped, `%20` decodes to a space and is refused, and twenty nines are more
  // than a number holds exactly.
  it.each([
    ['https://corvid.example/?show=42', 42],
    ['https://corvid.example/?utm=x&show=7', 7],
    ['https://corvid.example/?show=007', 7],
    ['https://corvid.example/', null],
    ['https://corvid.example/?show=', null],
    ['https://corvid.example/?show=42a', null],
    ['https://corvid.example/?show=-3', null],
    ['https://corvid.example/?show=4.2', null],
    ['https://corvid.example/?show=%2042', null],
    ['https://corvid.example/?show=99999999999999999999', null],
  ])('%s → %s', (link, id) => {
    expect(showIdFromLink(new URL(link))).toBe(id);
  });
});
