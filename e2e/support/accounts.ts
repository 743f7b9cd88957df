import { authClient, tokenClaims } from '@corvid/server/test-accounts';
import type { Page } from 'playwright-core';
import type { Stack } from './stack';

let accounts = 0;

/**
 * A new account on the local cloud's identity provider, signed in on the phone: the tokens of a
 * real log-in are kept where the app's credentials store keeps them, and the app is loaded again so
 * that it restores the session as it does at every start. Resolves once the backend user id is known.
 */
export async function signedInPhone(stack: Stack, page: Page, path = '/'): Promise<{ userId: number }> {
  const email = `listener${++accounts}-${Date.now()}@example.com`;
  const password = 'Corvid-Listener1';
  const tokens = await authClient(stack.cloud.url).account(email, password);
  const user = tokenClaims(tokens.id_token!);
  const credentials = {
    idToken: tokens.id_token,
    accessToken: tokens.access_token,
    refreshToken: tokens.refresh_token ?? null,
    expiresAt: Date.now() + (tokens.expires_in ?? 0) * 1000,
    scope: tokens.scope,
    tokenType: tokens.token_type,
    user,
  };
  await page.goto(path);
  await page.evaluate(
    (stored) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('corvid-credentials', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('credentials');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('credentials', 'readwrite');
          transaction.objectStore('credentials').put(stored, 'current');
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    credentials,
  );
  // Loaded again at the same address: the app takes a share link out of the address bar once opened.
  await page.goto(path);
  const mapping = await waitFor(
    async () => (await stack.cloud.documents.get('users-rds-ids', tokens.sub))?.fields,
  );
  return { userId: Number(mapping.user_id) };
}

/** Polls `read` until it gives a value. */
export async function waitFor<T>(read: () => Promise<T | null | undefined>, timeout = 15_000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
