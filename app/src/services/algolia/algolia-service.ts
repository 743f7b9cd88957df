import type { InsightEventBody } from '@corvid/protocol';
import { appServices } from '@/app-services';
import { settings } from '@/config';
import { localPreferences, type Preferences, randomHex } from '@/platform';
import { loadOnce } from '@/utils';
import { algoliaEpisodesIndexName, algoliaIndexName, searchHosts } from './search-hosts';

export type { InsightEventBody };

export type InsightsSender = (events: InsightEventBody[]) => Promise<unknown>;

export interface AlgoliaServiceConfig {
  /**
   * The signed-in listener's backend id, or null; sent as the authenticated token beside the anonymous
   * one. By default the listener the playback hooks know, which accounts set.
   */
  readonly currentUserId: () => number | null;
  readonly now: () => number;
  /** Where the anonymous user token is kept. */
  readonly preferences: Preferences;
  /** Makes the sender on first use; by default the official insights client on the search hosts. */
  readonly createSender: () => Promise<InsightsSender>;
}

const userTokenKey = 'searchInsightsUserToken';

async function insightsClientSender(): Promise<InsightsSender> {
  const { insightsClient } = await import('@algolia/client-insights');
  const client = insightsClient(settings.searchAppId, settings.searchApiKey, undefined, {
    hosts: searchHosts(),
  });
  return (events) =>
    client.pushEvents({
      events: events.map((event) => ({ ...event })) as Parameters<typeof client.pushEvents>[0]['events'],
    });
}

const defaultConfig: AlgoliaServiceConfig = {
  currentUserId: () => appServices().playback.currentUser().userId,
  now: () => Date.now(),
  preferences: localPreferences,
  createSender: insightsClientSender,
};

/**
 * The search-insight events: a click on a result, a follow after a search and 30 seconds of listening.
 * Each call returns at once; events go out one after another in the background, and a failure is only
 * logged.
 */
class AlgoliaServiceImpl {
  private config: AlgoliaServiceConfig = defaultConfig;
  private sender: () => Promise<InsightsSender> = this.newSender();
  private queue: Promise<void> = Promise.resolve();

  /** Sets the service up once before the first screen; later calls replace the given parts. */
  initialize(config: Partial<AlgoliaServiceConfig> = {}): void {
    this.config = { ...this.config, ...config };
    this.sender = this.newSender();
  }

  sendUserClickedOnSearchResultItemEvent(position: number, queryID: string, podcastId: number): void {
    this.send({
      eventType: 'click',
      eventName: 'user_clicked_on_search_result_item',
      objectIDs: [String(podcastId)],
      positions: [position],
      queryID,
    });
  }

  /** An episode hit opened: a click on the episode index, at its 1-based place among the episodes. */
  sendUserClickedOnEpisodeSearchResultEvent(position: number, queryID: string, episodeId: number): void {
    this.send(
      {
        eventType: 'click',
        eventName: 'user_clicked_on_search_result_item',
        objectIDs: [String(episodeId)],
        positions: [position],
        queryID,
      },
      algoliaEpisodesIndexName,
    );
  }

  /** An episode hit played from its row: what the search was for. */
  sendUserPlayedEpisodeAfterSearchEvent(queryID: string, episodeId: number): void {
    this.send(
      {
        eventType: 'conversion',
        eventName: 'user_converted_after_search',
        objectIDs: [String(episodeId)],
        queryID,
        timestamp: this.config.now(),
      },
      algoliaEpisodesIndexName,
    );
  }

  sendUserConvertedAfterSearchEvent(queryID: string, podcastId: number): void {
    this.send({
      eventType: 'conversion',
      eventName: 'user_converted_after_search',
      objectIDs: [String(podcastId)],
      queryID,
      timestamp: this.config.now(),
    });
  }

  sendUserListenedToShowFor30SecsEvent(podcastId: number): void {
    this.send({
      eventType: 'conversion',
      eventName: 'user_listened_for_30_secs',
      objectIDs: [String(podcastId)],
      timestamp: this.config.now(),
    });
  }

  /** Resolves once every event handed in so far has been sent or has failed. */
  flush(): Promise<void> {
    return this.queue;
  }

  private send(event: Omit<InsightEventBody, 'index' | 'userToken'>, index = algoliaIndexName): void {
    const userId = this.config.currentUserId();
    const body: InsightEventBody = {
      ...event,
      index,
      userToken: this.userToken(),
      ...(userId === null ? {} : { authenticatedUserToken: String(userId) }),
    };
    const sender = this.sender();
    // Its failure is the event's, logged below; the next event asks for the client again.
    sender.catch(() => {});
    this.queue = this.queue
      .then(async () => {
        await (await sender)([body]);
      })
      .catch((error: unknown) => console.log(`Error: ${error}`));
  }

  private newSender(): () => Promise<InsightsSender> {
    return loadOnce(() => this.config.createSender());
  }

  private userToken(): string {
    const { preferences } = this.config;
    const stored = preferences.getString(userTokenKey);
    if (stored && /^[A-Za-z0-9_=/+-]{1,129}$/.test(stored)) return stored;
    const token = `anonymous-${randomHex(16)}`;
    preferences.setString(userTokenKey, token);
    return token;
  }
}

export const AlgoliaService = new AlgoliaServiceImpl();
