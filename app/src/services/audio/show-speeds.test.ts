/*
 * Checks how stored text is read into speeds by show id, and how one show's speed is looked up and
 * replaced, on plain maps without the device's preferences.
 */
import { describe, expect, it } from 'vitest';
import { parseShowSpeeds, speedOfShow, withShowSpeed } from './show-speeds';

describe('stored show speeds', () => {
  it.each<[string, string | null, [number, number][]]>([
    ['nothing stored', null, []],
    [
      'speeds by show id',
      '{"7":1.2,"8":0.5}',
      [
        [7, 1.2],
        [8, 0.5],
      ],
    ],
    ['text that is not JSON', '{"7":', []],
    ['a list', '[1.2]', []],
    ['entries that are no speed', '{"7":"fast","x":1.2,"9":0,"8":1.4}', [[8, 1.4]]],
  ])('read from %s', (_case, text, speeds) => {
    expect([...parseShowSpeeds(text)]).toEqual(speeds);
  });

  it('answers 1.00x for a show without one, and keeps no entry for 1.00x', () => {
    const speeds = withShowSpeed(new Map([[7, 1.2]]), 8, 1.4);
    expect([speedOfShow(speeds, 7), speedOfShow(speeds, 8), speedOfShow(speeds, 9)]).toEqual([1.2, 1.4, 1]);
    // Setting show 7 back to 1 deletes its entry, so only show 8 would be written to the
    // preferences.
    expect([...withShowSpeed(speeds, 7, 1)]).toEqual([[8, 1.4]]);
  });
});
