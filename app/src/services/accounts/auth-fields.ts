import type { NavigatorHandle } from '@/navigation';

/** The provider's profile of the user: what the profile screen shows. */
export interface UserInfo {
  readonly sub: string;
  readonly name?: string;
  readonly email?: string;
  readonly picture?: string;
}

/** Who is logged in; all four are null while nobody is. */
export interface AuthFields {
  /** Bearer token of the app's authenticated calls. */
  readonly idToken: string | null;
  /** The backend's user id, keying every per-user record; null until resolved. */
  readonly userId: number | null;
  /** The provider's subject: set means logged in. */
  readonly userSub: string | null;
  readonly userInfo: UserInfo | null;
}

/** Where an action was started from: sign-up replaces the page it was started on. */
export interface AuthActionContext {
  readonly navigator?: NavigatorHandle;
}
