/*
 * Runs the whole player on a fake engine to check how waiting Up Next episodes enter a running
 * queue. A test starts a queue, changes the waiting list, moves on by an episode's end or a skip,
 * then compares the playing id with the ids still waiting. An episode made as `episode(n)` has id
 * 100 + n, so 107 is `later` and 108 is `another`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changeUpNext, upNextNow } from '@/services/up-next';
import { episode, type FakePlayer, startFakePlayer } from '@/test-support';
import { GlobalAudioPlayer } from '../global-audio-player';

const minutes = 60_000;
const season = [episode(1), episode(2), episode(3)];
const later = episode(7, { podcastId: 9, podcastTitle: 'Saltmarsh' });
const another = episode(8, { podcastId: 9, podcastTitle: 'Saltmarsh' });
let player: FakePlayer;

beforeEach(() => {
  player = startFakePlayer(
    Object.fromEntries([...season, later, another].map((item) => [item.audioFile, minutes])),
  );
});
afterEach(() => player.dispose());

/**
 * The queue with Up Next is started without a promise a test could await, so a zero timeout lets
 * pending promise callbacks run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const playingId = () => GlobalAudioPlayer.currentEpisodeDTO?.episode.episodeId;
const upNextIds = () => upNextNow().map((entry) => entry.episodeId);
async function endEpisode() {
  player.engine.advanceTo(minutes);
  await settle();
  await settle();
}

describe('Up Next in the queue', () => {
  it('plays "Play next" after the current episode, then what was added, then the rest of the queue', async () => {
    await GlobalAudioPlayer.play(null, season, 0);
    await changeUpNext({ kind: 'add', episode: another });
    await changeUpNext({ kind: 'playNext', episode: later });

    const heard: (number | undefined)[] = [];
    for (let step = 0; step < 4; step++) {
      await endEpisode();
      heard.push(playingId());
    }
    // When 101 ends the engine moves to 102, and the listener replaces the queue with 101, 107,
    // 108, 102, 103 at index 1. "Play next" put 107 ahead of 108, although 108 was added earlier.
    expect(heard).toEqual([107, 108, 102, 103]);
    // Each left Up Next as it started.
    expect(upNextIds()).toEqual([]);
  });

  it('goes on into Up Next by "Next episode" from the last episode of a queue, and back by "Previous episode"', async () => {
    await GlobalAudioPlayer.play(null, [season[2] ?? episode(3)], 0);
    expect(GlobalAudioPlayer.hasNextIndex).toBe(false);
    await changeUpNext({ kind: 'add', episode: later });
    expect(GlobalAudioPlayer.hasNextIndex).toBe(true);

    await GlobalAudioPlayer.seekToNext();
    await settle();
    expect([playingId(), upNextIds()]).toEqual([107, []]);
    // Going back works because the replacement queue is 103, 107, started at its second item.
    await GlobalAudioPlayer.seekToPrevious();
    await settle();
    expect(playingId()).toBe(103);
  });

  it('goes on into Up Next when the last episode of a queue ends', async () => {
    await GlobalAudioPlayer.play(null, [season[2] ?? episode(3)], 0);
    await changeUpNext({ kind: 'add', episode: later });
    await endEpisode();
    expect([playingId(), player.engine.playing]).toEqual([107, true]);
  });

  it('takes an episode out of Up Next when it is played from its row', async () => {
    await changeUpNext({ kind: 'add', episode: season[1] ?? episode(2) });
    await changeUpNext({ kind: 'add', episode: later });
    // A fresh queue is no advance, so 102 only leaves the list and 107 keeps waiting.
    await GlobalAudioPlayer.play(null, season, 1);
    await settle();
    expect(upNextIds()).toEqual([107]);
  });
});
