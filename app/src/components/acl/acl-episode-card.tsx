/*
 * Turns one checkpoint entry into a drawn card: `useACLCardData` supplies the times, texts, image,
 * episodes and index, while the podcast id and the location are taken straight from the entry and
 * do not depend on what the hook has read.
 */
import type { ACLEpisodeWidgetBuilder } from '@/models';
import { useACLCardData } from '@/services/continue-listening';
import { HorizontalEpisodeCardWithProgressWidget } from './horizontal-episode-card-with-progress-widget';

/** The card of one checkpoint, with its show's season once the show has been read. */
export function ACLEpisodeCard({ entry }: { readonly entry: ACLEpisodeWidgetBuilder }) {
  const { checkpoint, location } = entry;
  const data = useACLCardData(checkpoint);
  return (
    <HorizontalEpisodeCardWithProgressWidget
      listened={data.listened}
      total={data.total}
      podcastTitle={data.display.podcastTitle}
      episodeTitle={data.display.episodeTitle}
      imageUrl={data.display.image}
      episodes={data.episodes}
      index={data.index}
      podcastId={checkpoint.podcastId}
      location={location}
    />
  );
}
