/*
 * Draws one promotional image as a button; a tap opens the promoted show and then logs the click.
 * The show's route is built from the promo spot's podcast id twice: on pointer down for a
 * prefetch, then on the tap for the push.
 */
import { CachedImage } from '@/components/images';
import { Routes, useNavigator } from '@/navigation';
import { AnalyticsEventsHandler, currentAnalyticsUserText } from '@/services/analytics';
import { corvidPlaceholderImage, corvidPlaceholderRectangularImage } from './placeholder-assets';
import { type PromoSpot, promoSpotClickEvent } from './promo-spot';
import styles from './promospot-widget.module.css';

export interface PromospotWidgetProps {
  readonly promoSpot: PromoSpot;
}

/** The promotional image of the discover page; a tap opens its show. */
export function PromospotWidget({ promoSpot }: PromospotWidgetProps) {
  const navigator = useNavigator();
  const open = () => {
    navigator.push(Routes.podcast(promoSpot.podcastId));
    // The user text is read at the tap and not while drawing, so the event carries the value
    // current at that moment.
    AnalyticsEventsHandler.logDiscoverPromoSpotClick(
      promoSpotClickEvent(promoSpot, currentAnalyticsUserText()),
    );
  };
  return (
    <button
      type="button"
      className={styles.promo}
      aria-label={promoSpot.showName}
      onClick={open}
      onPointerDown={() => navigator.prefetch(Routes.podcast(promoSpot.podcastId))}
    >
      <CachedImage
        src={promoSpot.promotionalImage}
        alt=""
        width="100%"
        height="auto"
        placeholderSrc={corvidPlaceholderRectangularImage}
        errorSrc={corvidPlaceholderImage}
        className={styles.image}
      />
    </button>
  );
}
