import { PodcastTagModel, tagTypes } from '@/models';
import { type RouteDescriptor, type RouteName, type RouteParamList, Routes } from './routes';
import { TabItem } from './tab-items';

/** A page as an address names it: a tab's first page (`route` null) or a page pushed on that tab. */
export interface PageAddress {
  readonly tab: TabItem;
  readonly route: RouteDescriptor | null;
}

/** The address of each tab's first page. */
export const tabRootAddress: Readonly<Record<TabItem, string>> = {
  [TabItem.discover]: '/',
  [TabItem.search]: '/search',
  [TabItem.library]: '/library',
  [TabItem.profile]: '/profile',
  [TabItem.feedback]: '/feedback',
};

type Ids = Readonly<Record<string, number>>;

interface AddressRule<N extends RouteName> {
  /** The tab the page opens on when its address is opened. */
  readonly tab: TabItem;
  /** Segments starting with ":" are whole decimal ids, named as in `ids`. */
  readonly path: string;
  readonly write: (params: RouteParamList[N]) => { readonly ids?: Ids; readonly query?: URLSearchParams };
  /** Null when the address's query names no such page. */
  readonly read: (ids: Ids, query: URLSearchParams) => RouteParamList[N] | null;
}

const noParams = {
  write: () => ({}),
  read: () => ({}),
} as const;

function tagText(tag: PodcastTagModel): string {
  return `${tag.type}:${tag.name}`;
}

function tagOfText(text: string): PodcastTagModel | null {
  const colon = text.indexOf(':');
  const type = tagTypes.find((member) => member === text.slice(0, colon));
  const name = text.slice(colon + 1);
  return colon > 0 && type !== undefined && name.trim() !== '' ? new PodcastTagModel(name, type) : null;
}

