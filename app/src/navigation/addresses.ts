import { type TagType, tagTypes } from '@/models';
import { type RouteDescriptor, type RouteName, type RouteParamList, Routes, type SearchTag } from './routes';
import { TabItem, tabItems } from './tab-items';

/** A page as an address names it: a tab's first page (`route` null) or a page pushed on that tab. */
export interface PageAddress {
  readonly tab: TabItem;
  readonly route: RouteDescriptor | null;
}

/** The address of each tab's first page. */
export const tabRootAddress: Readonly<Record<TabItem, string>> = {
  discover: '/',
  search: '/search',
  library: '/library',
  profile: '/profile',
  feedback: '/feedback',
};

type Ids = Readonly<Record<string, number>>;

/** The tabs whose first segment an address starts with: all but discover (first in the bar), whose root every address starts with. */
const tabItemsByPath = tabItems.slice(1);

interface AddressRule<N extends RouteName> {
  /**
   * Segments starting with ":" are whole decimal ids, named as the route's parameters are. The first
   * segment names the tab the page opens on when its address is opened, discover's when it names none.
   */
  readonly path: string;
  /** The query of pages whose parameters are more than their ids. */
  readonly query?: {
    readonly write: (params: RouteParamList[N]) => URLSearchParams;
    /** Null when the query names no such page. */
    readonly read: (query: URLSearchParams) => RouteParamList[N] | null;
  };
}

function tagOfText(text: string): SearchTag | null {
  const colon = text.indexOf(':');
  const type = tagTypes.find((member): member is TagType => member === text.slice(0, colon));
  const name = text.slice(colon + 1);
  return type && name.trim() ? { name, type } : null;
}

function idOfText(text: string | null): number | null {
  const id = Number(text);
  return text !== null && /^\d+$/.test(text) && Number.isSafeInteger(id) ? id : null;
}

/** The show id a share link points at: its "show" query parameter, when that is a whole decimal number. */
export function showIdFromLink(link: URL): number | null {
  return idOfText(link.searchParams.get('show'));
}

/** A list of any values, null as soon as one of them reads as null. */
function allOf<T>(values: readonly (T | null)[]): T[] | null {
  return values.includes(null) ? null : (values as T[]);
}

/**
 * Where each page lives. Keyed by every route name, so a page gets its address by being declared; the
 * first rule whose path matches an address reads it. A page whose parameters are its ids needs no more.
 */
const addressRules: { readonly [N in RouteName]: AddressRule<N> } = {
  // The search a show was opened from only reports its follow; an address opened later has none.
  podcast: { path: '/show/:podcastId' },
  episode: { path: '/show/:podcastId/episode/:episodeId' },
  search: {
    path: '/search',
    query: {
      write: ({ initialQuery, initialTags }) =>
        new URLSearchParams([
          ...(initialQuery.trim() ? [['q', initialQuery]] : []),
          ...initialTags.map((tag) => ['tags', `${tag.type}:${tag.name}`]),
        ]),
      read: (query) => {
        const initialTags = allOf(query.getAll('tags').map(tagOfText));
        return initialTags && { initialQuery: query.get('q') ?? '', initialTags, showFilters: false };
      },
    },
  },
  'see-all': {
    path: '/list',
    query: {
      write: ({ showIds, title, membersAllowed }) =>
        new URLSearchParams({ title, shows: showIds.join(','), ...(membersAllowed ? { members: '1' } : {}) }),
      read: (query) => {
        const title = query.get('title') ?? '';
        const shows = query.get('shows');
        const showIds = shows === null ? null : allOf(shows ? shows.split(',').map(idOfText) : []);
        return title.trim() && showIds
          ? { title, showIds, membersAllowed: query.get('members') === '1' }
          : null;
      },
    },
  },
  'corvid-plus-shows': { path: '/members' },
  'continue-listening': { path: '/library/continue-listening' },
  'saved-shows': { path: '/library/followed' },
  'new-episodes': { path: '/library/new-episodes' },
  'downloaded-shows': { path: '/library/downloads' },
  'downloaded-episodes': { path: '/library/downloads/:podcastId' },
  'sign-up': { path: '/profile/sign-up' },
  'forgot-password': { path: '/profile/forgot-password' },
  settings: { path: '/profile/settings' },
  // The profile tab's first page drawn afresh; its address opens that first page.
  'profile-root': { path: '/profile' },
  // Never read from an address: it keeps the one it was opened for.
  'not-found': { path: '' },
};

const ruleOf = (name: RouteName) => addressRules[name] as AddressRule<RouteName>;

/** The address of a page pushed by `route`. */
export function addressOfRoute(route: RouteDescriptor): string {
  if (route.name === 'not-found') return route.params.address;
  const rule = ruleOf(route.name);
  const params = route.params as Ids;
  const path = rule.path.replace(/:(\w+)/g, (_match, name: string) => String(params[name]));
  const search = rule.query?.write(route.params).toString();
  return search ? `${path}?${search}` : path;
}

/** The address of a page: its route's, or its tab's first page's. */
export function addressOf(page: PageAddress): string {
  return page.route ? addressOfRoute(page.route) : tabRootAddress[page.tab];
}

function matchPath(pattern: string, segments: readonly string[]): Ids | null {
  const parts = pattern.split('/').slice(1);
  if (parts.length !== segments.length) return null;
  const ids: Record<string, number> = {};
  for (const [index, part] of parts.entries()) {
    const id = part[0] === ':' ? idOfText(segments[index]!) : null;
    if (id !== null) ids[part.slice(1)] = id;
    else if (part !== segments[index]) return null;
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
  const url = new URL(address, 'http://corvid.invalid');
  const asked = `${url.pathname}${url.search}`;
  const notFound: PageAddress = { tab: TabItem.discover, route: Routes.notFound(asked) };
  const segments = decodedSegments(url.pathname);
  if (segments === null) return notFound;
  if (segments.length === 0) {
    const showId = showIdFromLink(url);
    return { tab: TabItem.discover, route: showId === null ? null : Routes.podcast(showId) };
  }
  // A search's text and tags make it a page of its own.
  const root = tabItemsByPath.find(
    (tab) => tabRootAddress[tab] === `/${segments.join('/')}` && (tab !== TabItem.search || !url.search),
  );
  if (root) return { tab: root, route: null };
  for (const name of Object.keys(addressRules) as RouteName[]) {
    const rule = ruleOf(name);
    const ids = rule.path ? matchPath(rule.path, segments) : null;
    if (ids === null) continue;
    const params = rule.query ? rule.query.read(url.searchParams) : ids;
    if (params === null) return notFound;
    const tab = tabItemsByPath.find((each) => rule.path.startsWith(tabRootAddress[each])) ?? TabItem.discover;
    return { tab, route: { name, params } as RouteDescriptor };
  }
  return notFound;
}
