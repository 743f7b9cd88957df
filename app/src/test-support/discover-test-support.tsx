// Test-only: a discover tab over the in-memory document database, seeded with a few shows.
import type { DocFields } from '@corvid/protocol';
import { render, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import {
  NavigatorKey,
  type PageRoute,
  pageOf,
  type RouteDescriptor,
  ScrollController,
  TabItem,
  TabNavigator,
} from '@/navigation';
import { installTestServices } from './app-services';
import { MemoryDocumentDatabase } from './memory-document-database';
import { routeTable } from './route-table';
import { showDocumentFields } from './show-document-fixture';

/** A show document for `id`, titled "Show <id>", not trending-dependent. */
export function showFields(id: number, overrides: DocFields = {}): DocFields {
  return showDocumentFields({
    podcastId: id,
    podcastTitle: `Show ${id}`,
    podcastCreator: `Creator ${id}`,
    podcastDescription: `About show ${id}`,
    optimizedImages: { large: `https://media.example/${id}.webp` },
    podcastIsFeatured: false,
    ...overrides,
  });
}

export async function seedShows(
  db: MemoryDocumentDatabase,
  ids: readonly number[],
  members: readonly number[] = [],
) {
  for (const id of ids)
    await db.set('podcasts', String(id), showFields(id, { podcastIsCorvidPlus: members.includes(id) }));
}

export function freshDatabase(): MemoryDocumentDatabase {
  const db = new MemoryDocumentDatabase();
  installTestServices({ documentDatabase: db });
  return db;
}

/** Renders `route` (or a page of its own) as the first page of a real tab navigator, in a fresh provider container. */
export function renderOnTab(route: RouteDescriptor | PageRoute) {
  const navigatorKey = new NavigatorKey(TabItem.discover);
  const view = render(
    <Provider store={createStore()}>
      <TabNavigator
        navigatorKey={navigatorKey}
        tab={TabItem.discover}
        rootRoute={'build' in route ? route : pageOf(routeTable, route)}
        routeTable={routeTable}
        scrollController={new ScrollController()}
        onstage
        onStackChanged={() => {}}
      />
    </Provider>,
  );
  const pages = () => [...view.container.querySelectorAll<HTMLElement>('section[data-page]')];
  return {
    ...view,
    navigator: () => navigatorKey.current!,
    /** Queries within the page on top of the stack. */
    topPage: () => {
      const page = pages().at(-1);
      if (!page) throw new Error('No page');
      return within(page);
    },
    topPageName: () => pages().at(-1)?.dataset.page,
  };
}

/** Makes a horizontal row report it is scrolled to its end, then fires its scroll event. */
export function scrollToEnd(row: HTMLElement): void {
  Object.defineProperty(row, 'clientWidth', { configurable: true, value: 380 });
  Object.defineProperty(row, 'scrollWidth', { configurable: true, value: 1000 });
  Object.defineProperty(row, 'scrollLeft', { configurable: true, value: 620 });
  row.dispatchEvent(new Event('scroll', { bubbles: false }));
}

/** A repeatable source: a small linear congruential generator. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 2 ** 32;
    return state / 2 ** 32;
  };
}
