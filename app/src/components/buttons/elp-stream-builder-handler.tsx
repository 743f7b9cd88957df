import type { ReactNode } from 'react';
import { type ELPModel, useEpisodeListeningProgress } from '@/services/listening-progress';

export interface ElpStreamBuilderHandlerProps {
  readonly episodeId: number;
  /** Given the latest stored progress, or nothing heard before it has arrived. */
  readonly builder: (model: ELPModel) => ReactNode;
}

/** Draws `builder` with one episode's stored progress, again at every change of it. */
export function ElpStreamBuilderHandler({ episodeId, builder }: ElpStreamBuilderHandlerProps) {
  return builder(useEpisodeListeningProgress(episodeId));
}
