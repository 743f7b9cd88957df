import type { Subscription } from 'rxjs';
import type { AudioPlayerDTO } from '@/DTOs';
import { CachingService } from '@/services/caching';
import { ViewHold } from '../view-hold';

/** What the stored miniplayer entry is to become: an episode at a whole second, or none. */
export type MiniplayerEntry = { readonly seconds: number; readonly dto: AudioPlayerDTO } | null;

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

let pending: { readonly entry: MiniplayerEntry } | null = null;
let waiting: Subscription | null = null;

function store(entry: MiniplayerEntry): void {
  const stored =
    entry === null
      ? CachingService.clearLastMiniplayerParamsWithDuration()
      : CachingService.setLastMiniplayerParamsWithDuration(entry.seconds, entry.dto);
  stored.catch(logError);
}

function dropPending(): void {
  waiting?.unsubscribe();
  waiting = null;
  pending = null;
}

function writePending(): void {
  const waited = pending;
  dropPending();
  if (waited) store(waited.entry);
}

/**
 * The one writer of the stored miniplayer entry. A tap on play publishes it several times (the
 * stop's none, the episode at 0, then where it starts, from the index and from each position in
 * that second) while the element is reaching its first sound, when every write is work on the
 * page's main thread and in the store. So what comes during a view hold is written once the hold
 * ends (at most a tenth of a second later), the latest value only.
 */
export const StoredMiniplayerEntry = {
  write(entry: MiniplayerEntry): void {
    if (!ViewHold.held) {
      dropPending();
      store(entry);
      return;
    }
    pending = { entry };
    waiting ??= ViewHold.afterHold(writePending);
  },

  /** At once, in place of a value waiting: the page may be going away. */
  writeNow(entry: MiniplayerEntry): void {
    dropPending();
    store(entry);
  },

  /** Writes a value waiting now. */
  flush(): void {
    writePending();
  },
};
