/*
 * Takes in what the app's feedback form posts, checks it member by member and keeps it in a SQL
 * table. `createFeedbackStore` has to be awaited first, because it runs the migration before
 * handing out the store that goes into the route's config. A request then passes the shape checks,
 * the token check and the remaining text checks before one insert, so a refused request leaves no
 * row behind. In test mode a second route reads the stored rows back in the order of their ids.
 */
import { type FeedbackType, feedbackTypes, maxFeedbackMessageLength } from '@corvid/protocol';
import { badRequest, type Router, readJsonBody, sendJson } from '../http';
import type { TokenVerifier, UserIdRegistry } from '../identity';
import { migrate, type SqlDatabase } from '../storage';
import { bearerToken, unauthenticated } from './bearer';

/**
 * Only `sub` and `user_id` may be null, since feedback is also taken without a login.
 * `received_at` has no default, so the caller must supply the time.
 */
const schema = [
  `CREATE TABLE user_feedback (
     id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     kind text NOT NULL,
     message text NOT NULL,
     device jsonb NOT NULL,
     app_version text NOT NULL,
     manual_email text NOT NULL,
     sub text,
     user_id bigint,
     received_at timestamptz NOT NULL
   )`,
];

export interface Feedback {
  readonly kind: FeedbackType;
  readonly message: string;
  readonly device: { readonly deviceModel: string; readonly os: string; readonly osVersion: string };
  readonly appVersion: string;
  /** As typed; "blank" when a logged-out sender left it empty. */
  readonly manualEmail: string;
  readonly sub: string | null;
  /**
   * Null for a logged-out sender; otherwise the result of looking `sub` up in the user registry.
   */
  readonly userId: number | null;
  readonly receivedAt: string;
}

export async function createFeedbackStore(db: SqlDatabase) {
  await migrate(db, 'feedback', schema);
  return {
    async add(feedback: Feedback): Promise<void> {
      // The values travel as parameters, so typed text never becomes part of the SQL. Their order
      // must follow the column list: moving one without the other would store text under the wrong
      // column.
      await db.query(
        `INSERT INTO user_feedback (kind, message, device, app_version, manual_email, sub, user_id, received_at)
         VALUES ($1, $2, $3::jsonb, $4, $5, $6, $7, $8)`,
        [
          feedback.kind,
          feedback.message,
          JSON.stringify(feedback.device),
          feedback.appVersion,
          feedback.manualEmail,
          feedback.sub,
          feedback.userId,
          feedback.receivedAt,
        ],
      );
    },
    async list(): Promise<Feedback[]> {
      // Rows are typed as loosely as drivers return them: a bigint may arrive as a string and a
      // timestamp as a `Date`. The mapping below turns both into the shapes `Feedback` promises.
      const rows = await db.query<{
        kind: FeedbackType;
        message: string;
        device: Feedback['device'];
        app_version: string;
        manual_email: string;
        sub: string | null;
        user_id: number | string | null;
        received_at: Date | string;
      }>('SELECT * FROM user_feedback ORDER BY id');
      // `Number` is exact for ids up to 2^53 - 1. The time always comes out as UTC ISO text,
      // whichever form the row held.
      return rows.map((row) => ({
        kind: row.kind,
        message: row.message,
        device: row.device,
        appVersion: row.app_version,
        manualEmail: row.manual_email,
        sub: row.sub,
        userId: row.user_id === null ? null : Number(row.user_id),
        receivedAt: new Date(row.received_at).toISOString(),
      }));
    },
  };
}

/**
 * Derived from the factory, so a method added there shows up in this type by itself.
 */
export type FeedbackStore = Awaited<ReturnType<typeof createFeedbackStore>>;

export interface UserFeedbackConfig {
  readonly verifier: TokenVerifier;
  readonly userIds: UserIdRegistry;
  readonly feedback: FeedbackStore;
  /** Adds `GET /api/__feedback`, everything received, for tests. */
  readonly testMode?: boolean;
}

