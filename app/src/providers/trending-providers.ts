import { type Atom, atom } from 'jotai';
import { PodcastTagModel } from '@/models';
import { documentDatabase } from '@/services/document-database';
import { isGiven, type JsonMap, requireIntList, requireList } from '@/utils';
import { type AsyncValue, asyncData, asyncError, asyncLoading } from './async-value';

type Publish<T> = (state: AsyncValue<T>) => void;

/** Reads one field of the trending document; a document without it (or without data) gives `empty`. */
async function readTrendingField<T>(field: string, read: (fields: JsonMap) => T, empty: T): Promise<T> {
  const snapshot = await documentDatabase().get('algolia-trending', 'trendingData');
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
  constructor(private readonly publish: Publish<readonly number[]>) {}

  /** The ids of the trending shows, in display order. */
  fetchTrendingPodcasts(): Promise<void> {
    return publishRead(this.publish, () =>
      readTrendingField('showsIds', (fields) => requireIntList(fields, 'showsIds'), []),
    );
  }
}

export class TrendingTagsNotifier {
  constructor(private readonly publish: Publish<readonly PodcastTagModel[]>) {}

  fetchTrendingTags(): Promise<void> {
    return publishRead(this.publish, () =>
      readTrendingField(
        'tags',
        (fields) => requireList(fields, 'tags').map((tag) => PodcastTagModel.fromJson(tag)),
        [],
      ),
    );
  }
}

/** A provider whose notifier is created, and runs once, on first watch; its state is kept for the run. */
function keptNotifierProvider<T>(create: (publish: Publish<T>) => void): Atom<AsyncValue<T>> {
  const stateAtom = atom<AsyncValue<T>>(asyncLoading);
  const createdAtom = atom(false);
  const controlAtom = atom(
    (get) => get(stateAtom),
    (get, set) => {
      if (get(createdAtom)) return;
      set(createdAtom, true);
      create((state) => set(stateAtom, state));
    },
  );
  controlAtom.onMount = (createNotifier) => {
    createNotifier();
  };
  return atom((get) => get(controlAtom));
}

/** Read once per run: restarting the app is the only refresh. */
export const trendingPodcastsProvider = keptNotifierProvider<readonly number[]>((publish) => {
  void new TrendingPodcastsNotifier(publish).fetchTrendingPodcasts();
});

export const trendingTagsProvider = keptNotifierProvider<readonly PodcastTagModel[]>((publish) => {
  void new TrendingTagsNotifier(publish).fetchTrendingTags();
});
