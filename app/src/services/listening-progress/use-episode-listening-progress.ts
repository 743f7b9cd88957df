import { useEffect, useState } from 'react';
import { ELPModel } from './elp-model';
import { appProgressDocument, episodeProgressOf } from './progress-document';

/**
 * One episode's stored progress for as long as the caller is on screen; nothing heard until the
 * document has been read, while signed out, and when following it fails. Rows that mount while
 * others follow the document get its latest state at once.
 */
export function useEpisodeListeningProgress(episodeId: number): ELPModel {
  const [model, setModel] = useState(ELPModel.none);
  useEffect(() => {
    // The rows read the document themselves: the service's writing half comes when it is first needed.
    const subscription = episodeProgressOf(appProgressDocument(), episodeId).subscribe(setModel);
    return () => subscription.unsubscribe();
  }, [episodeId]);
  return model;
}
