// The product-analytics events, named and typed once for the app that sends them and the collector that
// checks them. Parameters are listed in the order the app builds them.

export type TelemetryParamType = 'text' | 'integer' | 'boolean';

/**
 * The table serves twice: the types below are derived from it, and analyticsEventProblem reads it
 * at run time, so changing a row changes both. `as const` keeps each tag a literal, which the
 * parameter types need, while `satisfies` checks the tags without widening the event names to
 * string. An event declared as `{}` still needs a params object, and it must be empty.
 */
export const analyticsEvents = {
  episode_play: {
    episode_name: 'text',
    podcast_id: 'integer',
    podcast_title: 'text',
    episode_duration: 'text',
  },
  playlist_created_episodes_list: { podcast_id: 'integer', episode_quantity: 'integer' },
  playlist_started_next_episode: {
    previous_episode_name: 'text',
    next_episode_name: 'text',
    podcast_id: 'integer',
    previous_episode_playlist_index: 'integer',
    next_episode_playlist_index: 'integer',
  },
  user_listened_for_30_secs: {
    show_id: 'integer',
    show_title: 'text',
    user_id: 'text',
    position_in_seconds: 'integer',
    episode_total_duration: 'integer',
    episode_id: 'integer',
    episode_name: 'text',
  },
  episode_screen_view: {
    podcast_id: 'integer',
    podcast_name: 'text',
    podcast_item_name: 'text',
    creator_name: 'text',
    user_id: 'text',
  },
  ApPodcastFollowButtonClick: {
    podcast_id: 'integer',
    podcast_name: 'text',
    podcast_creator: 'text',
    podcast_last_release_episode: 'text',
    operation_status: 'text',
    user_id: 'text',
  },
  ApPodcastUnfollowButtonClick: {
    podcast_id: 'integer',
    podcast_name: 'text',
    podcast_creator: 'text',
    podcast_last_release_episode: 'text',
    user_id: 'text',
  },
  ApAlgoliaSearch_SearchPerformed: { query: 'text', tags: 'text' },
  ApAlgoliaSearch_SearchNextPageLoaded: {
    query: 'text',
    tags: 'text',
    previouslyPaginatedResultsCount: 'integer',
  },
  ApAlgoliaSearch_SearchResultClick: {
    query: 'text',
    tags: 'text',
    position: 'integer',
    podcast_id: 'integer',
    podcast_title: 'text',
    podcast_is_corvid_plus: 'boolean',
  },
  ApAlgoliaSearch_TagTap: { tag_name: 'text', tag_type: 'text', tag_location: 'text' },
  discover_trending_tag_click: { tag_name: 'text', tag_type: 'text' },
  discover_trending_show_click: { show_id: 'text' },
  discover_editorial_show_click: { show_id: 'text', editorial_list_name: 'text' },
  discover_promospot_click: {
    promo_spot_image_address: 'text',
    show_id: 'text',
    show_title: 'text',
    creator_name: 'text',
    user_id: 'text',
  },
  discover_corvid_plus_see_more_click: {},
  ApDiscoverAclOpenHistoryPageButtonClick: { user_id: 'text' },
  ApDiscoverAclPlayShowButtonClick: { show_id: 'integer', show_name: 'text', user_id: 'text' },
  ApAclHistoryPlayShowButtonClick: { show_id: 'integer', show_name: 'text', user_id: 'text' },
  ApAclHistoryClearAllConfirmButtonClick: { show_count: 'integer', user_id: 'text' },
  ApPodcastSleepTimerButtonClick: { user_id: 'text' },
  ApPodcastSleepTimerSelect: { sleep_timer_value_in_seconds: 'integer', user_id: 'text' },
  ApPodcastSleepTimerCancel: { user_id: 'text' },
} as const satisfies Record<string, Record<string, TelemetryParamType>>;

export type AnalyticsEventName = keyof typeof analyticsEvents;

/**
 * The compile-time side of the three tags. An integer is only `number` here, so 1.5 compiles and
 * is refused later by isParamOfType.
 */
interface ParamValues {
  text: string;
  integer: number;
  boolean: boolean;
}

/** The parameters of one event, each of its declared type. */
export type AnalyticsEventParams<N extends AnalyticsEventName> = {
  /**
   * `-readonly` undoes the readonly that `as const` put on the table, so a caller can fill the
   * object step by step. The intersection lets the compiler accept the looked-up tag as a key of
   * ParamValues. For discover_trending_show_click the result is `{ show_id: string }`.
   */
  -readonly [P in keyof (typeof analyticsEvents)[N]]: ParamValues[(typeof analyticsEvents)[N][P] &
    TelemetryParamType];
};

/** One event as the app sends it. `id` makes a resend of the same event harmless. */
export interface AnalyticsEventRecord {
  readonly id: string;
  readonly name: AnalyticsEventName;
  /**
   * This type does not tie the params to `name`; analyticsEventProblem compares the two.
   */
  readonly params: Readonly<Record<string, string | number | boolean>>;
  /** When it happened, in ms since the epoch: events kept offline arrive later. */
  readonly timestamp: number;
}

