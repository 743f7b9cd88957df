/** Flutter-style curves as cubic Béziers. */
export type Curve = (t: number) => number;

function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const sample = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    // Exact ends make the last frame land on the target, and a frame time slightly before the
    // start counts as no progress.
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // Finds the parameter whose x matches by halving, which relies on x rising with it. For ease
    // at 0.5, the first midpoint gives 0.3125, too low, so the search moves to the upper half.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (sample(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return sample(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeOutQuint: cubicBezier(0.23, 1, 0.32, 1),
} as const;

/**
 * Drives the scroll offset of one scrolling element. A tab owns one for its life; its root page
 * attaches its scroll container while it is mounted.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private animation = 0;

  /** A ref callback for the scroll container. */
  readonly attach = (element: HTMLElement | null): void => {
    // A running animation holds the old element, so it must end before the element is swapped or
    // detached.
    this.stop();
    this.element = element;
  };

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    this.stop();
    if (this.element) this.element.scrollTop = offset;
  }

  /**
   * Resolves at once without an element. An animation cut short by a later call leaves its promise
   * pending, so don't hang cleanup on it.
   */
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void> {
    this.stop();
    const element = this.element;
    if (!element) return Promise.resolve();
    const from = element.scrollTop;
    const start = performance.now();
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        // From 800 to 0 with ease, half the time gives about 0.8 progress, so an offset near 158.
        element.scrollTop = from + (offset - from) * curve(t);
        if (t < 1) this.animation = requestAnimationFrame(step);
        else {
          this.animation = 0;
          resolve();
        }
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  private stop(): void {
    if (this.animation) cancelAnimationFrame(this.animation);
    this.animation = 0;
  }
}

export type ScrollControllers = Readonly<Record<string, ScrollController>>;
