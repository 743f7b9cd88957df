/*
 * Draws the top card of a show's page from two sources. The typed header model supplies the cover,
 * names, description and tags, while the episode count and the raw header map come from the show
 * page document. The raw map yields the feed link and is also passed to the follow button,
 * together with the search query id and the analytics callbacks. The card keeps no state of its
 * own, so new props are enough to bring it up to date.
 */
import { FFIconButton, SaveButtonWidget } from '@/components/buttons';
import { corvidPlaceholderImage, NewEpisodeBadge, showBadges, TrendingBadge } from '@/components/cards';
import { Icon, ShowPageIcon } from '@/components/icons';
import { CachedImage } from '@/components/images';
import { PodcastTagWidget, showPageTags } from '@/components/tags';
import { type PodcastHeaderModel, TagLocation } from '@/models';
import { useNavigator } from '@/navigation';
import { AuthService } from '@/services/accounts';
import { argbToCss } from '@/theme';
import { followAnalyticsCallbacks } from '../follow-analytics';
import { CopyFeedLinkButton } from './copy-feed-link-button';
import { ExpandableDescription } from './expandable-description';
import styles from './podcast-header-card.module.css';
import { ShareButtonWidget } from './share-button-widget';

export interface PodcastHeaderCardProps {
  readonly model: PodcastHeaderModel;
  /** From the show page document, not the header record. */
  readonly episodeCount: number;
  /**
   * Untyped values as the document holds them, so a field's type has to be checked before use.
   */
  readonly headerMap: Readonly<Record<string, unknown>>;
  /**
   * The key is required though its value may be undefined, so a caller cannot leave it out by
   * mistake.
   */
  readonly searchQueryId: string | undefined;
}

/** Read when the event is sent: a follow made right after logging in carries the new user. */
const sessionUserId = () => AuthService.instance.userId;

/** Cover with badges and back button, then the show's names, description, tags, follow and share. */
export function PodcastHeaderCard({ model, episodeCount, headerMap, searchQueryId }: PodcastHeaderCardProps) {
  const navigator = useNavigator();
  // Badges are worked out against the clock at each render, so one that depends on time changes
  // with the next render and not by itself.
  const badges = showBadges(model, new Date());
  // Only a non-empty string counts as a feed. A missing field, a number or '' all become
  // undefined, which removes the copy button below and gives the share button no feed.
  const feedURL =
    typeof headerMap.feedURL === 'string' && headerMap.feedURL !== '' ? headerMap.feedURL : undefined;
  // The function is passed uncalled; passing its result would tie the events to whoever was logged
  // in at render.
  const follow = followAnalyticsCallbacks(model, sessionUserId);

  // The cover uses one image both while loading and on failure. An empty title draws no heading,
  // so the page never has a blank `h1`. Tag keys include the position because two tags with the
  // same type and name would otherwise share a key.
  return (
    <header className={styles.card}>
      <div className={styles.cover}>
        <CachedImage
          src={model.imageURL}
          alt={`Cover of ${model.title}`}
          width="100%"
          height="100%"
          placeholderSrc={corvidPlaceholderImage}
          errorSrc={corvidPlaceholderImage}
          eager
        />
        {badges.length > 0 ? (
          <span className={styles.badges}>
            {badges.map((badge) =>
              badge === 'trending' ? <TrendingBadge key={badge} /> : <NewEpisodeBadge key={badge} />,
            )}
          </span>
        ) : null}
        <span className={styles.back}>
          <FFIconButton
            aria-label="Back"
            buttonSize={40}
            borderRadius={30}
            fillColor={argbToCss(0x62424242)}
            icon={<Icon name="arrow_back_rounded" size={24} color="#f1f4f8" />}
            onPressed={() => navigator.pop()}
          />
        </span>
      </div>

      <div className={styles.details}>
        <p className={styles.creator}>{model.creator}</p>
        {model.title !== '' ? <h1 className={styles.title}>{model.title}</h1> : null}
        <p className={styles.episodes}>
          <ShowPageIcon name="layers" size={14} />
          <span className={styles.episodeCount}>{`${episodeCount} Episodes`}</span>
          {model.isExplicit ? <ShowPageIcon name="explicit" size={20} aria-label="Explicit" /> : null}
        </p>
        <ExpandableDescription text={model.description} />
        <ul className={styles.tags} aria-label="Tags">
          {showPageTags(model.tags, model.isCorvidPlus).map((tag, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: tag names can repeat; the list is rebuilt whole
            <li key={`${index}-${tag.type}-${tag.name}`} className={styles.tag}>
              <PodcastTagWidget tag={tag} location={TagLocation.podcast_details_screen} tappable />
            </li>
          ))}
        </ul>
        <div className={styles.actions}>
          <SaveButtonWidget
            showId={model.id}
            headerMap={headerMap}
            searchQueryId={searchQueryId}
            onFollow={follow.onFollow}
            onUnfollow={follow.onUnfollow}
            onNotLoggedIn={follow.onNotLoggedIn}
          />
          <ShareButtonWidget
            imageURL={model.imageURL}
            podcastId={String(model.id)}
            title={model.title}
            feedURL={feedURL}
          />
          {feedURL === undefined ? null : <CopyFeedLinkButton feedURL={feedURL} />}
        </div>
      </div>
    </header>
  );
}
