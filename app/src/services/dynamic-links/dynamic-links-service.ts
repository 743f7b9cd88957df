import { settings } from '@/config';
import { type DocumentDatabase, documentDatabase } from '@/services/document-database';

export interface DynamicLinksConfig {
  readonly database: () => DocumentDatabase;
  readonly fetch: typeof fetch;
  /** The short-link service; `/v1/shortLinks` is added. */
  readonly linksUrl: string;
  /** The website's root: a show's link is `<root>/?show=ID`. */
  readonly linkRootUrl: string;
  readonly shortLinkPrefix: string;
  readonly androidPackageName: string;
  readonly iosBundleId: string;
  readonly iosAppStoreId: string;
}

const defaultConfig = (): DynamicLinksConfig => ({
  database: documentDatabase,
  fetch: (input, init) => fetch(input, init),
  linksUrl: settings.linksUrl,
  linkRootUrl: settings.linkRootUrl,
  shortLinkPrefix: settings.shortLinkPrefix,
  androidPackageName: settings.androidPackageName,
  iosBundleId: settings.iosBundleId,
  iosAppStoreId: settings.iosAppStoreId,
});

/** Short links of shows, made once per show and then read back from the show's "dynamic-links" record. */
export class DynamicLinksService {
  private readonly config: DynamicLinksConfig;

  constructor(config: Partial<DynamicLinksConfig> = {}) {
    this.config = { ...defaultConfig(), ...config };
  }

  /**
   * The show's short link. The app never writes "dynamic-links": the short-link service records every
   * link it issues itself, and the access rules refuse a client's write, so that no client can point a
   * show's record at a link of its own. So `feedURL` (absent when the catalogue has none) and
   * `imageURL` are not sent: the service fills the record from its catalogue.
   */
  async createOrRetrieveDynamicLink(
    _feedURL: string | undefined,
    _imageURL: string,
    title: string,
    podcastId: string,
  ): Promise<string> {
    const record = await this.config.database().get('dynamic-links', podcastId);
    const stored = record.data()?.dynamic_link;
    if (stored !== undefined && stored !== null) return String(stored);

    const { config } = this;
    const reply = await config.fetch(`${config.linksUrl}/v1/shortLinks`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        dynamicLinkInfo: {
          link: `${config.linkRootUrl}/?show=${podcastId}`,
          domainUriPrefix: config.shortLinkPrefix,
          androidInfo: { androidPackageName: config.androidPackageName },
          iosInfo: { iosBundleId: config.iosBundleId, iosAppStoreId: config.iosAppStoreId },
          navigationInfo: { enableForcedRedirect: true },
          socialMetaTagInfo: {
            socialTitle: `'${title}' on Corvid Podcasts`,
            socialDescription: `Listen to '${title}' and more than 10,000 other shows on Corvid Podcasts.`,
          },
        },
      }),
    });
    if (!reply.ok) throw new Error(`The short-link service answered ${reply.status}`);
    const { shortLink } = (await reply.json()) as { shortLink?: unknown };
    if (typeof shortLink !== 'string' || shortLink === '')
      throw new Error('The short-link service answered without a shortLink');
    return shortLink;
  }
}
