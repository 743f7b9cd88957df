/*
 * Compares the parser's whole result for four user-agent strings: a `Build/` suffix is cut from
 * the model, a missing model gives 'unknown', and a string without Android gives 'unknown' for
 * both fields.
 */
import { expect, it } from 'vitest';
import { deviceInfoFromUserAgent } from './device-info';

it.each([
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004) AppleWebKit/537.36',
    { model: 'Pixel 8', osVersion: '14' },
  ],
  [
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/131.0 Mobile',
    { model: 'K', osVersion: '10' },
  ],
  ['Mozilla/5.0 (Linux; Android 9.0) AppleWebKit/537.36', { model: 'unknown', osVersion: '9.0' }],
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', { model: 'unknown', osVersion: 'unknown' }],
])('reads %s', (userAgent, expected) => {
  expect(deviceInfoFromUserAgent(userAgent)).toEqual(expected);
});
