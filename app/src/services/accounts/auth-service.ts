import { useSyncExternalStore } from 'react';
import { appServices } from '@/app-services';
import { type Credentials, IdentityError } from '@/platform';
import { AlertDialogs } from '@/services/alert-dialogs';
import { documentDatabase } from '@/services/document-database';
import { loadOnce } from '@/utils';
import type { AuthActionContext, AuthFields, UserInfo } from './auth-fields';
import { authAlerts, logError, signUpErrorMessage } from './auth-texts';
import { defaultIdentity, type Identity } from './identity';

export type { AuthActionContext, AuthFields, UserInfo } from './auth-fields';
export { authAlerts, signUpErrorMessage, userIdCollection } from './auth-texts';

const loggedOut: AuthFields = Object.freeze({ idToken: null, userId: null, userSub: null, userInfo: null });

/**
 * Tokens are renewed this long before they expire, so calls and the live channel never carry a stale
 * one; a token that lives less than twice as long is renewed halfway through its life.
 */
const renewalMarginSeconds = 60;
const renewalRetryMs = 30_000;
/** Renewal failures after which no later attempt can succeed. */
const sessionOverCodes = new Set(['invalid_grant', 'access_denied', 'no_credentials', 'no_refresh_token']);

/** Log-in, sign-up, reset, restore and the user id's resolution: the first view only holds the fields. */
const sessionFlows = loadOnce(() => import('./session-flows'));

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
      // A start without a stored session fetches none of the flows' code.
      if (!(await this.identity.credentialsManager.hasValidCredentials(0))) return;
      await (await sessionFlows()).restore(this, context);
    } catch (error) {
      logError(error);
    }
  }

  async loginAction(context: AuthActionContext, email: string, password: string): Promise<void> {
    try {
      await (await sessionFlows()).logIn(this, context, email, password);
    } catch (error) {
      logError(error);
      void AlertDialogs.show(...authAlerts.login);
    }
  }

  async signUpAction(context: AuthActionContext, email: string, password: string): Promise<void> {
    try {
      await (await sessionFlows()).signUp(this, context, email, password);
    } catch (error) {
      logError(error);
      void AlertDialogs.show('Whoops...', signUpErrorMessage(error));
    }
  }

  async resetPasswordAction(_context: AuthActionContext, email: string): Promise<void> {
    try {
      await (await sessionFlows()).resetPassword(this, email);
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

  /** Resolves the backend's user id of the logged-in listener (see `session-flows.ts`). */
  async fetchAndStoreUserId(context: AuthActionContext = {}): Promise<void> {
    await (await sessionFlows()).fetchAndStoreUserId(this, context);
  }

  /** Keeps a new session's ID token fresh from now on. */
  startRenewals(expiresAt: number): void {
    this.takeMargin(expiresAt);
    this.scheduleRenewal(expiresAt);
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
