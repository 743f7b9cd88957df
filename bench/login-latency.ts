// How long the local cloud takes to answer a log-in (the password-realm token request, scrypt
// included) and a renewal with a refresh token. Prints figures only; run with
// `node --import tsx bench/login-latency.ts`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  appScopes,
  databaseConnection,
  localCloudClientId,
  passwordRealmGrant,
  type TokenResponse,
} from '@corvid/protocol';
import { startLocalCloud } from '@corvid/server';

const rounds = 10;
const email = 'bench@example.com';
const password = 'Bench-Corvid1';

/**
 * Sorts a copy, so the caller's samples stay in the order they were taken. With 10 samples it
 * picks index 5, the sixth smallest, rather than averaging the middle two; an empty list gives
 * NaN.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;

const dataDir = await mkdtemp(join(tmpdir(), 'corvid-bench-'));
/**
 * Port 0 lets the system choose a free port, so requests must take their address from cloud.url.
 */
const cloud = await startLocalCloud({ port: 0, dataDir, appDir: dataDir, log: () => {} });
const post = async (path: string, body: object) => {
  const response = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused request ends the run here instead of being counted as a fast answer.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json() as Promise<TokenResponse>;
};
try {
  await post('/auth/dbconnections/signup', {
    client_id: localCloudClientId,
    email,
    password,
    connection: databaseConnection,
  });
  const logins: number[] = [];
  const renewals: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    // The timed span includes reading and parsing the JSON reply, since post settles only after
    // that.
    const tokens = await post('/auth/oauth/token', {
      grant_type: passwordRealmGrant,
      client_id: localCloudClientId,
      username: email,
      password,
      realm: databaseConnection,
      scope: appScopes,
    });
    logins.push(performance.now() - start);
    start = performance.now();
    // Each renewal spends the refresh token issued by the log-in of the same round, so no token is
    // sent twice.
    await post('/auth/oauth/token', {
      grant_type: 'refresh_token',
      client_id: localCloudClientId,
      refresh_token: tokens.refresh_token,
    });
    renewals.push(performance.now() - start);
  }
  console.log(`log-in (password-realm token request), median of ${rounds}: ${ms(median(logins))}`);
  console.log(`  min ${ms(Math.min(...logins))}, max ${ms(Math.max(...logins))}`);
  console.log(`renewal (refresh_token grant), median of ${rounds}: ${ms(median(renewals))}`);
} finally {
  // The cloud is closed before its data directory is deleted, so it is not running on files that
  // vanish beneath it.
  await cloud.close();
  await rm(dataDir, { recursive: true, force: true });
}
