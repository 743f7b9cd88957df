/*
 * Checks the playback rules as plain functions, without a player: inputs go in as literal
 * positions, durations and lists, and the returned decision is compared. Most cases are table rows
 * chosen around a boundary, such as the last millisecond before a rule switches. Rules that depend
 * on what was done before, like checkpoints and listened seconds, are run over a series of
 * positions with the last second carried along, as their caller has to do. Positions and durations
 * are in milliseconds, while decisions report whole seconds.
 */
import { describe, expect, it } from 'vitest';
import { AudioPlayerDTO, type EpisodeObject } from '@/DTOs';
import { downloadedFile, dto, episode } from '@/test-support';
import {
  cachesMiniplayerParams,
  pausesForAutoplayOff,
  progressDecision,
  queueStartIndex,
  reconnectionGivesUp,
  relativeSeekPosition,
  reportsMinutesListened,
} from './handler-policies';
import {
  nextSpeed,
  playlistForConnection,
  seekToPercentagePosition,
  upNextFirstQueue,
} from './playback-policies';

const episodes = [episode(1), episode(2), episode(3)];
/**
 * Runs parallel to `episodes`, entry by entry: only index 1 has a downloaded file, the other two
 * would have to be streamed.
 */
const onlySecondDownloaded = [dto(1), dto(2, downloadedFile(episode(2).audioFile)), dto(3)];

describe('playlistForConnection', () => {
  it('keeps everything online', () => {
    const result = playlistForConnection(episodes, [dto(1), dto(2), dto(3)], 2, true);
    expect(result).toMatchObject({ playable: true, wantedIndex: 2 });
    // The result is a union told apart by `playable`, so the check before `&&` is what gives
    // access to `episodes`; an unplayable result would compare as false and fail.
    expect(result.playable && result.episodes.map((e) => e.episodeId)).toEqual([101, 102, 103]);
  });

  it('offline, keeps only the downloaded episode and finds the requested one again', () => {
    const result = playlistForConnection(episodes, onlySecondDownloaded, 1, false);
    expect(result.playable).toBe(true);
    if (!result.playable) return;
    expect(result.episodes.map((e) => e.episodeId)).toEqual([102]);
    expect(result.dtos.map((d) => d.episode.episodeId)).toEqual([102]);
    // The index refers to the shortened list: 102 was at 1 among three episodes and is at 0 once
    // the streamed ones are gone.
    expect(result.wantedIndex).toBe(0);
  });

  it('offline, finds the requested episode by its id, not by a namesake downloaded before it', () => {
    // Both episodes are titled "Episode 1" and both stay in the list, so a search by title would
    // stop at index 0 instead of the requested 1.
    const twins = [episode(1), episode(2, { episodeTitle: 'Episode 1' })];
    const bothDownloaded = twins.map((entry, at) => dto(at + 1, downloadedFile(entry.audioFile)));
    const result = playlistForConnection(twins, bothDownloaded, 1, false);
    expect(result).toMatchObject({ playable: true, wantedIndex: 1 });
  });

  // A requested episode that isn't downloaded makes the whole request unplayable, even when
  // another one could play. The alert then offers that other one: asking for index 0 shows 102.
  it.each([
    ['a streamed episode: the first downloaded one', onlySecondDownloaded, 0, 102],
    ['with nothing downloaded: the requested one', [dto(1), dto(2), dto(3)], 2, 103],
  ])('offline, requesting %s shows in the no-connection alert', (_case, dtos, index, alertId) => {
    const result = playlistForConnection(episodes, dtos, index, false);
    expect(result.playable).toBe(false);
    expect(!result.playable && result.alertDTO?.episode.episodeId).toBe(alertId);
  });
});

describe('queue start', () => {
  const sameTitle = [dto(1), dto(2, null, { episodeTitle: 'Episode 1' }), dto(3)];
  const sameURL = [dto(1), dto(2), dto(3, null, { audioFile: episode(1).audioFile })];
  // An id of 0 counts as no id, which forces the fallback to the audio URL. Entries 0 and 2 share
  // a URL, so asking for index 2 finds the first match, 0, where the same list with ids gives 2.
  const withoutIds = sameURL.map(
    (entry) => new AudioPlayerDTO({ ...entry.episode, episodeId: 0 }, entry.fileInfo),
  );

  it.each([
    ['episode id: an earlier namesake does not win', queueStartIndex(sameTitle, 1), 1],
    ['episode id: an earlier entry with the same audio URL does not win', queueStartIndex(sameURL, 2), 2],
    ['episode id: a unique entry stays', queueStartIndex(sameURL, 1), 1],
    ['audio URL, for a record without an id', queueStartIndex(withoutIds, 2), 0],
    ['no entry at the index', queueStartIndex(sameURL, 5), -1],
  ])('by %s', (_case, found, expected) => {
    expect(found).toBe(expected);
  });
});

