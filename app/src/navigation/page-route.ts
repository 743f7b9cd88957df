import type { ReactNode } from 'react';

/** One page of a tab's stack. */
export interface PageRoute {
  /** What the page draws. Built once when pushed; the page stays mounted while it is in the stack. */
  readonly build: () => ReactNode;
  /** A name for debugging and tests, such as "podcast/42". */
  readonly name?: string;
  /**
   * Asked before a back press pops this page. Returning false refuses the pop (the press is
   * consumed); the guard may act instead, for example by switching tabs.
   */
  readonly onWillPop?: () => boolean | Promise<boolean>;
}

/** The handle of one tab's navigator. */
export interface NavigatorHandle {
  push(route: PageRoute): void;
  /** Pops the top page when there is one above the first; otherwise does nothing. */
  pop(): void;
  popUntilFirst(): void;
  /** Replaces the whole stack, first page included, by `route`. */
  pushAndRemoveAll(route: PageRoute): void;
  pushReplacement(route: PageRoute): void;
  canPop(): boolean;
  /** A back press: asks the top page's guard, then pops. True when the press was consumed. */
  maybePop(): Promise<boolean>;
  /** True when a back press would be consumed here (a page to pop, or a guard), rather than leave the app. */
  handlesBack(): boolean;
  /** Number of pages in the stack (at least one). */
  readonly depth: number;
}
