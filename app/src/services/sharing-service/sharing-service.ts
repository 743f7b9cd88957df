import { type ShareMessage, SharePlatform } from '@/platform';
import { DynamicLinksService } from '@/services/dynamic-links';
import { withToasts } from '@/theme';

export function shareMessage(title: string, link: string): ShareMessage {
  return {
    text: `Check out this fiction podcast: '${title}'. Listen now on Corvid Podcasts: ${link}`,
    subject: `'${title}' on Corvid Podcasts`,
  };
}

export const linkCopiedText = 'Link copied to the clipboard';

export class SharingService {
  constructor(
    private readonly dynamicLinksService: Pick<DynamicLinksService, 'createOrRetrieveDynamicLink'>,
    private readonly share: (message: ShareMessage) => Promise<string> = (message) =>
      SharePlatform.share(message),
  ) {}

  /**
   * Gets the show's link and opens the share sheet with it. The web's sheet anchors itself, so no
   * button rectangle is passed. Without a sheet the text is copied, and a toast says so.
   */
  async sharePodcast(
    feedURL: string | undefined,
    imageURL: string,
    title: string,
    podcastId: string,
  ): Promise<void> {
    const link = await this.dynamicLinksService.createOrRetrieveDynamicLink(
      feedURL,
      imageURL,
      title,
      podcastId,
    );
    const outcome = await this.share(shareMessage(title, link));
    if (outcome === 'copied') withToasts((toast) => toast.success(linkCopiedText, { duration: 2000 }));
  }
}

let shared: SharingService | undefined;

/** The app's one sharing service, over the app's short links. */
export function sharingService(): SharingService {
  shared ??= new SharingService(new DynamicLinksService());
  return shared;
}