export interface AnalyticsBatch {
  readonly events: readonly AnalyticsEventRecord[];
}

/**
 * The checks in this module apply only the three character limits, which count UTF-16 units. The
 * byte limits are separate: a report within every character limit can still exceed crashBytes
 * (65,536) when its texts hold many multi-byte characters.
 */
export const telemetryLimits = {
  eventsPerBatch: 500,
  batchBytes: 1024 * 1024,
  crashBytes: 64 * 1024,
  crashMessageChars: 2_000,
  crashStackChars: 32_000,
  shortTextChars: 200,
} as const;

export const telemetryEventsPath = '/telemetry/events';
export const telemetryCrashesPath = '/telemetry/crashes';

/** An unhandled error of the page, as the app reports it. */
export interface CrashReport {
  readonly message: string;
  readonly stack: string;
  readonly appVersion: string;
  /** The page's path and query when it happened. */
  readonly location: string;
  /**
   * These are the names of the two browser window events for uncaught errors and unhandled promise
   * rejections.
   */
  readonly kind: 'error' | 'unhandledrejection';
}

/**
 * Anchored at both ends, so the whole id must match. Without the `g` flag, `test` keeps no
 * position between calls and the pattern can be shared.
 */
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

function isParamOfType(value: unknown, type: TelemetryParamType): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      // isSafeInteger refuses NaN, the infinities, fractions and whole numbers beyond 2^53 − 1.
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
  }
}

/**
 * `typeof` also answers "object" for null and arrays, hence the two further tests.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why `value` is not an event of the table, or null when it is one. */
export function analyticsEventProblem(value: unknown): string | null {
  // The checks stop at the first problem. Each text is a predicate without a subject, for the
  // caller to put one in front, whereas crashReportProblem returns whole sentences.
  if (!isPlainObject(value)) return 'is not an object';
  // The rest pattern gathers whatever is not one of the four known members, so a new member of
  // AnalyticsEventRecord must be named here too or its events are refused.
  const { id, name, params, timestamp, ...extra } = value;
  const unknownMember = Object.keys(extra)[0];
  if (unknownMember !== undefined) return `has an unknown member "${unknownMember}"`;
  if (typeof id !== 'string' || !idPattern.test(id)) return 'needs an id of 1 to 64 letters, digits, - or _';
  // Zero passes, and there is no upper bound other than the safe integer range.
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp) || timestamp < 0)
    return 'needs a timestamp in whole ms';
  // `hasOwn` rather than `in`, so that a name such as "toString", inherited from Object.prototype,
  // does not count as an event. The name may be of any type at this point, so the message prints
  // it as JSON.
  if (typeof name !== 'string' || !Object.hasOwn(analyticsEvents, name))
    return `names an unknown event ${JSON.stringify(name)}`;
  if (!isPlainObject(params)) return 'needs params as an object';
  // The cast rests on the hasOwn check above. The wider type allows lookups by plain string keys.
  const declared: Readonly<Record<string, TelemetryParamType>> = analyticsEvents[name as AnalyticsEventName];
  // This pass refuses extra parameters and the next one missing or mistyped ones; together they
  // demand exactly the declared set. For discover_trending_show_click, `{ show_id: 5 }` gets
  // through here and then fails because 5 is not text.
  for (const key of Object.keys(params)) {
    if (!Object.hasOwn(declared, key)) return `has an unknown parameter "${key}"`;
  }
  for (const [key, type] of Object.entries(declared)) {
    if (!Object.hasOwn(params, key)) return `lacks the parameter "${key}"`;
    if (!isParamOfType(params[key], type)) return `has "${key}" that is not of type ${type}`;
  }
  return null;
}

/** Why `value` is not a crash report, or null when it is one. */
export function crashReportProblem(value: unknown): string | null {
  if (!isPlainObject(value)) return 'The crash report is not an object.';
  const { message, stack, appVersion, location, kind, ...extra } = value;
  const unknownMember = Object.keys(extra)[0];
  if (unknownMember !== undefined) return `The crash report has an unknown member "${unknownMember}".`;
  // Each row is member name, value and longest length. `location` shares the 2,000 of the message,
  // since a path with its query can outgrow shortTextChars.
  const texts: [string, unknown, number][] = [
    ['message', message, telemetryLimits.crashMessageChars],
    ['stack', stack, telemetryLimits.crashStackChars],
    ['appVersion', appVersion, telemetryLimits.shortTextChars],
    ['location', location, telemetryLimits.crashMessageChars],
  ];
  for (const [member, text, max] of texts) {
    if (typeof text !== 'string') return `The crash report needs "${member}" as text.`;
    // The limit itself is allowed: a message of 2,000 units passes and one of 2,001 is refused. An
    // empty text passes as well.
    if (text.length > max) return `The crash report's "${member}" is longer than ${max} characters.`;
  }
  if (kind !== 'error' && kind !== 'unhandledrejection')
    return 'The crash report\'s "kind" must be "error" or "unhandledrejection".';
  return null;
}
