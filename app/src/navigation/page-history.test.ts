/*
 * Runs the page history against an in-memory browser history and a shell made of a plain list of
 * places. Each test changes the pages and calls `change`, or calls `press` for the browser's back,
 * then compares the browser's entries and position with the pages. Both helpers wait for the moves
 * to arrive before returning, so the steps of a test must be awaited in order.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry, SystemHistory } from '@/platform';
import { createPageHistory, type PageHistoryHost } from './page-history';
import { type HistoryPlace, openPageHistory } from './page-history-opening';
import { TabItem } from './tab-items';

/** The browser's history of one tab: entries made by the app, a move arriving a task later. */
function memoryHistory() {
  const entries: (HistoryEntry<HistoryPlace> | null)[] = [null];
  let at = 0;
  let left = 0;
  const listeners = new Set<(entry: HistoryEntry<HistoryPlace> | null) => void>();
  const history: SystemHistory<HistoryPlace> = {
    current: () => entries[at] ?? null,
    push(entry) {
      // Like a browser, a push drops the entries ahead: with three entries and `at` 0, one push
      // leaves two.
      entries.splice(at + 1, Infinity, entry);
      at++;
    },
    replace(entry) {
      entries[at] = entry;
    },
    go(delta) {
      // A move below the first entry only counts as leaving: the position stays and no listener is
      // told.
      if (at + delta < 0) {
        left++;
        return;
      }
      at += delta;
      setTimeout(() => {
        // The position moved at once, but the entry is read when the timer fires, so a listener
        // gets what is there by then.
        for (const listener of listeners) listener(entries[at] ?? null);
      });
    },
    listen(onMove) {
      listeners.add(onMove);
      return () => listeners.delete(onMove);
    },
  };
  return {
    history,
    addresses: () => entries.map((entry) => entry?.place.address),
    at: () => at,
    left: () => left,
  };
}

const place = (address: string, tab = TabItem.discover, overlay = false): HistoryPlace => ({
  tab,
  address,
  overlay,
});

/** A shell whose pages are a list of places; a back press does what `onBack` says. */
function shell(opened: readonly HistoryPlace[], onBack: (pages: HistoryPlace[]) => boolean) {
  // A copy, so that pushes and pops leave the caller's list as it was.
  const pages = [...opened];
  let key = 1;
  const host: PageHistoryHost = {
    current: () => ({ place: pages.at(-1)!, pageKey: String(key) }),
    back: async () => onBack(pages),
    show: (shown) => {
      pages.push(shown);
    },
    store: () => {},
  };
  return {
    host,
    pages,
    push(shown: HistoryPlace) {
      // A new key tells the history that this is another page. `replaceTop` keeps the key, which
      // is what makes a moved address replace its entry instead of adding one.
      key++;
      pages.push(shown);
    },
    replaceTop(shown: HistoryPlace) {
      pages[pages.length - 1] = shown;
    },
  };
}

/** Lets a move of the browser arrive and the history answer it. */
const settle = async () => {
  // One turn is too few. After `changed()` the history syncs in a microtask, so the timer of its
  // `go(-1)` is set after this loop's first timer and fires later; the answer to that move needs a
  // further turn.
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function start(opened: readonly HistoryPlace[], onBack: (pages: HistoryPlace[]) => boolean) {
  const browser = memoryHistory();
  const app = shell(opened, onBack);
  // The opening comes first because the page history takes over its entries and its queue of
  // moves.
  const history = openPageHistory(browser.history, opened.at(-1)!, undefined);
  const pageHistory = createPageHistory(browser.history, app.host, history);
  const press = async () => {
    browser.history.go(-1);
    await settle();
  };
  const change = async () => {
    pageHistory.changed();
    await settle();
  };
  return { browser, app, press, change };
}

/**
 * False on the last page means the press is not consumed, which lets it leave the app.
 */
const popOne = (pages: HistoryPlace[]) => {
  if (pages.length === 1) return false;
  pages.pop();
  return true;
};

describe('the page history', () => {
  it('puts discover’s first page under a page opened by its address, and pops it on back', async () => {
    const { browser, app, press } = start([place('/'), place('/show/42')], popOne);
    await settle();
    expect(browser.addresses()).toEqual(['/', '/show/42']);
    // The browser moves from 1 to 0 before the shell pops. The page then shown matches entry 0, so
    // nothing is written.
    await press();
    expect(app.pages).toEqual([place('/')]);
    // The entry popped stays for forward.
    expect([browser.at(), browser.addresses()]).toEqual([0, ['/', '/show/42']]);
  });

  it('adds an entry per push and per open sheet, replaces one whose page moved its address', async () => {
    const { browser, app, change } = start([place('/')], popOne);
    app.push(place('/search', TabItem.search));
    await change();
    app.replaceTop(place('/search?q=fog', TabItem.search));
    await change();
    // Same page and address, but the overlay differs, so this is an entry of its own and the
    // address appears twice below.
    app.replaceTop(place('/search?q=fog', TabItem.search, true));
    await change();
    expect(browser.addresses()).toEqual(['/', '/search?q=fog', '/search?q=fog']);
    // The sheet closed by the listener: the history goes back to the entry below.
    app.replaceTop(place('/search?q=fog', TabItem.search));
    await change();
    expect(browser.at()).toBe(1);
  });

  it('puts the entry back when the back rules keep the page (a search cleared)', async () => {
    // The page is changed in place and the press consumed, while the browser has already moved to
    // entry 0. `/search` does not match `/` there, so it is pushed again as entry 1.
    const { browser, app, press, change } = start([place('/')], (pages) => {
      pages[pages.length - 1] = place('/search', TabItem.search);
      return true;
    });
    app.push(place('/search?q=fog', TabItem.search));
    await change();
    await press();
    expect(browser.addresses()).toEqual(['/', '/search']);
    expect(browser.at()).toBe(1);
  });

  it('goes back to the entry below when a page shows what it showed (a tab switched back)', async () => {
    const { browser, app, change } = start([place('/')], popOne);
    app.push(place('/library', TabItem.library));
    await change();
    // The shell now holds three pages, yet the history steps back, because the entry directly
    // below already shows this place.
    app.push(place('/', TabItem.discover));
    await change();
    expect([browser.at(), browser.addresses()]).toEqual([0, ['/', '/library']]);
  });

  it('leaves past the app’s first entry when the back rules let the press go', async () => {
    const { browser, app, press, change } = start([place('/')], () => false);
    for (const shown of ['/library', '/library/followed']) {
      app.push(place(shown, TabItem.library));
      await change();
    }
    // Only the entry directly below is compared. That is `/library`, so `/` becomes a fourth entry
    // although the first one shows the same.
    app.push(place('/', TabItem.discover));
    await change();
    expect(browser.addresses()).toEqual(['/', '/library', '/library/followed', '/']);
    // The press arrives at entry 2 and is not consumed, so the history goes back by 3. From 2 that
    // is below zero, which counts as one leave.
    await press();
    expect(browser.left()).toBe(1);
  });
});
