import type { DocFields } from '@corvid/protocol';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { combineLatest, of } from 'rxjs';
import { appServices } from '@/app-services';
import { ELPModel, playedFraction } from './elp-model';
import type { PlayedMark, PlayedMarks } from './played-marks';
import { appProgressDocument } from './progress-document';

/** What a listener has heard, per episode: what the show page's story, rows and counts read. */
export interface ListenedEpisodes {
  /** Marked played, or heard past 95 % (an episode that ended has been) without a mark saying otherwise. */
  readonly played: (episodeId: number) => boolean;
  /** Some of it heard, and not played. */
  readonly started: (episodeId: number) => boolean;
  /** Milliseconds: where its stored progress stands. */
  readonly position: (episodeId: number) => number;
}

/** The listener's progress document and marks read together; each episode is worked out once. */
export function listenedEpisodes(progress: DocFields | null, marks: PlayedMarks): ListenedEpisodes {
  const heard = new Map<number, ELPModel>();
  const progressOf = (episodeId: number): ELPModel => {
    let model = heard.get(episodeId);
    if (!model) {
      const member = String(episodeId);
      model = progress && member in progress ? ELPModel.fromMap(progress[member]) : ELPModel.none;
      heard.set(episodeId, model);
    }
    return model;
  };
  const played = (episodeId: number): boolean =>
    marks.get(episodeId)?.played ?? progressOf(episodeId).percentage >= playedFraction;
  return {
    played,
    started: (episodeId) => !played(episodeId) && progressOf(episodeId).durationInSec > 0,
    position: (episodeId) => progressOf(episodeId).durationInSec * 1000,
  };
}

export const nothingListened: ListenedEpisodes = listenedEpisodes(null, new Map());

/** The listener's episodes for as long as the caller is on screen; nothing heard until both are read. */
export function useListenedEpisodes(): ListenedEpisodes {
  const [listened, setListened] = useState(nothingListened);
  const loader = appServices().playedMarks;
  // The marks' code comes in idle time, out of the first view; the progress shows meanwhile.
  const service = useSyncExternalStore(loader.subscribe, () => loader.loaded);
  useEffect(() => {
    const marks = service?.marks ?? of(new Map<number, PlayedMark>());
    const subscription = combineLatest([appProgressDocument(), marks]).subscribe(([progress, held]) =>
      setListened(listenedEpisodes(progress, held)),
    );
    return () => subscription.unsubscribe();
  }, [service]);
  return listened;
}

/** Whether descriptions of episodes ahead are hidden, following the listener's choice. */
export function useSpoilerShield(): boolean {
  const setting = appServices().spoilerShield;
  return useSyncExternalStore(
    (listener) => setting.subscribe(listener),
    () => setting.enabled,
  );
}
