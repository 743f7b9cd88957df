import { type CSSProperties, useState } from 'react';
import styles from './cached-image.module.css';

export interface CachedImageProps {
  readonly src: string | null | undefined;
  /** Empty for decorative images. */
  readonly alt: string;
  /** The box is fixed, so nothing moves when the image arrives. */
  readonly width: CSSProperties['width'];
  readonly height: CSSProperties['height'];
  readonly borderRadius?: CSSProperties['borderRadius'];
  /** Shown while loading; the box's colour when absent. */
  readonly placeholderSrc?: string;
  /** Shown when the image cannot be loaded. */
  readonly errorSrc?: string;
  /**
   * Images near the top of the first screen load at once, first among the page's images, and are
   * drawn as they arrive rather than faded in once a script has seen them load (the fade would hold
   * the first screen's largest drawing back behind whatever else the page is doing); the rest load
   * when scrolled near.
   */
  readonly eager?: boolean;
  readonly className?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A network image in a fixed box, with placeholder and error images. The browser's HTTP cache and
 * the media host's caching headers keep it across runs.
 */
export function CachedImage({
  src,
  alt,
  width,
  height,
  borderRadius,
  placeholderSrc,
  errorSrc,
  eager = false,
  className,
}: CachedImageProps) {
  // Which source has loaded or failed, rather than a state to reset when `src` changes: a cached image
  // can finish loading before an effect would run, and resetting then would hide it for good.
  const [settled, setSettled] = useState<{ src: string; state: LoadState } | null>(null);
  const state: LoadState = !src ? 'failed' : settled?.src === src ? settled.state : 'loading';

  const boxClass = className ? `${styles.box} ${className}` : styles.box;
  // An eager image is drawn as it arrives over the box's colour: its placeholder would only be fetched
  // alongside it, and compete with it.
  const fallback =
    state === 'failed'
      ? (errorSrc ?? placeholderSrc)
      : state === 'loading' && !eager
        ? placeholderSrc
        : undefined;
  return (
    <span
      className={boxClass}
      style={{ width, height, borderRadius }}
      {...(state === 'failed' && alt ? { role: 'img', 'aria-label': alt } : {})}
    >
      {fallback && (
        // Lazy like its image: a box far below the first screen fetches neither until scrolled near.
        <img className={styles.placeholder} src={fallback} alt="" aria-hidden="true" loading="lazy" />
      )}
      {src && state !== 'failed' && (
        <img
          className={state === 'loaded' || eager ? `${styles.image} ${styles.loaded}` : styles.image}
          src={src}
          alt={alt}
          loading={eager ? 'eager' : 'lazy'}
          fetchPriority={eager ? 'high' : undefined}
          decoding="async"
          draggable={false}
          onLoad={() => setSettled({ src, state: 'loaded' })}
          onError={() => setSettled({ src, state: 'failed' })}
        />
      )}
    </span>
  );
}
