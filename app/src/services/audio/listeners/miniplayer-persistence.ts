import { Subscription } from 'rxjs';
import type { AudioPlayerDTO } from '@/DTOs';
import { CachingService } from '@/services/caching';
import { GlobalAudioPlayer } from '../global-audio-player';
import { cachesMiniplayerParams } from '../handler-policies';
import { wholeSeconds } from '../playback-policies';
import { ViewHold } from '../view-hold';
import { positionsOf } from './positions-of';

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/** What the stored entry is to become: an episode at a whole second, or none. */
type Entry = { readonly seconds: number; readonly dto: AudioPlayerDTO } | null;

function sameEntry(a: Entry, b: Entry): boolean {
  if (a === null || b === null) return a === b;
  return a.seconds === b.seconds && a.dto === b.dto;
}

/**
 * Writes the stored entry, the latest value only and only when it changes. A tap on play publishes
 * the same entry several times (the stop's none, the episode at 0, its positions at 0) while the
 * element is reaching its first sound, when every write is work on the page's main thread and in
 * the store; so what comes during a view hold is written once the hold ends, at most a tenth of a
 * second later.
 */
function entryWriter(): { write(entry: Entry): void; close(): void } {
  let written: Entry | undefined;
  let pending: { readonly entry: Entry } | null = null;
  let waiting: Subscription | null = null;
  const flush = () => {
    waiting = null;
    if (!pending) return;
    const { entry } = pending;
    pending = null;
    if (written !== undefined && sameEntry(written, entry)) return;
    written = entry;
    const stored =
      entry === null
        ? CachingService.clearLastMiniplayerParamsWithDuration()
        : CachingService.setLastMiniplayerParamsWithDuration(entry.seconds, entry.dto);
    stored.catch(logError);
  };
  return {
    write(entry) {
      pending = { entry };
      if (!ViewHold.held) flush();
      else waiting ??= ViewHold.afterHold(flush);
    },
    close() {
      waiting?.unsubscribe();
      flush();
    },
  };
}

/**
 * Keeps the stored miniplayer entry in step, so that the next start restores the episode: every
 * published value is stored (its loading state never is), none removes it, and while a queue plays
 * the current entry is stored at every position in a whole multiple of 5 seconds.
 */
export function persistMiniplayerParams(): Subscription {
  const writer = entryWriter();
  const subscription = new Subscription(() => writer.close());
  subscription.add(
    GlobalAudioPlayer.miniplayerParamsStream.subscribe((params) => {
      writer.write(
        params === null ? null : { seconds: wholeSeconds(params.initialPosition), dto: params.dto },
      );
    }),
  );
  subscription.add(
    positionsOf(GlobalAudioPlayer.queueChanges).subscribe(([queue, position]) => {
      if (!cachesMiniplayerParams(position)) return;
      const dto = queue.list[GlobalAudioPlayer.instance.currentIndex ?? queue.index];
      if (dto) writer.write({ seconds: wholeSeconds(position), dto });
    }),
  );
  return subscription;
}
