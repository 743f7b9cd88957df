import { useSyncExternalStore } from 'react';
import { appServices } from '@/app-services';
import { type NavigatorHandle, Routes } from '@/navigation';
import { type Credentials, IdentityError } from '@/platform';
import { AlertDialogs } from '@/services/alert-dialogs';
import { FetchUserIDGroup, userIdFromResponse } from '@/services/backend';
import { documentDatabase } from '@/services/document-database';
import { defaultIdentity, type Identity } from './identity';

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

const loggedOut: AuthFields = Object.freeze({ idToken: null, userId: null, userSub: null, userInfo: null });

/** The mapping from a provider subject to the backend's user id. */
export const userIdCollection = 'users-rds-ids';
const userIdRetries = 2;
const userIdRetryDelayMs = 1500;
/**
 * Tokens are renewed this long before they expire, so calls and the live channel never carry a stale
 * one; a token that lives less than twice as long is renewed halfway through its life.
 */
const renewalMarginSeconds = 60;
const renewalRetryMs = 30_000;
/** Renewal failures after which no later attempt can succeed. */
const sessionOverCodes = new Set(['invalid_grant', 'access_denied', 'no_credentials', 'no_refresh_token']);

export const authAlerts = {
  login: ['Whoops...', 'There was an error. Please verify your credentials and internet connectivity.'],
  userId: ['Error', 'Failed to fetch user ID. Please try again later.'],
  resetSent: [
    'Success!',
    'If this email address is registered, an email has been sent to you with instructions to reset your password.',
  ],
  resetFailed: ['Whoops...', 'There was an error. Please verify your email and internet connectivity.'],
} as const;

/** The sign-up alert's message for a failed sign-up, from the error's text form. */
export function signUpErrorMessage(error: unknown): string {
  const text = String(error);
  if (text.includes('invalid_password'))
    return 'The password you entered is invalid. Please try a different one.';
  if (text.includes('already exists')) {
    return 'This email address is already registered. Please log in or reset your password.';
  }
  return text;
}

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The provider's profile, kept to the fields the app reads. */
function profileOf(answer: unknown, fallback: Credentials['user']): UserInfo {
  const source = (typeof answer === 'object' && answer !== null ? answer : fallback) as Record<
    string,
    unknown
  >;
  const text = (key: string) => (typeof source[key] === 'string' ? (source[key] as string) : undefined);
  return {
    sub: text('sub') ?? fallback.sub,
    name: text('name'),
    email: text('email'),
    picture: text('picture'),
  };
}

/** A failure to reach the provider at all, as opposed to its refusal. */
function isTransportFailure(error: unknown): boolean {
  return error instanceof TypeError;
}

/**
 * The app's one holder of the listener's identity: logs in, signs up, asks for reset mail, keeps the
 * session across restarts through the credentials store, and resolves the backend's user id. Screens
 * subscribe and redraw on every change; every change goes through `update`.
 */
export class AuthService {
  /** The app's one holder, as the composition root made it. */
  static get instance(): AuthService {
    return appServices().identity;
  }

  private current: AuthFields = loggedOut;
  private readonly listeners = new Set<() => void>();
  private identityInUse: Identity | undefined;
  private renewalTimer: ReturnType<typeof setTimeout> | undefined;
  private renewalMargin = renewalMarginSeconds;

  constructor(private readonly makeIdentity: () => Identity = defaultIdentity) {}

  /** The provider's client and credentials store, made on first use. */
  get identity(): Identity {
    this.identityInUse ??= this.makeIdentity();
    return this.identityInUse;
  }

