import { appServices } from '@/app-services';
import { type FileStore, type FileStoreOpener, type FileStoreSettings, keptForever } from '@/platform';
import { asJsonMap, decodeJsonText, JsonConversionError, requireInt, requireMap } from '@/utils';

const week = 7 * 86_400_000;

const autoPlayKey = 'autoPlay';
const lastMiniplayerParamsKey = 'lastMiniplayerParamsWithDuration';
const lastDisplayTimeKey = 'lastDisplayTime';
const continueListeningKey = 'continueListeningData';

/** How long the sign-in hint stays quiet after it was shown. */
export const loginAlertQuietPeriodMs = 604_800_000;

/**
 * The stores and their settings. The listener's autoplay choice and downloads never expire: the
 * download stores have neither a stale period nor a capacity, and "autoPlay" is exempt from the
 * clean-up of "userInfo".
 */
export const cachingStores = {
  userInfo: { stalePeriodMs: week, maxEntries: 20, neverExpiringKeys: [autoPlayKey] },
  continueListening: { stalePeriodMs: week, maxEntries: 20 },
  downloadedEpisodes: keptForever,
  downloadedEpisodesJSONs: keptForever,
  downloadedEpisodesKeys: keptForever,
  /** Bytes of downloads still under way, so that a cut download goes on from where it stopped. */
  downloadedEpisodesParts: keptForever,
  /** Downloads asked for and not yet ended, so that one waiting for the network goes on after a restart. */
  downloadedEpisodesWanted: keptForever,
} as const satisfies Record<string, FileStoreSettings>;

export type CachingStoreName = keyof typeof cachingStores;

/** Anything with the JSON form of the player's queue entry. */
export interface MiniplayerDTO {
  toJson(): Record<string, unknown>;
}

/** The stored miniplayer episode, built by the caller's reader, and its position in whole seconds. */
export interface LastMiniplayerParams<T> {
  readonly dto: T;
  readonly initialPositionSeconds: number;
}

// The handles each opener has opened, so that other services (a test's) open their own afresh.
const opened = new WeakMap<FileStoreOpener, Map<CachingStoreName, FileStore>>();

function store(name: CachingStoreName): FileStore {
  const { openStore } = appServices().stores;
  let handles = opened.get(openStore);
  if (!handles) {
    handles = new Map();
    opened.set(openStore, handles);
  }
  let handle = handles.get(name);
  if (!handle) {
    handle = openStore(name, cachingStores[name]);
    handles.set(name, handle);
  }
  return handle;
}

const now = () => appServices().stores.now();

const removedCharacters = /[\u2019\u2013\n]/g;

/** The stored text loses these; applied to every text value, because the encoder escapes a line feed. */
function withoutRemovedCharacters(_key: string, value: unknown): unknown {
  return typeof value === 'string' ? value.replace(removedCharacters, '') : value;
}

export const CachingService = {
  get userInfoInstance(): FileStore {
    return store('userInfo');
  },
  get continueListeningInstance(): FileStore {
    return store('continueListening');
  },
  get downloadedEpisodesInstance(): FileStore {
    return store('downloadedEpisodes');
  },
  get downloadedEpisodesJSONsInstance(): FileStore {
    return store('downloadedEpisodesJSONs');
  },
  get downloadedEpisodesKeysInstance(): FileStore {
    return store('downloadedEpisodesKeys');
  },
  get downloadedEpisodesPartsInstance(): FileStore {
    return store('downloadedEpisodesParts');
  },
  get downloadedEpisodesWantedInstance(): FileStore {
    return store('downloadedEpisodesWanted');
  },

  /** The stored autoplay choice, or null when none is stored (the player's flag then keeps its default). */
  async fetchAutoPlayFlagFromCache(): Promise<boolean | null> {
    const text = await CachingService.userInfoInstance.getText(autoPlayKey);
    if (text === undefined) return null;
    const decoded = decodeJsonText(text, autoPlayKey);
    return !(decoded === false || decoded === 'false');
  },

  async setAutoPlayFlagToCache(value: boolean): Promise<void> {
    await CachingService.userInfoInstance.put(autoPlayKey, value ? 'true' : 'false');
  },

  async setLastMiniplayerParamsWithDuration(seconds: number, dto: MiniplayerDTO): Promise<void> {
    const text = JSON.stringify(
      { lastMiniplayerParams: dto.toJson(), lastDurationInSeconds: Math.trunc(seconds) },
      withoutRemovedCharacters,
    );
    await CachingService.userInfoInstance.put(lastMiniplayerParamsKey, text);
  },

  /**
   * The episode last in the miniplayer, or undefined. `fromJson` builds the player's record from its
   * stored JSON object (and may look up downloads); a malformed entry raises to the caller.
   */
  async lastMiniplayerParamsWithDuration<T>(
    fromJson: (json: Record<string, unknown>) => T | Promise<T>,
  ): Promise<LastMiniplayerParams<T> | undefined> {
    const text = await CachingService.userInfoInstance.getText(lastMiniplayerParamsKey);
    if (text === undefined) return undefined;
    const stored = asJsonMap(decodeJsonText(text, lastMiniplayerParamsKey), lastMiniplayerParamsKey);
    const params = requireMap(stored, 'lastMiniplayerParams');
    const initialPositionSeconds = requireInt(stored, 'lastDurationInSeconds');
    return { dto: await fromJson({ ...params }), initialPositionSeconds };
  },

  async clearLastMiniplayerParamsWithDuration(): Promise<void> {
    await CachingService.userInfoInstance.remove(lastMiniplayerParamsKey);
  },

  /** The sign-in hint may show unless it was shown less than 7 days ago. */
  async miniplayerDisplayLoginAlert(): Promise<boolean> {
    const text = await CachingService.userInfoInstance.getText(lastDisplayTimeKey);
    if (text === undefined) return true;
    if (!/^\d+$/.test(text))
      throw new JsonConversionError(`"${lastDisplayTimeKey}" is not a decimal: "${text}"`);
    return now() - Number(text) >= loginAlertQuietPeriodMs;
  },

  async setMiniplayerDisplayLoginAlert(): Promise<void> {
    await CachingService.userInfoInstance.put(lastDisplayTimeKey, String(now()));
  },

  async clearContinueListeningCache(): Promise<void> {
    await CachingService.continueListeningInstance.remove(continueListeningKey);
  },
};
