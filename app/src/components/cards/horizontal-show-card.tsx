import type { MouseEvent } from 'react';
import { SaveButtonWidget } from '@/components/buttons';
import { CachedImage } from '@/components/images';
import { ScrollableTagsRow } from '@/components/tags';
import { type PodcastHeaderModel, TagLocation } from '@/models';
import { noteTargetWithin, wasTargetWithin } from '@/utils';
import { showBadges } from './badge-rules';
import { NewEpisodeBadge, TrendingBadge } from './badges';
import styles from './horizontal-show-card.module.css';
import { horizontalCardDescriptionLines } from './horizontal-show-card-layout';
import { corvidPlaceholderImage } from './placeholder-assets';

export interface HorizontalShowCardProps {
  readonly podcast: PodcastHeaderModel;
  /** The search this card is a result of. */
  readonly searchQueryId?: string;
  /**
   * Passed straight to the tag row; it does not affect taps on the rest of the card.
   */
  readonly tappableTags: boolean;
  /**
   * When false, a show marked `isCorvidPlus` renders nothing at all, so a list can hold fewer
   * visible rows than it has shows.
   */
  readonly membersAllowed: boolean;
  /** What a tap on the card does; the list that holds the card decides. */
  readonly onTap?: () => void;
}

/**
 * Fills the follow button's callbacks, as the card itself does nothing when the show is followed
 * or unfollowed, or when the listener is logged out.
 */
const noop = () => {};

/** A full-width show row: badges, cover, title, creator, follow button, tags and description. */
export function HorizontalShowCard({
  podcast,
  searchQueryId,
  tappableTags,
  membersAllowed,
  onTap,
}: HorizontalShowCardProps) {
  if (podcast.isCorvidPlus && !membersAllowed) return null;

  const badges = showBadges(podcast, new Date());
  const hasHeaderLine = badges.length > 0;
  const hasTags = podcast.tags.length > 0;
  const headerMap = {
    showTitle: podcast.title,
    imageURL: podcast.imageURL,
    creatorName: podcast.creator,
    isCorvidPlus: podcast.isCorvidPlus,
    tags: podcast.tags.map((tag) => tag.name),
  };
  // Taps on the card's own controls (follow, tags) are theirs; anywhere else opens the show.
  const onCardClickCapture = (event: MouseEvent<HTMLElement>) => noteTargetWithin(event, 'button');
  const onCardClick = (event: MouseEvent<HTMLElement>) => {
    if (!onTap || wasTargetWithin(event)) return;
    onTap();
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the main button is the keyboard path; the rest only widens the touch target
    <article
      className={styles.card}
      onClickCapture={onCardClickCapture}
      onClick={onCardClick}
      data-show-id={podcast.id}
    >
      {hasHeaderLine && (
        <div className={styles.headerLine}>
          {badges.map((badge) =>
            badge === 'trending' ? (
              <TrendingBadge key={badge} form="plain" />
            ) : (
              <NewEpisodeBadge key={badge} form="plain" />
            ),
          )}
        </div>
      )}
      <div className={styles.mainRow}>
        {/* The title is the button, named by the title alone; its hit box spreads over cover and names. */}
        <div className={styles.main}>
          <CachedImage
            src={podcast.imageURL}
            alt=""
            width={60}
            height={60}
            placeholderSrc={corvidPlaceholderImage}
            errorSrc={corvidPlaceholderImage}
          />
          <span className={styles.names}>
            <button type="button" className={styles.title} onClick={onTap} disabled={!onTap}>
              {podcast.title}
            </button>
            <span className={styles.creator}>{podcast.creator}</span>
          </span>
        </div>
        <SaveButtonWidget
          showId={podcast.id}
          onFollow={noop}
          onUnfollow={noop}
          onNotLoggedIn={noop}
          headerMap={headerMap}
          compact
          searchQueryId={searchQueryId}
        />
      </div>
      {hasTags && (
        <div className={styles.tags}>
          <ScrollableTagsRow
            tags={podcast.tags}
            location={TagLocation.superfeatured_card}
            isFeatured={false}
            isCorvidPlus={podcast.isCorvidPlus}
            tappable={tappableTags}
          />
        </div>
      )}
      <p
        className={!hasHeaderLine && !hasTags ? `${styles.description} ${styles.spaced}` : styles.description}
        style={{ WebkitLineClamp: horizontalCardDescriptionLines(hasTags, hasHeaderLine) }}
      >
        {podcast.description}
      </p>
    </article>
  );
}
