/** Every build's shell is kept in a cache of this prefix and the build's version. */
export const shellCachePrefix = 'corvid-shell-';

/** Which builds each open tab may be running: the shells holding every shell file it has fetched. */
export type TabBuilds = Readonly<Record<string, readonly string[]>>;

/**
 * A tab's candidates narrowed by one more file it fetched: a build it runs holds every file it asked for.
 * A tab seen for the first time may run any build that holds the file.
 */
export function narrowed(known: readonly string[] | undefined, holding: readonly string[]): string[] {
  return known === undefined ? [...holding] : known.filter((shell) => holding.includes(shell));
}

/**
 * The shells to keep, of `shells` in the order they were made: the current one, every one made after it (a
 * newer build's, installed and waiting to take over), and every one an open tab may still be running. While
 * any open tab is one whose build is unknown (it loaded before this worker watched it, or its files fit no
 * kept shell), every shell stays: deleting one could take its lazy code away.
 */
export function shellsToKeep(
  current: string,
  shells: readonly string[],
  openTabs: readonly string[],
  builds: TabBuilds,
): string[] {
  const unknown = openTabs.some((tab) => (builds[tab]?.length ?? 0) === 0);
  if (unknown) return [...shells];
  const used = new Set([current, ...openTabs.flatMap((tab) => builds[tab] ?? [])]);
  const made = shells.indexOf(current);
  return shells.filter((shell, index) => used.has(shell) || (made >= 0 && index > made));
}

/** The records of the open tabs only. */
export function openTabsOnly(
  builds: TabBuilds,
  openTabs: readonly string[],
): Record<string, readonly string[]> {
  return Object.fromEntries(Object.entries(builds).filter(([tab]) => openTabs.includes(tab)));
}
