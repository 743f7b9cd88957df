import type { HistoryEntry, SystemHistory } from '@/platform';
import { TabItem } from './tab-items';

/** What one history entry shows: a tab, the address of its top page, and whether a sheet or dialog is open over it. */
export interface HistoryPlace {
  readonly tab: TabItem;
  readonly address: string;
  readonly overlay: boolean;
}

/** The history as the app opened it, and the moves the browser made before the page history took it over. */
export interface OpenedHistory {
  readonly index: number;
  readonly entries: readonly (HistoryPlace | null)[];
  readonly moves: readonly (HistoryEntry<HistoryPlace> | null)[];
  /** Ends the queueing of moves; the page history listens itself from then on. */
  readonly stopQueue: () => void;
}

export const samePlace = (a: HistoryPlace | null | undefined, b: HistoryPlace) =>
  a != null && a.tab === b.tab && a.address === b.address && a.overlay === b.overlay;

const discoverRoot: HistoryPlace = { tab: TabItem.discover, address: '/', overlay: false };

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
 * The app's first entries, written as it opens, before the rest of the page history's code has come:
 * a page opened by its address has its tab's first page under it, and the app's first entry is
 * discover's, so back goes there before it leaves. A reload keeps the browser's entries and rewrites
 * the one it shows. Moves the browser makes meanwhile wait in `moves`.
 */
export function openPageHistory(
  history: SystemHistory<HistoryPlace>,
  place: HistoryPlace,
  storedEntries: readonly (HistoryPlace | null)[] | undefined,
): OpenedHistory {
  const entry = history.current();
  const entries = entry && storedEntries ? [...storedEntries] : [];
  let index = entry?.index ?? 0;
  const write = (how: 'push' | 'replace', shown: HistoryPlace) => {
    entries[index] = shown;
    history[how]({ index, place: shown }, shown.address);
  };
  if (entry || samePlace(discoverRoot, place)) write('replace', place);
  else {
    write('replace', discoverRoot);
    index = 1;
    write('push', place);
  }
  const moves: (HistoryEntry<HistoryPlace> | null)[] = [];
  return { index, entries, moves, stopQueue: history.listen((moved) => moves.push(moved)) };
}
