import { type Atom, atom } from 'jotai';
import { PodcastTagModel } from '@/models';
import { type DocumentSnapshot, documentDatabase } from '@/services/document-database';
import { isGiven, type JsonMap, requireIntList, requireList } from '@/utils';
import { type AsyncValue, asyncData, asyncError, asyncLoading } from './async-value';
import { retriedWhenBack } from './retried-when-back';

type Publish<T> = (state: AsyncValue<T>) => void;
type ReadTrendingDocument = () => Promise<DocumentSnapshot>;

const readTrendingDocument: ReadTrendingDocument = () =>
  documentDatabase().get('algolia-trending', 'trendingData');

/** Reads one field of the trending document; a document without it (or without data) gives `empty`. */
async function readTrendingField<T>(
  readDocument: ReadTrendingDocument,
  field: string,
  read: (fields: JsonMap) => T,
  empty: T,
): Promise<T> {
  const snapshot = await readDocument();
  if (!snapshot.exists) throw new Error('Trending data not found');
  const fields = snapshot.data();
  return fields !== undefined && isGiven(fields, field) ? read(fields) : empty;
}

async function publishRead<T>(publish: Publish<T>, read: () => Promise<T>): Promise<void> {
  publish(asyncLoading);
  try {
    publish(asyncData(await read()));
  } catch (error) {
    publish(asyncError(error));
  }
}

export class TrendingPodcastsNotifier {
  constructor(
    private readonly publish: Publish<readonly number[]>,
    private readonly readDocument: ReadTrendingDocument = readTrendingDocument,
  ) {}

  /** The ids of the trending shows, in display order. */
  fetchTrendingPodcasts(): Promise<void> {
    return publishRead(this.publish, () =>
      readTrendingField(this.readDocument, 'showsIds', (fields) => requireIntList(fields, 'showsIds'), []),
    );
  }
}

export class TrendingTagsNotifier {
  constructor(
    private readonly publish: Publish<readonly PodcastTagModel[]>,
    private readonly readDocument: ReadTrendingDocument = readTrendingDocument,
  ) {}

  fetchTrendingTags(): Promise<void> {
    return publishRead(this.publish, () =>
      readTrendingField(
        this.readDocument,
        'tags',
        (fields) => requireList(fields, 'tags').map((tag) => PodcastTagModel.fromJson(tag)),
        [],
      ),
    );
  }
}

/**
 * The one read of the trending document in a provider container, shared by both notifiers: whichever
 * is watched first starts it, the other waits for the same answer. A failed read is forgotten, so that
 * the notifiers' next run reads again.
 */
const trendingReadAtom = atom<Promise<DocumentSnapshot> | null>(null);
const sharedTrendingReadAtom = atom(null, (get, set): Promise<DocumentSnapshot> => {
  let read = get(trendingReadAtom);
  if (!read) {
    const started = readTrendingDocument();
    started.catch(() => {
      if (get(trendingReadAtom) === started) set(trendingReadAtom, null);
    });
    set(trendingReadAtom, started);
    read = started;
  }
  return read;
});

/**
 * A provider whose notifier is created, and runs, on first watch; its state is kept for the run. A run
 * that failed runs again when the connection is back.
 */
function keptNotifierProvider<T>(
  create: (publish: Publish<T>, readDocument: ReadTrendingDocument) => void,
): Atom<AsyncValue<T>> {
  const stateAtom = atom<AsyncValue<T>>(asyncLoading);
  const createdAtom = atom(false);
  const controlAtom = atom(
    (get) => get(stateAtom),
    (get, set, action: 'create' | 'retry') => {
      if (action === 'create' && get(createdAtom)) return;
      set(createdAtom, true);
      create(
        (state) => set(stateAtom, state),
        () => set(sharedTrendingReadAtom),
      );
    },
  );
  controlAtom.onMount = (control) => {
    control('create');
  };
  return retriedWhenBack(controlAtom, (_get, set) => set(controlAtom, 'retry'));
}

/** Read once per run, unless the read failed: restarting the app is the only refresh. */
export const trendingPodcastsProvider = keptNotifierProvider<readonly number[]>((publish, readDocument) => {
  void new TrendingPodcastsNotifier(publish, readDocument).fetchTrendingPodcasts();
});

export const trendingTagsProvider = keptNotifierProvider<readonly PodcastTagModel[]>(
  (publish, readDocument) => {
    void new TrendingTagsNotifier(publish, readDocument).fetchTrendingTags();
  },
);
