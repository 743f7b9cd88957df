import { useEffect, useState } from 'react';
import type { ACLCheckpointModel } from '@/models';
import { documentDatabase } from '@/services/document-database';
import { useEpisodeListeningProgress } from '@/services/listening-progress';
import { type ACLCardData, aclCardData } from './card-data';

/**
 * A card's data: the checkpoint alone at first, its show's season once the show document has been
 * read, and where its episode was left once the listener's progress has been read.
 */
export function useACLCardData(checkpoint: ACLCheckpointModel): ACLCardData {
  const [showPage, setShowPage] = useState<string | null>(null);
  const stored = useEpisodeListeningProgress(checkpoint.podcastItemId);
  const [now] = useState(() => new Date());
  useEffect(() => {
    let active = true;
    setShowPage(null);
    documentDatabase()
      .get('podcasts', String(checkpoint.podcastId))
      .then(
        (snapshot) => {
          const page = snapshot.exists ? snapshot.data()?.data : undefined;
          if (active && typeof page === 'string') setShowPage(page);
        },
        (error: unknown) => console.log(`Error: ${error}`),
      );
    return () => {
      active = false;
    };
  }, [checkpoint.podcastId]);
  return aclCardData(checkpoint, showPage, now, stored);
}
