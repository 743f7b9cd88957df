/*
 * Runs the server's log against an in-memory stream and checks the JSON lines that come out. The
 * first suite starts a whole test cloud with that log, signs up and logs in once before its tests,
 * and both tests then read the same captured lines. The last test calls the log directly with a
 * short repeat window. Lines can arrive after the action that caused them, so a polling helper
 * waits for them before the assertions run.
 */
import { PassThrough } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLog, type LogOptions } from './logging';
import { authClient, startTestCloud, type TestCloud } from './test-support';

/** A log writing JSON lines into an array. */
function caughtLog(options: LogOptions = {}) {
  const lines: string[] = [];
  const destination = new PassThrough();
  let partial = '';
  destination.on('data', (chunk: Buffer) => {
    // A chunk may end in the middle of a line, so the unfinished tail is kept and put before the
    // next chunk. Chunks `{"a":1}\n{"b"` and `:2}\n` give two whole lines, with `{"b"` held in
    // between.
    const parts = (partial + String(chunk)).split('\n');
    partial = parts.pop() ?? '';
    lines.push(...parts.filter((line) => line !== ''));
  });
  return { log: createLog({ ...options, destination }), lines };
}

/**
 * Polls every 20 ms and gives up quietly after about 10 seconds, so a timeout shows up as a
 * failure in the assertions that follow.
 */
async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; waited < 10_000 && !done(); waited += 20) await sleep(20);
}

describe('the log of a sign-up and a log-in', () => {
  const { log, lines } = caughtLog();
  let test: TestCloud;
  const email = 'listener.logged@example.com';
  const password = 'Never-In-Logs-7Qx!';
  let tokens: { access_token: string; id_token: string; refresh_token: string };

  beforeAll(async () => {
    test = await startTestCloud({ log });
    const auth = authClient(test.cloud.url);
    expect((await auth.signUp(email, password)).status).toBe(200);
    expect((await auth.logIn(email, 'not the password')).status).toBe(403);
    const reply = await auth.logIn(email, password);
    expect(reply.status).toBe(200);
    tokens = reply.body as typeof tokens;
    // A token and an address in a query, which a link might carry.
    await fetch(`${test.cloud.url}/api/fetch-user-id?email=${email}&token=${tokens.id_token}`);
    // Probes that find all well are left out.
    await fetch(`${test.cloud.url}/health`);
    await fetch(`${test.cloud.url}/ready`);
    // Waits for the lines of both log-ins, the refused and the accepted one, since a reply can
    // reach the client before its line is captured.
    await until(() => lines.filter((line) => line.includes('/auth/oauth/token')).length >= 2);
  });
  afterAll(() => test.stop());

  it('holds no password, token or e-mail address', () => {
    const text = lines.join('\n');
    expect(text).toContain('/auth/oauth/token');
    // The bare `@` catches any e-mail address, not just the one used here.
    for (const secret of [email, password, tokens.access_token, tokens.id_token, tokens.refresh_token, '@']) {
      expect(text).not.toContain(secret);
    }
  });

  it('is JSON lines with time and level, one access line per request with id, route, status and duration', () => {
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    for (const entry of entries) {
      expect(entry).toMatchObject({
        level: expect.any(String),
        time: expect.any(String),
        msg: expect.any(String),
      });
    }
    const access = entries.filter((entry) => entry.route === '/auth/oauth/token' && 'status' in entry);
    expect(access.map((entry) => entry.status)).toEqual([403, 200]);
    for (const entry of access) {
      expect(entry).toMatchObject({
        level: 'info',
        method: 'POST',
        reqId: expect.any(String),
        ms: expect.any(Number),
      });
    }
    expect(new Set(access.map((entry) => entry.reqId)).size).toBe(2);
    expect(entries.filter((entry) => entry.route === '/health' || entry.route === '/ready')).toEqual([]);
  });
});

it('prints an error repeated within its window once, then once more with the count', async () => {
  const { log, lines } = caughtLog({ repeatWindowMs: 200 });
  // The first of the 50 calls is printed and the other 49 are only counted. The `Error: ` prefix
  // becomes the level, and the text after the first newline becomes `stack`.
  for (let i = 0; i < 50; i++) log('Error: database connection: terminating connection\n    at stack frame');
  log('Error: another failure');
  log('GET /health 204');
  log('GET /health 204');
  // Nothing is awaited since the first call, so the window's timer cannot have added its summary
  // yet.
  expect(lines.map((line) => JSON.parse(line).msg)).toEqual([
    'database connection: terminating connection',
    'another failure',
    'GET /health 204',
    'GET /health 204',
  ]);
  expect(JSON.parse(lines[0]!)).toMatchObject({ level: 'error', stack: '    at stack frame' });
  await until(() => lines.length > 4);
  expect(lines.slice(4).map((line) => JSON.parse(line))).toEqual([
    expect.objectContaining({
      level: 'error',
      repeated: 49,
      msg: 'database connection: terminating connection (49 more times in 0.2 s)',
    }),
  ]);
});
