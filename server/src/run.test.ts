/*
 * Launches the local cloud as a separate process and checks what an operator sees of it: its
 * output lines, its exit codes, its answers over HTTP and its behaviour on signals. Settings reach
 * it as environment variables, mostly with port 0 so that the system picks a free one, and the
 * tests then learn the address from the launched program. Programs started through `launch` are
 * stopped after the test that started them. The shutdown tests talk raw TCP, to hold a request
 * half sent while the signal arrives.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  authClient,
  freshPostgresUrl,
  type LaunchedLocalCloud,
  LiveTestClient,
  launchLocalCloud,
  startTestCloud,
  stopTestPostgresAfterAll,
  tempTestCatalogue,
  tokenClaims,
} from './test-support';

stopTestPostgresAfterAll();

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a later test does not stop the same
  // programs again.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function launch(env: Record<string, string>): Promise<LaunchedLocalCloud> {
  const run = await launchLocalCloud(env);
  // Registered before the test goes on, so the program is stopped even when an assertion fails.
  cleanups.push(() => run.stop());
  return run;
}

/**
 * A request whose head the server has taken (it asked for the body with "100 Continue"), so it is in
 * flight; `finish` sends the body and resolves with all the server sent until it closed.
 */
async function requestInFlight(port: number, path: string, body: string) {
  // A raw socket, because the test must stop between the head and the body of the request and see
  // the interim reply.
  const socket = connect(port, '127.0.0.1');
  let received = '';
  const ended = new Promise<string>((resolve, reject) => {
    socket.on('end', () => resolve(received));
    socket.on('error', reject);
  });
  const continued = new Promise<void>((resolve) => {
    socket.on('data', (chunk) => {
      // Everything is gathered in one string, since a reply may arrive in several chunks and "100
      // Continue" may be split between two.
      received += String(chunk);
      if (received.includes('100 Continue')) resolve();
    });
  });
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: localhost:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
  );
  // Until this reply the head might still be on its way, and a signal sent then would not be
  // testing a request in flight.
  await continued;
  return {
    finish: () => {
      // `end` sends the body and closes our half; the promise then waits for the server to close
      // its own.
      socket.end(body);
      return ended;
    },
  };
}

const refusesConnections = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      // A probe that did connect is dropped at once, so it does not stay behind as an open
      // connection on the server being stopped.
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

