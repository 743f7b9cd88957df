import type { HistoryEntry, SystemHistory } from '@/platform';
import { type HistoryPlace, type OpenedHistory, samePlace } from './page-history-opening';
import { TabItem } from './tab-items';

export interface PageHistoryHost {
  /** What the app shows now; `pageKey` names the page itself, so a move of its address alone replaces its entry. */
  current(): { readonly place: HistoryPlace; readonly pageKey: string };
  /** A back press, as the shell rules it; true when consumed, false when it leaves the app. */
  back(): Promise<boolean>;
  /** Brings back what an entry further up or down the history showed (forward, or a jump). */
  show(place: HistoryPlace): void;
  /** Keeps the app's entries for a reload of this tab. */
  store(entries: readonly (HistoryPlace | null)[]): void;
}

export interface PageHistory {
  /** Something the listener sees has changed: the history follows, once the change has settled. */
  changed(): void;
  stop(): void;
}

/** Reads back the entries kept for a reload; anything else reads as nothing kept. */
export function storedHistoryEntries(value: unknown): (HistoryPlace | null)[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((place: Partial<HistoryPlace> | null) =>
    typeof place?.address === 'string' && typeof place.overlay === 'boolean' && place.tab! in TabItem
      ? (place as HistoryPlace)
      : null,
  );
}

/**
 * Keeps the browser's history in step with the pages: a push adds an entry, a pop goes back to the
 * entry below, a tab switch and an open sheet are entries too, and a page whose address moves (a
 * search typed) replaces its own. The browser's back arrives here as a move to the entry below and
 * goes to the shell's back rules; where they decide otherwise than the history did (a sheet closed,
 * a search cleared, a first page sent to discover), the history is corrected to what is shown. When
 * the rules let the press leave the app, the history goes back past the app's first entry.
 */
export function createPageHistory(
  history: SystemHistory<HistoryPlace>,
  host: PageHistoryHost,
  opened: OpenedHistory,
): PageHistory {
  let entries = storedHistoryEntries(opened.stored) ?? [];
  opened.entries.forEach((place, at) => {
    entries[at] = place;
  });
  let index = opened.index;
  let lastPageKey = '';
  /** A move of our own is under way; its arrival is not a press. */
  let moving = false;
  /** The entry just arrived at (forward, a jump) takes whatever the app could show of it. */
  let arrived = false;
  let scheduled = false;

  const write = (how: 'push' | 'replace', place: HistoryPlace) => {
    entries[index] = place;
    history[how]({ index, place }, place.address);
  };

  const sync = () => {
    scheduled = false;
    if (moving) return;
    const { place, pageKey } = host.current();
    const shown = entries[index];
    const arrivedHere = arrived;
    arrived = false;
    if (samePlace(shown, place)) {
      lastPageKey = pageKey;
      return;
    }
    const sameSpot = shown != null && shown.tab === place.tab && shown.overlay === place.overlay;
    if (arrivedHere || (sameSpot && pageKey === lastPageKey)) write('replace', place);
    else if (index > 0 && samePlace(entries[index - 1], place)) {
      moving = true;
      history.go(-1);
    } else {
      entries = entries.slice(0, index + 1);
      index++;
      write('push', place);
    }
    lastPageKey = pageKey;
    host.store(entries);
  };

  const onMove = async (entry: HistoryEntry<HistoryPlace> | null) => {
    if (moving) {
      moving = false;
      if (entry) index = entry.index;
      sync();
      return;
    }
    // An entry the app did not make (a changed fragment): it shows what the app shows.
    if (!entry) {
      arrived = true;
      sync();
      return;
    }
    const target = entry.index;
    if (target === index) return;
    if (target === index - 1) {
      index = target;
      if (!(await host.back())) {
        // Discover's first page: the press leaves the app, past every entry it made.
        const { place } = host.current();
        write('replace', place);
        host.store(entries);
        history.go(-(target + 1));
        return;
      }
    } else {
      index = target;
      entries[index] = entry.place;
      arrived = true;
      host.show(entry.place);
    }
    sync();
  };

  // Takes over from the queue the opening left: the moves made meanwhile first, in order.
  opened.stopQueue();
  let settled = opened.moves.reduce<Promise<void>>(
    (before, move) => before.then(() => onMove(move)),
    Promise.resolve(),
  );
  const stopListening = history.listen((moved) => {
    settled = settled.then(() => onMove(moved));
  });
  void settled.then(sync);

  return {
    changed() {
      if (scheduled) return;
      scheduled = true;
      // Settled first: a pop and a push in one action (the player opening its show) are one entry.
      queueMicrotask(sync);
    },
    stop() {
      stopListening();
    },
  };
}
