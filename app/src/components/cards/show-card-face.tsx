import { CachedImage } from '@/components/images';
import type { PodcastHeaderModel } from '@/models';
import { CoverBadges } from './cover-badges';
import { corvidPlaceholderImage } from './placeholder-assets';
import styles from './show-card-face.module.css';

export interface ShowCardFaceProps {
  readonly show: PodcastHeaderModel;
  /** The side of the square cover, in logical pixels. */
  readonly coverSize: number;
  readonly eager?: boolean;
  readonly onTap: () => void;
  /** As a finger or pointer comes down on the card, before the tap it may become. */
  readonly onPressStart?: () => void;
}

/**
 * What a carousel card shows and opens on a tap: the cover with its badges, the title and the description.
 * The title is the button, named by the title alone; its hit box spreads over the whole card, so a tap
 * anywhere opens the show while the badges and description read as the card's text.
 */
export function ShowCardFace({ show, coverSize, eager = false, onTap, onPressStart }: ShowCardFaceProps) {
  return (
    <div className={styles.card}>
      <span className={styles.cover} style={{ width: coverSize, height: coverSize }}>
        <CachedImage
          src={show.imageURL}
          alt=""
          width={coverSize}
          height={coverSize}
          borderRadius={8}
          errorSrc={corvidPlaceholderImage}
          eager={eager}
        />
        <CoverBadges show={show} />
      </span>
      <button
        type="button"
        className={styles.title}
        onClick={onTap}
        onPointerDown={onPressStart}
        data-carousel-stop=""
      >
        {show.title}
      </button>
      <p className={styles.description}>{show.description}</p>
    </div>
  );
}