describe('running the local cloud as a program', () => {
  it('prints one clear line and exits 1 when the port is taken', async () => {
    const busy = await startTestCloud();
    cleanups.push(() => busy.stop());
    const run = await launch({ PORT: String(busy.cloud.port) });
    expect(await run.exited).toBe(1);
    expect(run.output()).toEqual({
      stdout: '',
      stderr: `Port ${busy.cloud.port} is already in use (is another \`npm start\` running?). Stop it or set PORT to another port.\n`,
    });
  });

  it('refuses a second start on the same data folder with one line naming the holder', async () => {
    const first = await launch({ PORT: '0' });
    // Waits until the first program is up and holds the folder; otherwise either of the two could
    // win it.
    await first.url();
    const second = await launch({ PORT: '0', DATA_DIR: first.dataDir });
    expect(await second.exited).toBe(1);
    expect(second.output()).toEqual({
      stdout: '',
      stderr:
        `The data folder ${first.dataDir} is in use by another local cloud (pid ${first.child.pid}). ` +
        'Stop it or set DATA_DIR to another folder.\n',
    });
  });

  it('announces its url, serves, and exits 0 on a doubled Ctrl-C', async () => {
    const run = await launch({ PORT: '0' });
    const line = await run.firstLine();
    const url = (JSON.parse(line) as { msg: string }).msg.match(
      /^Corvid local cloud: (http:\/\/localhost:\d+)$/,
    )?.[1];
    expect(url, line).toBeDefined();
    expect((await fetch(`${url}/health`)).status).toBe(204);
    // Two signals in a row, as a terminal and a parent script may both deliver one. The second
    // must neither cut the stop short nor change the exit code.
    run.child.kill('SIGINT');
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    expect(run.output().stderr).toBe('');
  });

  it('on SIGTERM stops taking connections, answers the requests in flight, closes live channels with 1001 and exits 0', async () => {
    const run = await launch({ PORT: '0' });
    const url = await run.url();
    const port = Number(new URL(url).port);
    const live = await LiveTestClient.open(url);
    const body = JSON.stringify({ events: [] });
    const inFlight = await Promise.all(
      Array.from({ length: 10 }, () => requestInFlight(port, '/telemetry/events', body)),
    );
    run.child.kill('SIGTERM');
    // The signal is handled in the other process at a time unknown here, so the port is probed
    // until it refuses. Only then are the bodies sent, which shows that requests taken earlier
    // outlive the listening socket.
    await vi.waitFor(async () => expect(await refusesConnections(port)).toBe(true), { timeout: 5000 });
    const replies = await Promise.all(inFlight.map((request) => request.finish()));
    // The text received starts with `HTTP/1.1 100 Continue` and a blank line, so the part after
    // the first blank line opens with the status line of the real answer.
    expect(replies.map((reply) => reply.split('\r\n\r\n')[1]?.split('\r\n')[0])).toEqual(
      replies.map(() => 'HTTP/1.1 200 OK'),
    );
    expect(await live.closed).toBe(1001);
    expect(await run.exited).toBe(0);
  });

  it('on SIGTERM waits for a request in flight no longer than DRAIN_TIMEOUT_MS, then exits 0', async () => {
    const run = await launch({ PORT: '0', DRAIN_TIMEOUT_MS: '200' });
    const port = Number(new URL(await run.url()).port);
    // Its body never comes.
    await requestInFlight(port, '/telemetry/events', '{}');
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
  });

  it('serves from DATABASE_URL, and then two programs may share a data folder', async () => {
    const env = { PORT: '0', DATABASE_URL: await freshPostgresUrl() };
    const first = await launch(env);
    // The same folder that makes a second start fail without DATABASE_URL is accepted here.
    const second = await launch({ ...env, DATA_DIR: first.dataDir });
    for (const run of [first, second]) expect((await fetch(`${await run.url()}/health`)).status).toBe(204);
  });

  it('serves the catalogue of CATALOGUE_DIR, its feeds under PUBLIC_ORIGIN', async () => {
    const catalogue = await tempTestCatalogue();
    try {
      const run = await launch({
        PORT: '0',
        CATALOGUE_DIR: catalogue.dir,
        PUBLIC_ORIGIN: 'https://listen.example',
      });
      const feed = await (await fetch(`${await run.url()}/feeds/1.xml`)).text();
      expect(feed).toContain('<title>Free &amp; Easy</title>');
      expect(feed).toContain('<atom:link href="https://listen.example/feeds/1.xml"');
    } finally {
      await catalogue.remove();
    }
  });

  it('issues tokens that live as long as AUTH_TOKEN_LIFETIME_SECONDS says', async () => {
    const run = await launch({ PORT: '0', AUTH_TOKEN_LIFETIME_SECONDS: '7' });
    const tokens = await authClient(await run.url()).account('short@example.com', 'Corvid-Listener1');
    const claims = tokenClaims(tokens.id_token!);
    // The lifetime told to the client and the one written into the token's claims must agree, both
    // at 7 seconds.
    expect([tokens.expires_in, Number(claims.exp) - Number(claims.iat)]).toEqual([7, 7]);
  });

  it.each([
    [
      'AUTH_TOKEN_LIFETIME_SECONDS',
      '0',
      'AUTH_TOKEN_LIFETIME_SECONDS must be a whole number of at least 1, not "0".',
    ],
    ['DATABASE_POOL_SIZE', '1', 'DATABASE_POOL_SIZE must be a whole number of at least 2, not "1".'],
    [
      'PUBLIC_ORIGIN',
      'listen.example',
      'PUBLIC_ORIGIN is "listen.example", which is not an origin such as https://listen.example.',
    ],
    ['DRAIN_TIMEOUT_MS', '-1', 'DRAIN_TIMEOUT_MS must be a whole number of at least 0, not "-1".'],
    [
      'DATABASE_STATEMENT_TIMEOUT_MS',
      '1.5',
      'DATABASE_STATEMENT_TIMEOUT_MS must be a whole number of at least 0, not "1.5".',
    ],
  ])('refuses a bad %s with one line', async (name, value, line) => {
    // `[name]: value` comes last so that it overrides the defaults before it. Nothing is expected
    // to answer at the database address; the settings are checked before the cloud starts, so the
    // one line printed is about the bad value and not about a failed connection.
    const run = await launch({ PORT: '0', DATABASE_URL: 'postgres://127.0.0.1:1/none', [name]: value });
    expect(await run.exited).toBe(1);
    expect(run.output()).toEqual({ stdout: '', stderr: `${line}\n` });
  });
});
