import { useEffect, useState } from 'react';
import { ELPModel } from './elp-model';
import { EpisodeListeningProgressService } from './episode-listening-progress-service';

/**
 * One episode's stored progress for as long as the caller is on screen; nothing heard until the
 * document has been read, while signed out, and when following it fails. Rows that mount while
 * others follow the document get its latest state at once.
 */
export function useEpisodeListeningProgress(episodeId: number): ELPModel {
  const [model, setModel] = useState(ELPModel.none);
  useEffect(() => {
    const subscription = EpisodeListeningProgressService.instance
      .getEpisodeListeningProgressStream(episodeId)
      .subscribe(setModel);
    return () => subscription.unsubscribe();
  }, [episodeId]);
  return model;
}
