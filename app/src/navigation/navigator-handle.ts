import type { RouteDescriptor } from './routes';

/** The handle of one tab's navigator. Pages are pushed by route. */
export interface NavigatorHandle {
  push(route: RouteDescriptor): void;
  /** Starts fetching what `route`'s page is drawn with, so the push that follows need not wait for it. */
  prefetch(route: RouteDescriptor): void;
  /** Pops the top page when there is one above the first; otherwise does nothing. */
  pop(): void;
  popUntilFirst(): void;
  /** Replaces the whole stack, first page included, by `route`. */
  pushAndRemoveAll(route: RouteDescriptor): void;
  pushReplacement(route: RouteDescriptor): void;
  canPop(): boolean;
  /** A back press: asks the top page's guard, then pops. True when the press was consumed. */
  maybePop(): Promise<boolean>;
  /** True when a back press would be consumed here (a page to pop, or a guard), rather than leave the app. */
  handlesBack(): boolean;
  /** What each page was pushed as, first page first; null for the tab's own first page. */
  readonly descriptors: readonly (RouteDescriptor | null)[];
  /** The page `entryId` now stands for `route` (its address), without drawing it again. */
  describe(entryId: number, route: RouteDescriptor): void;
  /** The id of the top page, which changes with every push and pop. */
  readonly topEntryId: number;
  /** Number of pages in the stack (at least one). */
  readonly depth: number;
}