describe('speed cycle', () => {
  // The cycle wraps from 2.0 to 0.5. A speed that isn't one of its steps, such as 1.1 or 3, has no
  // successor and gives null rather than the nearest step.
  it.each([
    [1.0, 1.2],
    [1.2, 1.4],
    [1.4, 1.6],
    [1.6, 1.8],
    [1.8, 2.0],
    [2.0, 0.5],
    [0.5, 0.8],
    [0.8, 1.0],
    [1.1, null],
    [3, null],
  ])('%s → %s', (speed, next) => {
    expect(nextSpeed(speed)).toBe(next);
  });
});

describe('seeking', () => {
  // Targets fall on whole seconds, rounded down: 50 % of 61 s is 30.5 s and seeks to 30,000 ms,
  // and 33.3 % of 600 s is 199.8 s and seeks to 199,000 ms. At 100 % of 61,900 ms the target is
  // 61,000 ms, just short of the end.
  it.each([
    [61_000, 50, 30_000],
    [61_900, 100, 61_000],
    [600_000, 0, 0],
    [600_000, 33.3, 199_000],
  ])('%s ms at %s %% seeks to %s ms', (duration, percent, position) => {
    expect(seekToPercentagePosition(duration, percent)).toBe(position);
  });

  // The target is held between 0 and the duration: 50,000 + 30,000 stops at 60,000, and 5,000 -
  // 10,000 stops at 0. With a null duration even a forward seek lands on 0, not on 40,000.
  it.each([
    ['forward within the item', 20_000, 30_000, 60_000, 50_000],
    ['forward past the end', 50_000, 30_000, 60_000, 60_000],
    ['forward without a known duration', 10_000, 30_000, null, 0],
    ['back past the start', 5_000, -10_000, 60_000, 0],
    ['back within the item', 45_000, -10_000, 60_000, 35_000],
  ])('%s', (_case, position, offset, duration, target) => {
    expect(relativeSeekPosition(position, offset, duration)).toBe(target);
  });
});