  get fields(): AuthFields {
    return this.current;
  }
  get idToken(): string | null {
    return this.current.idToken;
  }
  get userId(): number | null {
    return this.current.userId;
  }
  get userSub(): string | null {
    return this.current.userSub;
  }
  get userInfo(): UserInfo | null {
    return this.current.userInfo;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Applies `change` and tells every listener, at once. */
  update(change: Partial<AuthFields>): void {
    this.current = Object.freeze({ ...this.current, ...change });
    for (const listener of [...this.listeners]) listener();
  }

  /** Picks up the session stored by an earlier start; stays logged out quietly when there is none or it fails. */
  async initAction(context: AuthActionContext = {}): Promise<void> {
    try {
      const manager = this.identity.credentialsManager;
      if (!(await manager.hasValidCredentials(0))) return;
      const credentials = await manager.credentials(0);
      await this.afterSuccessfulLoginCallback(context, credentials);
    } catch (error) {
      logError(error);
    }
  }

  async loginAction(context: AuthActionContext, email: string, password: string): Promise<void> {
    try {
      const credentials = await this.identity.client.login(email, password);
      await this.afterSuccessfulLoginCallback(context, credentials);
    } catch (error) {
      logError(error);
      void AlertDialogs.show(...authAlerts.login);
    }
  }

  async signUpAction(context: AuthActionContext, email: string, password: string): Promise<void> {
    try {
      await this.identity.client.signUp(email, password);
      await this.loginAction(context, email, password);
      context.navigator?.pushReplacement(Routes.profileRoot());
    } catch (error) {
      logError(error);
      void AlertDialogs.show('Whoops...', signUpErrorMessage(error));
    }
  }

  async resetPasswordAction(_context: AuthActionContext, email: string): Promise<void> {
    try {
      await this.identity.client.resetPassword(email);
      void AlertDialogs.show(...authAlerts.resetSent);
    } catch (error) {
      logError(error);
      void AlertDialogs.show(...authAlerts.resetFailed);
    }
  }

  /**
   * Ends the session on this device; the provider and the backend are not told. What the device kept
   * of the listener's own documents goes with it (an account deletion ends here too).
   */
  async logoutAction(): Promise<void> {
    this.stopRenewals();
    await this.identity.credentialsManager.clearCredentials();
    this.update(loggedOut);
    await documentDatabase()
      .forgetUserDocuments?.()
      .catch((error: unknown) => logError(error));
  }

  /** The shared tail of a log-in and of a restore. */
  async afterSuccessfulLoginCallback(context: AuthActionContext, credentials: Credentials): Promise<void> {
    const manager = this.identity.credentialsManager;
    await manager.saveCredentials(credentials);
    let answer: unknown;
    try {
      answer = await this.identity.client.userInfo(credentials.accessToken);
    } catch (error) {
      // Offline at start, the session still holds: the ID token carries the same profile.
      if (!isTransportFailure(error)) throw error;
      logError(error);
      answer = undefined;
    }
    this.update({
      userInfo: profileOf(answer, credentials.user),
      idToken: credentials.idToken,
      userSub: credentials.user.sub,
    });
    this.takeMargin(credentials.expiresAt);
    this.scheduleRenewal(credentials.expiresAt);
    await this.fetchAndStoreUserId(context);
  }

  async fetchAndStoreUserId(_context: AuthActionContext = {}): Promise<void> {
    const stored = await this.fetchUserIdFromFirebase();
    if (stored !== null) {
      this.update({ userId: stored });
      return;
    }
    let fromApi: number | null = null;
    for (let attempt = 0; attempt < userIdRetries; attempt++) {
      fromApi = await this.fetchUserIdFromAPI();
      if (fromApi !== null) {
        this.update({ userId: fromApi });
        break;
      }
      await wait(userIdRetryDelayMs);
    }
    if (fromApi !== null) {
      await this.storeUserIdInFirestore(fromApi);
      return;
    }
    this.update({ userId: null });
    void AlertDialogs.show(...authAlerts.userId);
  }

  async fetchUserIdFromFirebase(): Promise<number | null> {
    const manager = this.identity.credentialsManager;
    if (!(await manager.hasValidCredentials(0))) {
      this.update({ userId: null });
      return null;
    }
    const { sub } = (await manager.credentials(0)).user;
    try {
      const snapshot = await documentDatabase().get(userIdCollection, sub);
      const fields = snapshot.data();
      if (!snapshot.exists || !fields || !('user_id' in fields)) return null;
      const value = fields.user_id;
      if (typeof value !== 'string') throw new TypeError(`user_id is not a text: ${JSON.stringify(value)}`);
      if (!/^-?\d+$/.test(value.trim())) return null;
      const id = Number(value.trim());
      return Number.isSafeInteger(id) ? id : null;
    } catch (error) {
      console.log(`Error fetching user ID from Firebase: ${error}`);
      return null;
    }
  }

  /** The backend's answer; a transport failure is the caller's to handle. */
  async fetchUserIdFromAPI(): Promise<number | null> {
    const response = await FetchUserIDGroup.fetchUserIDCall.call(this.idToken ?? '');
    return userIdFromResponse(response);
  }

  async storeUserIdInFirestore(userId: number): Promise<void> {
    const manager = this.identity.credentialsManager;
    if (!(await manager.hasValidCredentials(0))) {
      console.log('No valid credentials available.');
      return;
    }
    const { sub } = (await manager.credentials(0)).user;
    await documentDatabase().set(userIdCollection, sub, { user_id: String(userId) });
  }

  /**
   * The ID token for a call that needs one, renewed first when it is about to expire; null while
   * logged out. When a renewal cannot be had the held token is given, and the backend judges it.
   */
  async currentIdToken(): Promise<string | null> {
    if (this.current.userSub === null) return null;
    try {
      const credentials = await this.identity.credentialsManager.credentials(this.renewalMargin);
      this.takeRenewed(credentials);
      return credentials.idToken;
    } catch (error) {
      logError(error);
      return this.current.idToken;
    }
  }

  /**
   * The live channel's source of tokens: the current one, renewed when it is about to expire, or, given
   * a token the server refused, a renewed one in its place.
   */
  freshIdToken(refused?: string): Promise<string | null> {
    return refused === undefined ? this.currentIdToken() : this.renewedIdToken(refused);
  }

  /**
   * A fresh ID token in place of `refused`, which the backend refused before it expired: the session
   * was ended on the server. One that cannot be renewed any more logs the listener out (null); when
   * the provider cannot be reached, the held token is given and the next renewal mends it.
   */
  async renewedIdToken(refused: string): Promise<string | null> {
    if (this.current.userSub === null) return null;
    try {
      const credentials = await this.identity.credentialsManager.renewRefused(refused);
      this.takeRenewed(credentials);
      return credentials.idToken;
    } catch (error) {
      if (await this.endedBy(error)) return null;
      return this.current.idToken;
    }
  }

  private takeRenewed(credentials: Credentials): void {
    if (this.current.userSub !== credentials.user.sub) return;
    if (credentials.idToken !== this.current.idToken) {
      this.takeMargin(credentials.expiresAt);
      this.update({ idToken: credentials.idToken });
    }
    this.scheduleRenewal(credentials.expiresAt);
  }

  /** Measured on a token as it arrives, while its whole life is still ahead of it. */
  private takeMargin(expiresAt: number): void {
    const lifeSeconds = (expiresAt - Date.now()) / 1000;
    this.renewalMargin = Math.max(1, Math.min(renewalMarginSeconds, Math.floor(lifeSeconds / 2)));
  }

  /** Keeps the held ID token fresh while the app runs, for the live channel and the player's calls. */
  private scheduleRenewal(expiresAt: number): void {
    this.stopRenewals();
    const delay = Math.max(expiresAt - this.renewalMargin * 1000 - Date.now(), 1000);
    // Timers hold at most 2^31 ms; a later renewal is rescheduled when the first one fires.
    this.renewalTimer = setTimeout(() => this.renewNow(), Math.min(delay, 2 ** 31 - 1));
  }

  /** Ends the renewal timer, for a holder put aside (a test's, when the next test's comes). */
  stopRenewals(): void {
    if (this.renewalTimer !== undefined) clearTimeout(this.renewalTimer);
    this.renewalTimer = undefined;
  }

  private async renewNow(): Promise<void> {
    this.renewalTimer = undefined;
    if (this.current.userSub === null) return;
    try {
      this.takeRenewed(await this.identity.credentialsManager.credentials(this.renewalMargin));
    } catch (error) {
      if (await this.endedBy(error)) return;
      this.renewalTimer = setTimeout(() => this.renewNow(), renewalRetryMs);
    }
  }

  /**
   * After a failed renewal: when the session was refused (revoked, the account deleted) or ended in
   * another tab, it is over here too, and the listener is logged out. Says whether it was.
   */
  private async endedBy(error: unknown): Promise<boolean> {
    logError(error);
    if (!(error instanceof IdentityError && sessionOverCodes.has(error.code))) return false;
    await this.logoutAction().catch(logError);
    return true;
  }
}

/** The current identity fields, redrawing the caller on every change. */
export function useAuthFields(): AuthFields {
  return useSyncExternalStore(
    (listener) => AuthService.instance.subscribe(listener),
    () => AuthService.instance.fields,
  );
}
