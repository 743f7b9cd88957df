import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import {
  AlgoliaSearchHandler,
  createAlgoliaSearchRequester,
  type SearchHandlerSnapshot,
  type SearchRequester,
} from '@/services/algolia';

/** What the wrapped screen gets on every draw: the latest results and the three requests. */
export interface SearchHandlerProps extends SearchHandlerSnapshot {
  readonly handler: AlgoliaSearchHandler;
}

export interface AlgoliaSearchHandlerWidgetProps {
  readonly builder: (search: SearchHandlerProps) => ReactNode;
  /** How requests reach the index; the search service's client by default. */
  readonly createRequester?: () => SearchRequester;
}

/** Holds one search for as long as the screen it wraps, and redraws it as answers arrive. */
export function AlgoliaSearchHandlerWidget({
  builder,
  createRequester = createAlgoliaSearchRequester,
}: AlgoliaSearchHandlerWidgetProps) {
  const [handler] = useState(() => new AlgoliaSearchHandler(createRequester));
  useEffect(() => () => handler.dispose(), [handler]);
  const snapshot = useSyncExternalStore(handler.subscribe, handler.getSnapshot);
  return builder({ ...snapshot, handler });
}
