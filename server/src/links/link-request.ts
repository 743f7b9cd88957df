import { badRequest } from '../http';

/** What a creation request asks for, once checked: the show. */
export interface LinkRequest {
  readonly podcastId: number;
}

type Member = 'text' | 'flag' | 'object' | Members;
interface Members {
  readonly [name: string]: Member;
}

// The members the old REST API took; the app sends link, prefix, the store ids, forced redirect and the
// social texts. They are checked for type and otherwise unused: the preview page takes its texts and image
// from the catalogue, so nobody can put words of their own on a page of ours.
const dynamicLinkInfoMembers: Members = {
  domainUriPrefix: 'text',
  link: 'text',
  androidInfo: {
    androidPackageName: 'text',
    androidFallbackLink: 'text',
    androidMinPackageVersionCode: 'text',
  },
  iosInfo: {
    iosBundleId: 'text',
    iosFallbackLink: 'text',
    iosCustomScheme: 'text',
    iosIpadFallbackLink: 'text',
    iosIpadBundleId: 'text',
    iosAppStoreId: 'text',
  },
  navigationInfo: { enableForcedRedirect: 'flag' },
  analyticsInfo: 'object',
  socialMetaTagInfo: { socialTitle: 'text', socialDescription: 'text', socialImageLink: 'text' },
  desktopInfo: { desktopFallbackLink: 'text' },
};

const bodyMembers: Members = {
  dynamicLinkInfo: dynamicLinkInfoMembers,
  longDynamicLink: 'text',
  suffix: { option: 'text' },
};

const suffixOptions = ['SHORT', 'UNGUESSABLE'];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function check(value: unknown, members: Members, name: string): Record<string, unknown> {
  if (!isObject(value)) throw badRequest(`${name} must be a JSON object.`);
  for (const [key, member] of Object.entries(value)) {
    const kind = Object.hasOwn(members, key) ? members[key] : undefined;
    const path = `${name}.${key}`;
    if (kind === undefined) throw badRequest(`Unknown member "${path}".`);
    if (kind === 'text' && typeof member !== 'string') throw badRequest(`"${path}" must be a text.`);
    if (kind === 'flag' && typeof member !== 'boolean') throw badRequest(`"${path}" must be true or false.`);
    if (kind === 'object' && !isObject(member)) throw badRequest(`"${path}" must be a JSON object.`);
    if (typeof kind === 'object') check(member, kind, path);
  }
  return value;
}

function parseUrl(text: string, name: string): URL {
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url;
  } catch {}
  throw badRequest(`"${name}" must be an http or https URL.`);
}

/**
 * The prefix must be this server's own `/l`, under a name it answers to (the caller's `Host` or the
 * public origin's): a link issued under another domain would let a client point a show's share record
 * anywhere. The link itself is always built from the public origin, whatever the prefix names.
 */
function checkPrefix(text: string, hosts: readonly string[]): void {
  const url = parseUrl(text, 'domainUriPrefix');
  const path = url.pathname.replace(/\/$/, '');
  if (!hosts.includes(url.host) || path !== '/l' || url.search !== '' || url.hash !== '') {
    throw badRequest(
      `"domainUriPrefix" must be ${hosts[0] === undefined ? 'this server' : `//${hosts[0]}`}/l.`,
    );
  }
}

/** The show id of an app link: `<this origin>/?show=ID`, nothing else. */
function showOf(text: string, hosts: readonly string[]): number {
  const url = parseUrl(text, 'link');
  const show = url.searchParams.get('show') ?? '';
  const onlyShow = [...url.searchParams.keys()].every((key) => key === 'show');
  if (!hosts.includes(url.host) || url.pathname !== '/' || !onlyShow || !/^[1-9]\d{0,14}$/.test(show)) {
    throw badRequest('"link" must be a link to a show of this app: /?show=ID.');
  }
  return Number(show);
}

/**
 * Checks a `POST /links/v1/shortLinks` body of either form; `hosts` are the names we answer to here:
 * the request's `Host`, and the public origin's.
 */
export function parseLinkRequest(body: unknown, hosts: readonly string[]): LinkRequest {
  const checked = check(body, bodyMembers, 'The body');
  const suffix = checked.suffix as { option?: string } | undefined;
  if (suffix?.option !== undefined && !suffixOptions.includes(suffix.option)) {
    throw badRequest(`"suffix.option" must be one of ${suffixOptions.join(', ')}.`);
  }
  const info = checked.dynamicLinkInfo as Record<string, unknown> | undefined;
  const long = checked.longDynamicLink as string | undefined;
  if ((info === undefined) === (long === undefined)) {
    throw badRequest('Send exactly one of "dynamicLinkInfo" and "longDynamicLink".');
  }
  if (info !== undefined) {
    if (typeof info.domainUriPrefix !== 'string') throw badRequest('"domainUriPrefix" is missing.');
    if (typeof info.link !== 'string') throw badRequest('"link" is missing.');
    checkPrefix(info.domainUriPrefix, hosts);
    return { podcastId: showOf(info.link, hosts) };
  }
  const url = parseUrl(long as string, 'longDynamicLink');
  const link = url.searchParams.get('link');
  if (link === null) throw badRequest('"longDynamicLink" lacks its "link" parameter.');
  checkPrefix(`${url.origin}${url.pathname}`, hosts);
  return { podcastId: showOf(link, hosts) };
}
