import { Environment } from '@/config';
import { type ApiCallResponse, ApiCallType, ApiManager, BodyType } from './api-manager';

type Token = string | null | undefined;

const noHeaders: Readonly<Record<string, string>> = Object.freeze({});
const jsonHeaders: Readonly<Record<string, string>> = Object.freeze({ 'Content-Type': 'application/json' });

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** A JSON object whose member values are already JSON text, written in the given order. */
function jsonObject(members: readonly (readonly [string, string])[]): string {
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
}

function jsonInteger(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
  return String(value);
}

/** Shortest text that reads back to the same double, with ".0" on whole values so it stays a real. */
export function jsonReal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const withoutDoubleQuotes = (text: string): string => text.replaceAll('"', '');

/**
 * The backend's user id from a fetch-user-id reply: only a success status with a bare JSON integer counts,
 * so a quoted number or an object gives none.
 */
export function userIdFromResponse(response: ApiCallResponse): number | null {
  if (response.statusCode < 200 || response.statusCode > 299) return null;
  const text = JSON.stringify(response.jsonBody);
  if (!/^-?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

export class CacheDiscoverScreenCall {
  call(): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall(
      `${CacheScreenGroup.baseUrl}/cacheDiscoverScreenData`,
      'Cache Discover Screen',
      ApiCallType.GET,
      { ...CacheScreenGroup.headers },
      {},
    );
  }
}

export class CacheCorvidPlusShowsCall {
  call(): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall(
      `${CacheScreenGroup.baseUrl}/cacheCorvidPlusShowsWithURLs`,
      'Cache Corvid Plus Shows',
      ApiCallType.POST,
      { ...CacheScreenGroup.headers },
      {},
    );
  }
}

export class CachePodcastScreenCall {
  call(podcastId: number): Promise<ApiCallResponse> {
    // Show pages are built by the backend, not the functions host the rest of the group talks to.
    return ApiManager.instance.makeApiCall(
      `${Environment.backendUrl}/cache-podcast`,
      'Cache Podcast screen',
      ApiCallType.POST,
      { ...CacheScreenGroup.headers },
      {},
      jsonObject([['podcastId', jsonInteger(podcastId)]]),
      BodyType.JSON,
    );
  }
}

export class CheckVersionCall {
  call(environment: string, version: string): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall(
      `${CheckVersionGroup.baseUrl}/misc/version-checker`,
      'version',
      ApiCallType.GET,
      {},
      new Map([
        ['environment', environment],
        ['version', version],
        ['platform', 'android'],
      ]),
    );
  }
}

export class FetchUserIDCall {
  /** An empty token is still sent, as "Bearer " with nothing after it. */
  call(token: string): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall(
      `${FetchUserIDGroup.baseUrl}/fetch-user-id`,
      'Fetch User ID',
      ApiCallType.GET,
      bearer(token),
      {},
    );
  }
}

export class PostNewACLCheckpointCall {
  /** Sends nothing without a token. */
  async call(
    token: Token,
    podcastItemId: number,
    listenedSeconds: number,
    podcastId: number,
    podcastImageUrl: string,
    checkpointPercentage: number,
    podcastItemAudioUrl: string,
    podcastItemTitle: string,
    podcastTitle: string,
  ): Promise<ApiCallResponse | undefined> {
    if (!token) return undefined;
    const body = jsonObject([
      ['podcastId', jsonInteger(podcastId)],
      ['podcastItemId', jsonInteger(podcastItemId)],
      ['listenedSeconds', jsonInteger(listenedSeconds)],
      ['checkpointPercentage', jsonReal(checkpointPercentage)],
      ['podcastTitle', JSON.stringify(withoutDoubleQuotes(podcastTitle))],
      ['podcastItemTitle', JSON.stringify(withoutDoubleQuotes(podcastItemTitle))],
      ['podcastImageUrl', JSON.stringify(podcastImageUrl)],
      ['podcastItemAudioUrl', JSON.stringify(podcastItemAudioUrl)],
    ]);
    return ApiManager.instance.makeApiCall(
      `${PostNewACLCheckpointGroup.baseUrl}/user-listen-checkpoint`,
      'Post New ACL Checkpoint',
      ApiCallType.POST,
      bearer(token),
      {},
      body,
      BodyType.JSON,
    );
  }
}

export class FeedbackScreenCall {
  /** The message and manual e-mail arrive as the form prepared them; the bearer header only with a token. */
  call(
    token: Token,
    appVersion: string,
    deviceInfo: Readonly<Record<string, unknown>>,
    manualEmail: string,
    message: string,
    feedbackType: string,
  ): Promise<ApiCallResponse> {
    const body = JSON.stringify({
      userFeedbackMessage: message,
      userFeedbackType: feedbackType,
      userFeedbackDeviceInfo: deviceInfo,
      userFeedbackAppVersion: appVersion,
      userFeedbackManualEmail: manualEmail,
    });
    return ApiManager.instance.makeApiCall(
      `${FeedbackScreenGroup.baseUrl}/user-feedback`,
      'Feedback Screen',
      ApiCallType.POST,
      { ...FeedbackScreenGroup.headers, ...(token ? bearer(token) : {}) },
      {},
      body,
      BodyType.JSON,
    );
  }
}

export class DeleteUserCall {
  /** An empty token is still sent; the body is "{}". */
  call(token: string): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall(
      `${DeleteUserGroup.baseUrl}/delete-user`,
      'Delete user',
      ApiCallType.POST,
      bearer(token),
      {},
      undefined,
      BodyType.JSON,
    );
  }
}

export class DeleteAllACLCheckpointsCall {
  /** Sends nothing without a token. */
  async call(token: Token): Promise<ApiCallResponse | undefined> {
    if (!token) return undefined;
    return ApiManager.instance.makeApiCall(
      `${DeleteAllACLCheckpointsGroup.baseUrl}/delete-all-user-listen-checkpoints`,
      'Delete All ACL Checkpoints',
      ApiCallType.POST,
      bearer(token),
      {},
    );
  }
}

// Base URLs are getters: Environment is only set once start-up has run, after this module loaded.

export const CacheScreenGroup = {
  get baseUrl(): string {
    return Environment.functionsUrl;
  },
  headers: noHeaders,
  cacheDiscoverScreenCall: new CacheDiscoverScreenCall(),
  cacheCorvidPlusShowsCall: new CacheCorvidPlusShowsCall(),
  cachePodcastScreenCall: new CachePodcastScreenCall(),
};

export const CheckVersionGroup = {
  get baseUrl(): string {
    return Environment.backendUrl;
  },
  checkVersionCall: new CheckVersionCall(),
};

export const FetchUserIDGroup = {
  get baseUrl(): string {
    return Environment.backendUrl;
  },
  fetchUserIDCall: new FetchUserIDCall(),
};

export const PostNewACLCheckpointGroup = {
  get baseUrl(): string {
    return Environment.backendUrl;
  },
  postNewACLCheckpointCall: new PostNewACLCheckpointCall(),
};

export const FeedbackScreenGroup = {
  get baseUrl(): string {
    return Environment.backendUrl;
  },
  headers: jsonHeaders,
  feedbackScreenCall: new FeedbackScreenCall(),
};

export const DeleteUserGroup = {
  get baseUrl(): string {
    return Environment.backendUrl;
  },
  deleteUserCall: new DeleteUserCall(),
};

export const DeleteAllACLCheckpointsGroup = {
  get baseUrl(): string {
    return Environment.backendUrl;
  },
  deleteAllACLCheckpointsCall: new DeleteAllACLCheckpointsCall(),
};
