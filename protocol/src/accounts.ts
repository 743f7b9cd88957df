/**
 * The wire forms of accounts: the identity provider's Authentication API subset under `/auth` (shaped
 * like the hosted service's, so one client works against either) and the backend's account calls.
 * See server/README.md, "Accounts".
 */

/** The one database connection (realm) of e-mail and password accounts. */
export const databaseConnection = 'Username-Password-Authentication';
/** `grant_type` of a log-in with e-mail and password against a realm. */
export const passwordRealmGrant = 'http://auth0.com/oauth/grant-type/password-realm';
/** The local cloud's default OAuth client id of the app (its `AUTH_CLIENT_ID` setting). */
export const localCloudClientId = 'CorvidPodcastsLocalCloudClient01';
/** The scopes the app asks for: an ID token, the profile and e-mail claims, and a refresh token. */
export const appScopes = 'openid profile email offline_access';

/** `POST /auth/dbconnections/signup` */
export interface SignupRequest {
  readonly client_id: string;
  readonly email: string;
  readonly password: string;
  readonly connection: string;
}

/** 200 answer of a sign-up: the new user, not yet logged in. */
export interface SignupResponse {
  /** The user id without its provider prefix; the token's `sub` is "auth0|" followed by it. */
  readonly _id: string;
  readonly email: string;
  readonly email_verified: boolean;
}

/** `POST /auth/oauth/token` with the password-realm grant. JSON or form-encoded. */
export interface PasswordRealmTokenRequest {
  readonly grant_type: typeof passwordRealmGrant;
  readonly client_id: string;
  readonly username: string;
  readonly password: string;
  readonly realm: string;
  readonly scope?: string;
}

/** `POST /auth/oauth/token` renewing with a refresh token (each is good for one use). */
export interface RefreshTokenRequest {
  readonly grant_type: 'refresh_token';
  readonly client_id: string;
  readonly refresh_token: string;
}

export interface TokenResponse {
  readonly access_token: string;
  /** Present when the scope holds "openid". */
  readonly id_token?: string;
  /** Present when the scope holds "offline_access"; a renewal answers a new one, and the old one is spent. */
  readonly refresh_token?: string;
  readonly scope: string;
  /** Seconds the access and ID tokens stay valid. */
  readonly expires_in: number;
  readonly token_type: 'Bearer';
}

/** Claims of the RS256 ID token (its `aud` is the client id); the scope decides the optional ones. */
export interface IdTokenClaims {
  readonly iss: string;
  readonly aud: string;
  readonly sub: string;
  readonly iat: number;
  readonly exp: number;
  /** The session (one log-in); the token is honoured only while it lives. */
  readonly sid: string;
  /** Scope "email". */
  readonly email?: string;
  readonly email_verified?: boolean;
  /** Scope "profile". */
  readonly name?: string;
  readonly nickname?: string;
  readonly picture?: string;
  readonly updated_at?: string;
}

/** `GET /auth/userinfo` with `Authorization: Bearer <access token>`. */
export interface UserInfo {
  readonly sub: string;
  readonly name: string;
  readonly nickname: string;
  readonly picture: string;
  readonly updated_at: string;
  readonly email: string;
  readonly email_verified: boolean;
}

/** Errors of `/auth/oauth/…` and `/auth/dbconnections/change_password`. */
export interface OAuthErrorBody {
  readonly error: string;
  readonly error_description: string;
}

/** Errors of `/auth/dbconnections/signup`. `description` is a text except for `invalid_password`. */
export interface SignupErrorBody {
  readonly name: string;
  readonly code: string;
  readonly description: string | PasswordRulesReport;
  readonly statusCode: number;
  /** `invalid_password` only. */
  readonly message?: string;
  /** `invalid_password` only: the policy as a bulleted text. */
  readonly policy?: string;
}

export interface PasswordRule {
  readonly message: string;
  readonly code: string;
  readonly verified: boolean;
  readonly format?: readonly number[];
  readonly items?: readonly PasswordRule[];
}

export interface PasswordRulesReport {
  readonly rules: readonly PasswordRule[];
  readonly verified: boolean;
}

const specialCharacters = /[!@#$%^&*(),.?":{}|<>]/;

/**
 * The password policy: at least 8 characters, and 3 of the 4 kinds (lower case a–z, upper case A–Z,
 * digits 0–9, the special characters of the sign-up checklist). Lengths count UTF-16 units, as the
 * checklist does, so the app and the provider always agree.
 */
export function checkPasswordPolicy(password: string) {
  const longEnough = password.length >= 8;
  const kinds = {
    lowerCase: /[a-z]/.test(password),
    upperCase: /[A-Z]/.test(password),
    numbers: /[0-9]/.test(password),
    specialCharacters: specialCharacters.test(password),
  };
  const criteria = Object.values(kinds).filter(Boolean).length;
  return { longEnough, kinds, criteria, valid: longEnough && criteria >= 3 };
}

export const passwordPolicyText = [
  '* At least 8 characters in length',
  '* Contain at least 3 of the following 4 types of characters:',
  ' * lower case letters (a-z)',
  ' * upper case letters (A-Z)',
  ' * numbers (i.e. 0-9)',
  ' * special characters (e.g. !@#$%^&*)',
].join('\n');

/** The rules report of an `invalid_password` answer for this password. */
export function passwordRulesReport(password: string): PasswordRulesReport {
  const { longEnough, kinds, criteria, valid } = checkPasswordPolicy(password);
  const item = (code: keyof typeof kinds, message: string): PasswordRule => ({
    message,
    code,
    verified: kinds[code],
  });
  return {
    rules: [
      {
        message: 'At least %d characters in length',
        format: [8],
        code: 'lengthAtLeast',
        verified: longEnough,
      },
      {
        message: 'Contain at least %d of the following %d types of characters:',
        code: 'containsAtLeast',
        format: [3, 4],
        items: [
          item('lowerCase', 'lower case letters (a-z)'),
          item('upperCase', 'upper case letters (A-Z)'),
          item('numbers', 'numbers (i.e. 0-9)'),
          item('specialCharacters', 'special characters (e.g. !@#$%^&*)'),
        ],
        verified: criteria >= 3,
      },
    ],
    verified: valid,
  };
}

/** The kinds of feedback, in menu order, as sent. */
export const feedbackTypes = [
  'BUG_REPORT',
  'FEATURE_REQUEST',
  'GENERAL_COMMENTS',
  'RECOMMEND_A_SHOW',
  'RECOMMEND_EDITS_TO_SHOW',
] as const;
export type FeedbackType = (typeof feedbackTypes)[number];

/** `POST /api/user-feedback`, with `Authorization: Bearer <ID token>` when someone is logged in. */
export interface UserFeedbackRequest {
  readonly userFeedbackMessage: string;
  readonly userFeedbackType: FeedbackType;
  readonly userFeedbackDeviceInfo: {
    readonly deviceModel: string;
    readonly os: string;
    readonly osVersion: string;
  };
  readonly userFeedbackAppVersion: string;
  /** The typed address; "blank" when logged out and left empty; "" when logged in and left empty. */
  readonly userFeedbackManualEmail: string;
}

/** Longest feedback message the backend takes (the form allows 1,000 characters, line breaks grow it). */
export const maxFeedbackMessageLength = 4000;
