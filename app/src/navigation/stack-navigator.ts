import type { ReactNode } from 'react';
import type { PageRoute } from './page-route';

export interface StackEntry {
  readonly id: number;
  readonly route: PageRoute;
  readonly element: ReactNode;
}

let nextEntryId = 1;

function entryFor(route: PageRoute): StackEntry {
  return { id: nextEntryId++, route, element: route.build() };
}

/**
 * One tab's page stack, independent of React: operations apply at once, so `canPop()` right
 * after `push()` is already true; the view re-renders through `onChange`. A pushed route `R` is
 * drawn into its page by `pageOf` (a route table's, for the `NavigatorHandle` of a tab).
 */
export class StackNavigator<R> {
  private stack: StackEntry[];

  constructor(
    initial: PageRoute,
    private readonly onChange: () => void,
    private readonly pageOf: (route: R) => PageRoute,
  ) {
    this.stack = [entryFor(initial)];
  }

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get depth(): number {
    return this.stack.length;
  }

  get top(): StackEntry {
    return this.stack[this.stack.length - 1]!;
  }

  prefetch(route: R): void {
    this.pageOf(route).prefetch?.();
  }

  push(route: R): void {
    this.stack = [...this.stack, entryFor(this.pageOf(route))];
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
    this.stack = [entryFor(this.pageOf(route))];
    this.onChange();
  }

  pushReplacement(route: R): void {
    this.stack = [...this.stack.slice(0, -1), entryFor(this.pageOf(route))];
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
