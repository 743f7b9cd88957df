/** The show index of the search service: a record per show. */
export const searchIndexName = 'index-podcasts';
/** The episode index: a record per episode, with its show's id and title. */
export const episodeSearchIndexName = 'index-episodes';

/**
 * The local cloud's search application and its search-only key. Like any search-only key it is public:
 * the app ships it, and it grants reading the show index and sending insight events, nothing more.
 */
export const localCloudSearchAppId = 'CORVIDLC01';
export const localCloudSearchApiKey = '5c0b1e4a3f2d47a8b9e6c1d0f7a2b3c4';

/** One insight event in the insights API's published format, as the app sends it and the service reads it. */
export interface InsightEventBody {
  readonly eventType: 'click' | 'conversion' | 'view';
  readonly eventName: string;
  readonly index: string;
  readonly userToken: string;
  readonly authenticatedUserToken?: string;
  readonly objectIDs: readonly string[];
  readonly positions?: readonly number[];
  readonly queryID?: string;
  readonly timestamp?: number;
}
