import { useCallback, useEffect, useState } from 'react';
import { usePageKey } from '@/navigation';
import { SessionValues } from '@/platform';

const keptSeasonTabsKey = 'corvid-season-tabs';

function keptTabs(): Record<string, number> {
  const value = SessionValues.read(keptSeasonTabsKey);
  return typeof value === 'object' && value !== null ? (value as Record<string, number>) : {};
}

function keep(pageKey: string, index: number | undefined): void {
  const { [pageKey]: _left, ...others } = keptTabs();
  SessionValues.write(keptSeasonTabsKey, index === undefined ? others : { ...others, [pageKey]: index });
}

/**
 * The season tab selected on this show page, kept while the page is open so that a reload of the
 * browser tab draws it again; a page pushed afresh starts on the first season.
 */
export function useKeptSeasonTab(): readonly [number, (index: number) => void] {
  const pageKey = usePageKey();
  const [selected, setSelected] = useState(() => {
    const kept = keptTabs()[pageKey];
    return typeof kept === 'number' && Number.isSafeInteger(kept) && kept >= 0 ? kept : 0;
  });
  // A page popped is gone: the next page at its place starts afresh. A reload runs no clean-up.
  useEffect(() => () => keep(pageKey, undefined), [pageKey]);
  const select = useCallback(
    (index: number) => {
      setSelected(index);
      keep(pageKey, index);
    },
    [pageKey],
  );
  return [selected, select] as const;
}
