import { type RefObject, useCallback, useLayoutEffect, useState } from 'react';

/**
 * The largest font size from `max` down to `min`, in steps of 1, at which `fits` holds; `min`
 * when none does (the text is then cut by its ellipsis).
 */
export function fitFontSize(max: number, min: number, fits: (size: number) => boolean): number {
  if (max <= min || fits(max)) return max;
  for (let size = Math.ceil(max) - 1; size > min; size -= 1) {
    if (fits(size)) return size;
  }
  return min;
}

/**
 * Shrinks a one-line element's font until its text fits its width. The element must clip its
 * overflow, so that `scrollWidth` reports the text's full width.
 */
export function useFitFontSize(
  ref: RefObject<HTMLElement | null>,
  text: string,
  maxFontSize: number,
  minFontSize: number,
): number {
  const [fontSize, setFontSize] = useState(maxFontSize);

  const fit = useCallback(() => {
    const element = ref.current;
    if (!element) return;
    const size = fitFontSize(maxFontSize, minFontSize, (candidate) => {
      element.style.fontSize = `${candidate}px`;
      return element.scrollWidth <= element.clientWidth;
    });
    element.style.fontSize = `${size}px`;
    setFontSize(size);
  }, [ref, maxFontSize, minFontSize]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit.
  useLayoutEffect(fit, [fit, text]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Settles after one pass: refitting to the same width gives the same size.
    const observer = new ResizeObserver(() => fit());
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, fit]);

  return fontSize;
}