function idOfText(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Where each page lives. Keyed by every route name, so a page gets its address by being declared; the
 * first rule whose path matches an address reads it.
 */
const addressRules: { readonly [N in RouteName]: AddressRule<N> } = {
  podcast: {
    tab: TabItem.discover,
    path: '/show/:podcastId',
    // The search a show was opened from only reports its follow; an address opened later has none.
    write: ({ podcastId }) => ({ ids: { podcastId } }),
    read: ({ podcastId }) => ({ podcastId: podcastId! }),
  },
  episode: {
    tab: TabItem.discover,
    path: '/show/:podcastId/episode/:episodeId',
    write: ({ podcastId, episodeId }) => ({ ids: { podcastId, episodeId } }),
    read: ({ podcastId, episodeId }) => ({ podcastId: podcastId!, episodeId: episodeId! }),
  },
  search: {
    tab: TabItem.search,
    path: '/search',
    write: ({ initialQuery, initialTags }) => {
      const query = new URLSearchParams();
      if (initialQuery.trim() !== '') query.set('q', initialQuery);
      for (const tag of initialTags) query.append('tags', tagText(tag));
      return { query };
    },
    read: (_ids, query) => {
      const tags = query.getAll('tags').map(tagOfText);
      if (tags.some((tag) => tag === null)) return null;
      return {
        initialQuery: query.get('q') ?? '',
        initialTags: tags as PodcastTagModel[],
        showFilters: false,
      };
    },
  },
  'see-all': {
    tab: TabItem.discover,
    path: '/list',
    write: ({ showIds, title, membersAllowed }) => {
      const query = new URLSearchParams({ title, shows: showIds.join(',') });
      if (membersAllowed) query.set('members', '1');
      return { query };
    },
    read: (_ids, query) => {
      const title = query.get('title');
      const shows = query.get('shows');
      if (title === null || title.trim() === '' || shows === null) return null;
      const showIds = shows === '' ? [] : shows.split(',').map(idOfText);
      if (showIds.some((id) => id === null)) return null;
      return { title, showIds: showIds as number[], membersAllowed: query.get('members') === '1' };
    },
  },
  'corvid-plus-shows': { tab: TabItem.discover, path: '/members', ...noParams },
  'continue-listening': { tab: TabItem.library, path: '/library/continue-listening', ...noParams },
  'saved-shows': { tab: TabItem.library, path: '/library/followed', ...noParams },
  'downloaded-shows': { tab: TabItem.library, path: '/library/downloads', ...noParams },
  'downloaded-episodes': {
    tab: TabItem.library,
    path: '/library/downloads/:podcastId',
    write: ({ podcastId }) => ({ ids: { podcastId } }),
    read: ({ podcastId }) => ({ podcastId: podcastId! }),
  },
  'sign-up': { tab: TabItem.profile, path: '/profile/sign-up', ...noParams },
  'forgot-password': { tab: TabItem.profile, path: '/profile/forgot-password', ...noParams },
  settings: { tab: TabItem.profile, path: '/profile/settings', ...noParams },
  // The profile tab's first page drawn afresh; its address opens that first page.
  'profile-root': { tab: TabItem.profile, path: '/profile', ...noParams },
  // Never read from an address: it keeps the one it was opened for.
  'not-found': {
    tab: TabItem.discover,
    path: '',
    write: () => ({}),
    read: () => null,
  },
};

const ruleOf = <N extends RouteName>(name: N) => addressRules[name] as unknown as AddressRule<RouteName>;

/** The address of a page pushed by `route`. */
export function addressOfRoute(route: RouteDescriptor): string {
  if (route.name === 'not-found') return route.params.address;
  const rule = ruleOf(route.name);
  const { ids = {}, query } = rule.write(route.params);
  const path = rule.path.replace(/:(\w+)/g, (_match, name: string) => String(ids[name]));
  const search = query?.toString() ?? '';
  return search === '' ? path : `${path}?${search}`;
}

/** The address of a page: its route's, or its tab's first page's. */
export function addressOf(page: PageAddress): string {
  return page.route ? addressOfRoute(page.route) : tabRootAddress[page.tab];
}

function matchPath(pattern: string, segments: readonly string[]): Ids | null {
  const parts = pattern.split('/').filter(Boolean);
  if (parts.length !== segments.length) return null;
  const ids: Record<string, number> = {};
  for (const [index, part] of parts.entries()) {
    const segment = segments[index]!;
    if (!part.startsWith(':')) {
      if (part !== segment) return null;
      continue;
    }
    const id = idOfText(segment);
    if (id === null) return null;
    ids[part.slice(1)] = id;
  }
  return ids;
}

function decodedSegments(pathname: string): string[] | null {
  try {
    return pathname.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return null;
  }
}

/**
 * The page an address names, given as a path with its query (`/show/42?x=1`) or a URL. An address
 * that names nothing opens the not-found page on discover. The share link's form `/?show=ID` names the
 * show.
 */
export function pageAtAddress(address: string | URL): PageAddress {
  const url = typeof address === 'string' ? new URL(address, 'http://corvid.invalid') : address;
  const asked = `${url.pathname}${url.search}`;
  const notFound: PageAddress = { tab: TabItem.discover, route: Routes.notFound(asked) };
  const segments = decodedSegments(url.pathname);
  if (segments === null) return notFound;
  if (segments.length === 0) {
    const shared = url.searchParams.get('show');
    const showId = shared === null ? null : idOfText(shared);
    return showId === null
      ? { tab: TabItem.discover, route: null }
      : { tab: TabItem.discover, route: Routes.podcast(showId) };
  }
  const path = `/${segments.join('/')}`;
  for (const tab of Object.values(TabItem)) {
    if (
      tab !== TabItem.discover &&
      tabRootAddress[tab] === path &&
      (tab !== TabItem.search || url.search === '')
    )
      return { tab, route: null };
  }
  for (const name of Object.keys(addressRules) as RouteName[]) {
    const rule = ruleOf(name);
    if (rule.path === '') continue;
    const ids = matchPath(rule.path, segments);
    if (ids === null) continue;
    const params = rule.read(ids, url.searchParams);
    if (params === null) return notFound;
    return { tab: rule.tab, route: { name, params } as RouteDescriptor };
  }
  return notFound;
}

/** The tab a page opens on when its address is opened. */
export function homeTabOf(route: RouteDescriptor): TabItem {
  return ruleOf(route.name).tab;
}
