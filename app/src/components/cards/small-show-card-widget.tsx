import { DeferredIcon } from '@/components/icons';
import { CachedImage } from '@/components/images';
import { type RouteDescriptor, useNavigator } from '@/navigation';
import { appTheme, elevationShadow } from '@/theme';
import { corvidPlaceholderImage } from './placeholder-assets';
import styles from './small-show-card-widget.module.css';

export interface SmallShowCardWidgetProps {
  readonly creator?: string | null;
  readonly title?: string | null;
  /**
   * Null, undefined and an empty string all draw an empty box instead of the image; the
   * placeholder picture is passed only as the error source for an address that was given.
   */
  readonly imageURL?: string | null;
  /**
   * Changes only the card's styling; unlike the carousel card, this one does not hide members'
   * shows.
   */
  readonly isCorvidPlus: boolean;
  /** Pushed on the current navigator when the card is tapped. */
  readonly route: RouteDescriptor;
}

/** A compact show row for the library lists. */
export function SmallShowCardWidget({
  creator,
  title,
  imageURL,
  isCorvidPlus,
  route,
}: SmallShowCardWidgetProps) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={isCorvidPlus ? `${styles.card} ${styles.members}` : styles.card}
      style={{ boxShadow: elevationShadow(5) }}
      // No aria-label: named by the creator and title it shows, so the spoken name matches the visible one.
      data-show-title={title ?? ''}
      onClick={() => navigator.push(route)}
    >
      {imageURL ? (
        <CachedImage
          src={imageURL}
          alt=""
          width={50}
          height={50}
          borderRadius={8}
          errorSrc={corvidPlaceholderImage}
          className={styles.image}
        />
      ) : (
        <span className={styles.noImage} />
      )}
      <span className={styles.names}>
        <span className={styles.creator}>{creator ?? ''}</span>
        <span className={styles.title}>{title ?? ''}</span>
      </span>
      <DeferredIcon name="arrow_forward" size={24} color={appTheme().primaryColor} />
    </button>
  );
}
