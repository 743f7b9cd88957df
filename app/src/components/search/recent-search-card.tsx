/*
 * Draws one stored search entry as a card with two buttons side by side, one selecting the entry
 * and one removing it. The entry's type, text and tags decide the layout: a show gets a cover and
 * its creator, while a typed query gets its tags either inside the main button or below the row.
 * The card keeps no state and reports both actions to its parent.
 */
import { Icon } from '@/components/icons';
import { CachedImage } from '@/components/images';
import { PodcastTagWidget } from '@/components/tags';
import { TagLocation } from '@/models';
import { type PodcastSearchInfo, SearchInfoType } from '@/services/search';
import styles from './recent-search-card.module.css';

export interface RecentSearchCardProps {
  readonly entry: PodcastSearchInfo;
  readonly onRemove: () => void;
  readonly onSelect: () => void;
}

const placeholder = '/assets/images/corvid-placeholder-rectangular.jpg';

/**
 * These chips may sit inside the card's main button because at this location, with no onTap given,
 * PodcastTagWidget renders a span, not a nested button.
 */
function Chips({ entry }: { readonly entry: PodcastSearchInfo }) {
  return (
    <span className={styles.chips}>
      {(entry.tags ?? []).map((tag) => (
        <PodcastTagWidget
          key={`${tag.type}/${tag.name}`}
          tag={tag}
          location={TagLocation.recent_search_card}
        />
      ))}
    </span>
  );
}

/** One recent search: a typed query with its tags, or a show opened from the results. */
export function RecentSearchCard({ entry, onRemove, onSelect }: RecentSearchCardProps) {
  const isShow = entry.type === SearchInfoType.fullPodcast;
  const text = entry.searchQuery;
  const tags = entry.tags ?? [];
  // Null for a typed query, possibly undefined for a show without podcast data; the typeof checks
  // in the markup treat both as absent.
  const creator = isShow ? entry.selectedPodcast?.creatorName : null;
  const image = isShow ? entry.selectedPodcast?.imageURL : null;
  // At most one of the two flags is true. With tags Horror and Serial, an empty text puts the
  // chips in the main button and the text "ghost" puts them below; a show has neither.
  const tagsFirst = !isShow && text === '' && tags.length > 0;
  const tagsBelow = !isShow && text !== '' && tags.length > 0;
  // Names the main button for screen readers even when only chips are visible: tags Horror and
  // Serial without text give "Horror, Serial".
  const label = text !== '' ? text : tags.map((tag) => tag.name).join(', ');
  return (
    <div className={styles.card} data-recent-search={label}>
      <div className={styles.row}>
        <button type="button" className={styles.main} onClick={onSelect} aria-label={label}>
          {tagsFirst ? <Chips entry={entry} /> : null}
          {isShow ? (
            <span className={styles.cover}>
              <CachedImage
                src={typeof image === 'string' ? image : null}
                alt=""
                width={50}
                height={50}
                errorSrc={placeholder}
              />
            </span>
          ) : (
            <span className={styles.spacer} />
          )}
          <span className={styles.texts}>
            {text !== '' ? <span className={styles.query}>{text}</span> : null}
            {typeof creator === 'string' && creator !== '' ? (
              <span className={styles.creator}>{creator}</span>
            ) : null}
          </span>
        </button>
        <button type="button" className={styles.remove} aria-label="Close" onClick={onRemove}>
          <Icon name="close_rounded" size={22} />
        </button>
      </div>
      {tagsBelow ? (
        <div className={styles.below}>
          <Chips entry={entry} />
        </div>
      ) : null}
    </div>
  );
}
