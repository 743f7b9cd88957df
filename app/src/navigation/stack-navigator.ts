import type { ReactNode } from 'react';
import type { PageRoute } from './page-route';

export interface StackEntry<R = unknown> {
  readonly id: number;
  readonly route: PageRoute;
  readonly element: ReactNode;
  /** What the page stands for (its address); null for the first page the tab was made with. */
  descriptor: R | null;
}

let nextEntryId = 1;

function entryFor<R>(route: PageRoute, descriptor: R | null): StackEntry<R> {
  return { id: nextEntryId++, route, element: route.build(), descriptor };
}

/**
 * One tab's page stack, independent of React: operations apply at once, so `canPop()` right
 * after `push()` is already true; the view re-renders through `onChange`. A pushed route `R` is
 * drawn into its page by `pageOf` (a route table's, for the `NavigatorHandle` of a tab).
 */
export class StackNavigator<R> {
  private stack: StackEntry<R>[];

  constructor(
    initial: PageRoute,
    private readonly onChange: () => void,
    private readonly pageOf: (route: R) => PageRoute,
  ) {
    this.stack = [entryFor<R>(initial, null)];
  }

  get entries(): readonly StackEntry<R>[] {
    return this.stack;
  }

  /** What each page of the stack was pushed as, first page first. */
  get descriptors(): readonly (R | null)[] {
    return this.stack.map((entry) => entry.descriptor);
  }

  /**
   * The page `entryId` now stands for `route`, as when its own state moves its address (a search
   * typed): it is not drawn again. Does nothing once the page is gone.
   */
  describe(entryId: number, route: R): void {
    const entry = this.stack.find((each) => each.id === entryId);
    if (!entry) return;
    entry.descriptor = route;
    this.onChange();
  }

  get topEntryId(): number {
    return this.top.id;
  }

  get depth(): number {
    return this.stack.length;
  }

  get top(): StackEntry<R> {
    return this.stack[this.stack.length - 1]!;
  }

  prefetch(route: R): void {
    this.pageOf(route).prefetch?.();
  }

  push(route: R): void {
    this.stack = [...this.stack, entryFor(this.pageOf(route), route)];
    this.onChange();
  }

  pop(): void {
    if (!this.canPop()) return;
    this.stack = this.stack.slice(0, -1);
    this.onChange();
  }

  popUntilFirst(): void {
    if (!this.canPop()) return;
    this.stack = this.stack.slice(0, 1);
    this.onChange();
  }

  pushAndRemoveAll(route: R): void {
    this.stack = [entryFor(this.pageOf(route), route)];
    this.onChange();
  }

  pushReplacement(route: R): void {
    this.stack = [...this.stack.slice(0, -1), entryFor(this.pageOf(route), route)];
    this.onChange();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (top.route.onWillPop && !(await top.route.onWillPop())) return true;
    if (!this.canPop()) return false;
    // A guard may have changed the stack while it ran; pop only the page it was asked about.
    if (this.top === top) this.pop();
    return true;
  }

  /** True when a back press would be consumed here rather than leave the app. */
  handlesBack(): boolean {
    return this.canPop() || this.top.route.onWillPop !== undefined;
  }
}
