/*
 * Watches the show's header through the provider and picks the output from its state: a spinner
 * while loading, nothing on error, otherwise a card that opens the show's page.
 */
import { useAtomValue } from 'jotai';
import { HorizontalShowCard, parseShowId } from '@/components/cards';
import { CircularProgressIndicator } from '@/components/discover-sections';
import { Routes, useNavigator } from '@/navigation';
import { podcastHeaderProvider } from '@/providers';

export interface SeeAllEntryProps {
  readonly showId: string;
  readonly membersAllowed: boolean;
}

/** One show of a see-all list, resolved from its id. */
export function SeeAllEntry({ showId, membersAllowed }: SeeAllEntryProps) {
  const header = useAtomValue(podcastHeaderProvider(showId));
  const navigator = useNavigator();
  if (header.state === 'loading') return <CircularProgressIndicator />;
  // The parent's list item stays in the list, so a show that fails to load leaves an empty entry.
  if (header.state === 'error') return null;
  return (
    <HorizontalShowCard
      podcast={header.value}
      tappableTags
      membersAllowed={membersAllowed}
      onTap={() => navigator.push(Routes.podcast(parseShowId(showId)))}
    />
  );
}
