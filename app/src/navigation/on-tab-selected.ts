import type { TabItem } from './tab-items';

type TabSelectedCallback = (tab: TabItem) => void;

let published: TabSelectedCallback | undefined;

/** Published by the shell when it starts. */
export function publishOnTabSelected(callback: TabSelectedCallback | undefined): void {
  published = callback;
}

/** Switches to `tab` without the tab bar's re-selection behaviour; skipped until the shell has started. */
export function onTabSelected(tab: TabItem): void {
  published?.(tab);
}

export function isOnTabSelectedPublished(): boolean {
  return published !== undefined;
}
