/*
 * Checks how one episode's stored progress and its mark combine into the played and started
 * answers. A mark overrides the percentage in both directions.
 */
import type { DocFields } from '@corvid/protocol';
import { describe, expect, it } from 'vitest';
import { listenedEpisodes } from './listened-episodes';
import type { PlayedMark } from './played-marks';

const heard = (percentageStr: string, durationInSec: number): DocFields => ({
  '7': { percentageStr, durationInSec },
});

describe('listenedEpisodes', () => {
  it.each<[string, DocFields | null, PlayedMark | null, boolean, boolean]>([
    ['nothing heard', null, null, false, false],
    ['heard some', heard('0.40', 120), null, false, true],
    ['heard past 95 %', heard('0.96', 580), null, true, false],
    ['heard to 95 % exactly', heard('0.95', 570), null, true, false],
    ['marked played without a second heard', null, { played: true, markedAt: 1 }, true, false],
    ['marked unplayed after it ended', heard('1.00', 600), { played: false, markedAt: 1 }, false, true],
  ])('%s', (_label, progress, mark, played, started) => {
    // A null mark gives an empty map, so progress alone decides. In the last row the mark makes
    // played false, and the 600 seconds heard then make started true.
    const listened = listenedEpisodes(progress, new Map(mark ? [[7, mark]] : []));
    expect([listened.played(7), listened.started(7)]).toEqual([played, started]);
  });
});
