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
  /** The entries it wrote, by index. */
  readonly entries: readonly HistoryPlace[];
  /** What a reload kept of the entries below, unchecked. */
  readonly stored: unknown;
  readonly moves: readonly (HistoryEntry<HistoryPlace> | null)[];
  /** Ends the queueing of moves; the page history listens itself from then on. */
  readonly stopQueue: () => void;
}

export const samePlace = (a: HistoryPlace | null | undefined, b: HistoryPlace) =>
  a?.tab === b.tab && a.address === b.address && a.overlay === b.overlay;

const discoverRoot: HistoryPlace = { tab: TabItem.discover, address: '/', overlay: false };

/**
 * The app's first entries, written as it opens, before the rest of the page history's code has come:
 * a page opened by its address has its tab's first page under it, and the app's first entry is
 * discover's, so back goes there before it leaves. A reload keeps the browser's entries and rewrites
 * the one it shows. Moves the browser makes meanwhile wait in `moves`.
 */
export function openPageHistory(
  history: SystemHistory<HistoryPlace>,
  place: HistoryPlace,
  storedEntries: unknown,
): OpenedHistory {
  const entry = history.current();
  const entries: HistoryPlace[] = [];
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
  // A reload keeps the entries below; a fresh start has none.
  const stored = entry ? storedEntries : undefined;
  return { index, entries, stored, moves, stopQueue: history.listen((moved) => moves.push(moved)) };
}
