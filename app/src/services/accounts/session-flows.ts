// What a log-in, a sign-up, a reset and a restore do, beyond holding the fields: their own chunk, loaded
// with the first of them, so the first view carries only the holder.
import { Routes } from '@/navigation';
import type { Credentials } from '@/platform';
import { AlertDialogs } from '@/services/alert-dialogs';
import { backendApi } from '@/services/backend';
import { documentDatabase } from '@/services/document-database';
import type { AuthActionContext, AuthFields, UserInfo } from './auth-fields';
import { authAlerts, logError, signUpErrorMessage, userIdCollection } from './auth-texts';
import type { Identity } from './identity';

/** What the flows need of the holder (`AuthService`). */
export interface SessionHolder {
  readonly identity: Identity;
  readonly idToken: string | null;
  update(change: Partial<AuthFields>): void;
  /** Keeps the new session's ID token fresh from now on. */
  startRenewals(expiresAt: number): void;
}

const userIdRetries = 2;
const userIdRetryDelayMs = 1500;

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

/** Picks up the session stored by an earlier start, found valid; stays logged out quietly when it fails. */
export async function restore(auth: SessionHolder, context: AuthActionContext): Promise<void> {
  try {
    const credentials = await auth.identity.credentialsManager.credentials(0);
    await afterSuccessfulLogin(auth, context, credentials);
  } catch (error) {
    logError(error);
  }
}

export async function logIn(
  auth: SessionHolder,
  context: AuthActionContext,
  email: string,
  password: string,
): Promise<void> {
  try {
    const credentials = await auth.identity.client.login(email, password);
    await afterSuccessfulLogin(auth, context, credentials);
  } catch (error) {
    logError(error);
    void AlertDialogs.show(...authAlerts.login);
  }
}

export async function signUp(
  auth: SessionHolder,
  context: AuthActionContext,
  email: string,
  password: string,
): Promise<void> {
  try {
    await auth.identity.client.signUp(email, password);
    await logIn(auth, context, email, password);
    context.navigator?.pushReplacement(Routes.profileRoot());
  } catch (error) {
    logError(error);
    void AlertDialogs.show('Whoops...', signUpErrorMessage(error));
  }
}

export async function resetPassword(auth: SessionHolder, email: string): Promise<void> {
  try {
    await auth.identity.client.resetPassword(email);
    void AlertDialogs.show(...authAlerts.resetSent);
  } catch (error) {
    logError(error);
    void AlertDialogs.show(...authAlerts.resetFailed);
  }
}

/** The shared tail of a log-in and of a restore. */
async function afterSuccessfulLogin(
  auth: SessionHolder,
  context: AuthActionContext,
  credentials: Credentials,
): Promise<void> {
  const manager = auth.identity.credentialsManager;
  await manager.saveCredentials(credentials);
  let answer: unknown;
  try {
    answer = await auth.identity.client.userInfo(credentials.accessToken);
  } catch (error) {
    // Offline at start, the session still holds: the ID token carries the same profile.
    if (!isTransportFailure(error)) throw error;
    logError(error);
    answer = undefined;
  }
  auth.update({
    userInfo: profileOf(answer, credentials.user),
    idToken: credentials.idToken,
    userSub: credentials.user.sub,
  });
  auth.startRenewals(credentials.expiresAt);
  await fetchAndStoreUserId(auth, context);
}

/** The backend's user id: from the mapping document, else from the backend, then kept in the mapping. */
export async function fetchAndStoreUserId(auth: SessionHolder, _context: AuthActionContext): Promise<void> {
  const stored = await fetchUserIdFromDocument(auth);
  if (stored !== null) {
    auth.update({ userId: stored });
    return;
  }
  let fromApi: number | null = null;
  for (let attempt = 0; attempt < userIdRetries; attempt++) {
    fromApi = await fetchUserIdFromAPI(auth);
    if (fromApi !== null) {
      auth.update({ userId: fromApi });
      break;
    }
    await wait(userIdRetryDelayMs);
  }
  if (fromApi !== null) {
    await storeUserIdInDocument(auth, fromApi);
    return;
  }
  auth.update({ userId: null });
  void AlertDialogs.show(...authAlerts.userId);
}

async function fetchUserIdFromDocument(auth: SessionHolder): Promise<number | null> {
  const manager = auth.identity.credentialsManager;
  if (!(await manager.hasValidCredentials(0))) {
    auth.update({ userId: null });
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
async function fetchUserIdFromAPI(auth: SessionHolder): Promise<number | null> {
  const { FetchUserIDGroup, userIdFromResponse } = await backendApi();
  const response = await FetchUserIDGroup.fetchUserIDCall.call(auth.idToken ?? '');
  return userIdFromResponse(response);
}

async function storeUserIdInDocument(auth: SessionHolder, userId: number): Promise<void> {
  const manager = auth.identity.credentialsManager;
  if (!(await manager.hasValidCredentials(0))) {
    console.log('No valid credentials available.');
    return;
  }
  const { sub } = (await manager.credentials(0)).user;
  await documentDatabase().set(userIdCollection, sub, { user_id: String(userId) });
}
