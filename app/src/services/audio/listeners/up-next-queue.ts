import { Subscription } from 'rxjs';
import { appServices } from '@/app-services';
import type { EpisodeObject } from '@/DTOs';
import { ProcessingState } from '@/platform';
import type { CorvidAudioService } from '../corvid-audio-service';
import { GlobalAudioPlayer } from '../global-audio-player';
import { upNextFirstQueue } from '../playback-policies';

const log = (error: unknown) => console.log(`Error: ${error}`);
const listed = (list: readonly EpisodeObject[], episode: EpisodeObject) =>
  list.some((entry) => entry.episodeId === episode.episodeId);

/**
 * Up Next plays before the rest of the queue. An episode that starts playing leaves Up Next; when the
 * queue moves on (at an episode's end, or by "Next episode") into one of its own while Up Next waits,
 * or ends with Up Next waiting, a queue of the episode just heard, Up Next and then the rest of the old
 * queue takes its place, so that "Previous episode" still leads back.
 */
export function playUpNextFirst(service: CorvidAudioService): Subscription {
  const subscription = new Subscription();
  appServices().upNext().catch(log);
  let last: { readonly queueId: number; readonly index: number } | null = null;

  subscription.add(
    GlobalAudioPlayer.episodeChanges.subscribe((change) => {
      if (!change) return;
      const upNext = appServices().upNext.loaded;
      const current = change.dto.episode;
      const advanced = last?.queueId === change.queueId && change.index === (last?.index ?? -2) + 1;
      const heard = last && change.list[last.index];
      last = { queueId: change.queueId, index: change.index };
      // Its code comes with the player's; until it is in, nothing can be waiting.
      if (!upNext) return;
      const waiting = upNext.entries;
      if (listed(waiting, current)) void upNext.change({ kind: 'remove', episodeId: current.episodeId });
      if (!advanced || !heard) return;
      const rest = change.list.slice(change.index).map((dto) => dto.episode);
      const queue = upNextFirstQueue(heard.episode, waiting, rest);
      if (queue) GlobalAudioPlayer.play(null, queue, 1).catch(log);
    }),
  );

  // The last episode of the queue ended: Up Next goes on from there.
  subscription.add(
    service.player.playerStateStream.subscribe(({ processingState }) => {
      const waiting = appServices().upNext.loaded?.entries ?? [];
      if (processingState === ProcessingState.completed && waiting.length > 0)
        GlobalAudioPlayer.seekToNext().catch(log);
    }),
  );
  return subscription;
}