describe('per-position listeners', () => {
  // The pause needs strictly less than a second left: 900 ms at 599,100 pauses, exactly 1,000 ms
  // at 599,000 does not. Position 5,000 of a 5,500 ms item has only 500 ms left and still plays
  // on, because the opening five seconds are exempt.
  it.each([
    ['autoplay on', true, 600_000, 599_500, false],
    ['in the last second', false, 600_000, 599_100, true],
    ['exactly one second before the end', false, 600_000, 599_000, false],
    ['in the first five seconds of a short item', false, 5_500, 5_000, false],
    ['without a known duration', false, null, 599_500, false],
  ])('autoplay off pause: %s', (_case, autoPlay, duration, position, pauses) => {
    expect(pausesForAutoplayOff(autoPlay, duration, position)).toBe(pauses);
  });

  // The whole second decides, so every position from 5,000 to 5,999 qualifies and 6,000 no longer
  // does.
  it.each([
    [0, true],
    [4_999, false],
    [5_000, true],
    [5_999, true],
    [6_000, false],
  ])('miniplayer cache at %s ms: %s', (position, caches) => {
    expect(cachesMiniplayerParams(position)).toBe(caches);
  });

  /** Runs the progress rule over several position updates, carrying the last checkpoint second. */
  function progressRun(positions: number[], total: number | null, lastCheckpoint: number) {
    let last = lastCheckpoint;
    const writes: [number, number][] = [];
    const checkpoints: number[] = [];
    for (const position of positions) {
      const decision = progressDecision(position, total, last);
      if (!decision) continue;
      writes.push([decision.second, decision.ratio]);
      // Only a posted checkpoint moves `last`; a plain progress write leaves it, so the next
      // position is still judged against the last second posted.
      if (decision.postCheckpoint) {
        last = decision.second;
        checkpoints.push(decision.second);
      }
    }
    return { writes, checkpoints, last };
  }

  // Writes and checkpoints differ: four positions within second 30 give four writes but one
  // checkpoint, since `last` is 30 after the first. Second 40 is written without a checkpoint, and
  // 45 and 75 give neither. Resuming at 30 with 30 already posted writes twice there, and posts
  // only at 60.
  it.each([
    ['four updates in second 30', [30_000, 30_200, 30_400, 30_900], -1, 4, [30]],
    ['second 40', [40_000, 40_500], 30, 2, []],
    ['second 31', [31_000, 31_500], 30, 0, []],
    ['second 0', [0, 400], -1, 0, []],
    ['30 s, 1:00 and 1:30', [30_000, 45_000, 60_000, 75_000, 90_000], -1, 3, [30, 60, 90]],
    ['a resumed episode at the second last posted', [30_000, 30_500, 60_000], 30, 3, [60]],
  ])('progress and checkpoints: %s', (_case, positions, lastCheckpoint, writes, checkpoints) => {
    const run = progressRun(positions, 600_000, lastCheckpoint);
    expect(run.writes).toHaveLength(writes);
    expect(run.checkpoints).toEqual(checkpoints);
  });

  it('writes the unrounded ratio and nothing while the duration is unknown', () => {
    expect(progressRun([90_000], 600_000, -1).writes).toEqual([[90, 0.15]]);
    expect(progressRun([90_000], 601_999, -1).writes[0]?.[1]).toBeCloseTo(90 / 601);
    expect(progressRun([30_000, 60_000], null, -1).writes).toEqual([]);
  });

  it('reports 30 listened seconds once per new multiple of 30, also across episodes', () => {
    // Kept outside `listen` so that it survives the change of episode: the second run starts at
    // 60,000 with 60 already reported, stays silent there and reports next at 90.
    let last = -1;
    const reports: number[] = [];
    const listen = (positions: number[]) => {
      for (const position of positions) {
        if (!reportsMinutesListened(position, last)) continue;
        last = Math.floor(position / 1000);
        reports.push(last);
      }
    };
    listen([0, 29_999, 30_000, 30_300, 45_000, 60_000, 65_000]);
    // The next episode resumes at the very second last reported.
    listen([60_000, 60_500, 90_000]);
    expect(reports).toEqual([30, 60, 90]);
  });

  // With ticks 7 seconds apart, the second comes at 14 s and the third at 21 s, the first one past
  // the 20-second limit.
  it.each([
    [1, false],
    [2, false],
    [3, true],
    [4, true],
  ])('the reconnection loop gives up at tick %s: %s', (tick, givesUp) => {
    expect(reconnectionGivesUp(tick, 7_000)).toBe(givesUp);
  });
});

describe('upNextFirstQueue', () => {
  // Turns ids back into the short numbers of the table (107 becomes 7) and passes null through,
  // which stands for leaving the queue as it is.
  const ids = (list: readonly EpisodeObject[] | null) => list?.map((entry) => entry.episodeId - 100) ?? null;
  // The episode just heard comes first in a new queue and is dropped from those waiting. If
  // nothing else waits, or the rest already starts with the waiting ones, the result is null, so a
  // queue built this way isn't rebuilt at its next advance. A waiting episode found later in the
  // rest is moved forward, not played twice: 3 waiting before 2, 3, 4 gives 1, 3, 2, 4.
  it.each<[string, number[], number[], number[] | null]>([
    ['Up Next before the rest', [7, 8], [2, 3], [1, 7, 8, 2, 3]],
    ['nothing waiting', [], [2, 3], null],
    ['only the episode heard waiting', [1], [2], null],
    ['the queue already going on with it', [2, 3], [2, 3], null],
    ['a waiting episode also later in the queue', [3], [2, 3, 4], [1, 3, 2, 4]],
    ['the last episode heard', [7], [], [1, 7]],
  ])('%s', (_case, waiting, rest, expected) => {
    const queue = upNextFirstQueue(
      episode(1),
      waiting.map((n) => episode(n)),
      rest.map((n) => episode(n)),
    );
    expect(ids(queue)).toEqual(expected);
  });
});