// A message of the longest the form allows, with every line break doubled, fits well within this.
const bodyLimit = 16 * 1024;
/**
 * Both the allowed and the required members: `exactly` refuses a body with one more or one fewer.
 * Adding a name here therefore turns away every sender that does not yet include it.
 */
const members = [
  'userFeedbackMessage',
  'userFeedbackType',
  'userFeedbackDeviceInfo',
  'userFeedbackAppVersion',
  'userFeedbackManualEmail',
];
const deviceMembers = ['deviceModel', 'os', 'osVersion'] as const;

/**
 * The limit is inclusive and counts UTF-16 units, so an emoji outside the basic plane uses two. An
 * empty text passes.
 */
function text(value: unknown, name: string, maxLength: number): string {
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a text.`);
  if (value.length > maxLength) throw badRequest(`"${name}" is longer than ${maxLength} characters.`);
  return value;
}

/**
 * Checks the member names only; the values stay `unknown` and each still has to go through its own
 * check. Null and arrays are ruled out by hand because `typeof` calls both of them "object". An
 * unknown member is reported before a missing one.
 */
function exactly(value: unknown, keys: readonly string[], name: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest(`${name} must be a JSON object.`);
  }
  const given = Object.keys(value);
  const unknown = given.find((key) => !keys.includes(key));
  if (unknown !== undefined) throw badRequest(`${name} has an unknown member "${unknown}".`);
  const missing = keys.find((key) => !given.includes(key));
  if (missing !== undefined) throw badRequest(`${name} lacks "${missing}".`);
  return value as Record<string, unknown>;
}

/** `POST /api/user-feedback`: stores what the feedback form sends, with the sender's id when logged in. */
export function registerUserFeedback(router: Router, config: UserFeedbackConfig): void {
  router.post('/api/user-feedback', async (ctx) => {
    const body = exactly(await readJsonBody(ctx.req, bodyLimit), members, 'The body');
    const kind = text(body.userFeedbackType, 'userFeedbackType', 64);
    // The list is widened to strings so that `includes` accepts unchecked text. Passing this test
    // is what makes the later cast to `FeedbackType` hold.
    if (!(feedbackTypes as readonly string[]).includes(kind)) {
      throw badRequest(`"userFeedbackType" must be one of ${feedbackTypes.join(', ')}.`);
    }
    const deviceInfo = exactly(body.userFeedbackDeviceInfo, deviceMembers, '"userFeedbackDeviceInfo"');
    const device = {
      deviceModel: text(deviceInfo.deviceModel, 'deviceModel', 200),
      os: text(deviceInfo.os, 'os', 200),
      osVersion: text(deviceInfo.osVersion, 'osVersion', 200),
    };
    // The token is looked at after these shape checks, so a malformed body is answered as a bad
    // request even when the token is wrong too.
    const token = bearerToken(ctx.req);
    // Sending anonymously is fine; a token that does not verify is not taken as anonymous.
    const verified = token === null ? null : await config.verifier.verify(token);
    if (token !== null && !verified) throw unauthenticated();
    const sub = verified?.sub ?? null;
    // The whole argument is evaluated before `add` runs. A message, version or email that is too
    // long throws here, after the token check but still before the insert.
    await config.feedback.add({
      kind: kind as FeedbackType,
      message: text(body.userFeedbackMessage, 'userFeedbackMessage', maxFeedbackMessageLength),
      device,
      appVersion: text(body.userFeedbackAppVersion, 'userFeedbackAppVersion', 64),
      manualEmail: text(body.userFeedbackManualEmail, 'userFeedbackManualEmail', 320),
      sub,
      userId: sub === null ? null : await config.userIds.find(sub),
      receivedAt: new Date().toISOString(),
    });
    sendJson(ctx.res, 200, { ok: true });
  });
  // Without the flag the route is not registered at all, because it would return everyone's
  // feedback with no token asked for.
  if (config.testMode === true) {
    router.get('/api/__feedback', async (ctx) =>
      sendJson(ctx.res, 200, { feedback: await config.feedback.list() }),
    );
  }
}
