// Abuse probes against a local cloud on loopback: live connections that outlive their session, spent
// reset links, concurrent password guesses, unlimited reset pages, client-chosen checkpoint URLs, text
// no database can hold, names of other sites (DNS rebinding), telemetry floods, a client hogging
// connections, the data folder's file modes and a restart right after kill -9. Prints one line per category (probes tried, probes held) and the figures
// behind them. Every loop is bounded and the script stops by itself; run with
// `node --import tsx bench/abuse.ts`.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { lstat, mkdtemp, readdir, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { LocalCloud } from '@corvid/server';
import { authClient } from '@corvid/server/test-accounts';
import { rawRequest, startTestCloud } from '@corvid/server/test-cloud';
import WebSocket from 'ws';
import { quantile, signedInUser, startCloudProcess } from './support/cloud-processes';

const main = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));

/** One request on a connection of its own, from the given loopback address (127.0.0.1 unless told). */
function send(
  port: number,
  { path, ...init }: { path: string; from?: string; timeoutMs?: number } & Parameters<typeof rawRequest>[2],
) {
  return rawRequest(port, path, { from: '127.0.0.1', timeoutMs: 10_000, ...init });
}

const json = { 'Content-Type': 'application/json' };
let nextId = 0;
const cancelEvents = (count: number, userId = 'null') => ({
  events: Array.from({ length: count }, () => ({
    id: `abuse-${process.pid}-${++nextId}`,
    name: 'ApPodcastSleepTimerCancel',
    params: { user_id: userId },
    timestamp: Date.now(),
  })),
});
const crash = (message: string) => ({
  message,
  stack: 'at probe (abuse.js:1:1)',
  appVersion: '9.9.9',
  location: '/',
  kind: 'error',
});

interface Category {
  readonly name: string;
  tried: number;
  held: number;
  readonly notes: string[];
}
const categories: Category[] = [];
function category(name: string): Category {
  const entry: Category = { name, tried: 0, held: 0, notes: [] };
  categories.push(entry);
  return entry;
}
const probe = (entry: Category, held: boolean, what: string) => {
  entry.tried++;
  if (held) entry.held++;
  else entry.notes.push(`not held: ${what}`);
};

async function textProbes(port: number, token: string) {
  const entry = category('NUL and unpaired surrogates in bodies (400)');
  const bodies: Record<string, (text: string) => unknown> = {
    '/auth/oauth/token': (text) => ({
      grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
      client_id: 'CorvidPodcastsLocalCloudClient01',
      username: `probe${text}@example.test`,
      password: 'Wrong-password-1',
      realm: 'Username-Password-Authentication',
    }),
    '/api/user-feedback': (text) => ({
      userFeedbackMessage: text,
      userFeedbackType: 'BUG_REPORT',
      userFeedbackDeviceInfo: { deviceModel: 'Probe', os: 'Linux', osVersion: '6' },
      userFeedbackAppVersion: '1.0.0',
      userFeedbackManualEmail: '',
    }),
    '/api/user-listen-checkpoint': (text) => ({
      podcastId: 101,
      podcastItemId: 1010101,
      listenedSeconds: 30,
      checkpointPercentage: 0.2,
      podcastTitle: text,
      podcastItemTitle: 'x',
      podcastImageUrl: '/media/covers/101.svg',
      podcastItemAudioUrl: '/media/episodes/1010101.mp3',
    }),
    '/telemetry/events': (text) => cancelEvents(1, text),
    '/telemetry/crashes': (text) => crash(text),
  };
  for (const [path, body] of Object.entries(bodies)) {
    for (const text of ['a\u0000b', 'x\ud800', '\udfffy', '\ud800\u0000']) {
      const reply = await send(port, {
        path,
        method: 'POST',
        headers: { ...json, Authorization: `Bearer ${token}` },
        body: JSON.stringify(body(text)),
        from: '127.0.0.20',
      });
      probe(entry, reply.status === 400, `${path} answered ${reply.status}`);
    }
  }
  const form = new URLSearchParams({ grant_type: 'password', username: 'a\u0000b', password: 'x' });
  const reply = await send(port, {
    path: '/auth/oauth/token',
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    from: '127.0.0.20',
  });
  probe(entry, reply.status === 400, `a form-encoded NUL answered ${reply.status}`);
}

function handshake(port: number, host: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('data', (chunk) => {
      socket.destroy();
      resolve(chunk.toString().split('\r\n')[0]!);
    });
    socket.once('error', () => resolve('error'));
    socket.write(
      `GET /db HTTP/1.1\r\nHost: ${host}\r\nOrigin: http://${host}\r\nUpgrade: websocket\r\n` +
        'Connection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
  });
}

async function rebindingProbes(port: number) {
  const entry = category('Host names of other sites, DNS rebinding (421)');
  const names = [
    'rebind.evil.example',
    `rebind.evil.example:${port}`,
    'localhost.evil.example',
    '127.0.0.1.nip.example',
    'evil.example.',
    'xn--localhost-evil.example',
  ];
  for (const host of names) {
    const headers = { Host: host, Origin: `http://${host}` };
    for (const [method, path, body] of [
      ['GET', '/health', undefined],
      ['GET', '/', undefined],
      ['POST', '/telemetry/events', JSON.stringify(cancelEvents(1))],
      ['POST', '/api/user-feedback', '{}'],
    ] as const) {
      const reply = await send(port, {
        path,
        method,
        headers: { ...json, ...headers },
        body,
        from: '127.0.0.21',
      });
      probe(entry, reply.status === 421, `${method} ${path} for ${host} answered ${reply.status}`);
    }
    const line = await handshake(port, host);
    probe(entry, line.startsWith('HTTP/1.1 421'), `the /db handshake for ${host} got ${line}`);
  }
  const own = await handshake(port, `localhost:${port}`);
  entry.notes.push(`the /db handshake for localhost got ${own}`);
}

async function healthProbe(port: number): Promise<number> {
  const start = performance.now();
  const reply = await send(port, { path: '/health', from: '127.0.0.1', timeoutMs: 5_000 }).catch(() => null);
  return reply?.status === 204 ? performance.now() - start : Number.POSITIVE_INFINITY;
}

/** /health once every 20 ms until `until` resolves; the answer times (Infinity for a failure). */
async function healthWhile(port: number, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => {
    done = true;
  });
  const times: Promise<number>[] = [];
  for (let i = 0; i < 3_000 && !done; i++) {
    times.push(healthProbe(port));
    await sleep(20);
  }
  return Promise.all(times);
}

const figure = (times: number[]) => {
  const answered = times.filter(Number.isFinite);
  return `p50 ${quantile(answered, 0.5).toFixed(1)} ms, p99 ${quantile(answered, 0.99).toFixed(1)} ms, ${times.length - answered.length} of ${times.length} unanswered`;
};

async function telemetryProbes(port: number, dataDir: string) {
  const entry = category('Telemetry rate per address (429 with Retry-After)');
  const started = performance.now();
  let accepted = 0;
  for (let i = 0; i < 200; i++) {
    const reply = await send(port, {
      path: '/telemetry/events',
      method: 'POST',
      headers: json,
      body: JSON.stringify(cancelEvents(1)),
      from: '127.0.0.30',
    });
    if (reply.status === 200) accepted++;
    const allowance = 60 + Math.ceil((performance.now() - started) / 1000);
    const held =
      reply.status === 200
        ? accepted <= allowance
        : reply.status === 429 && reply.headers['retry-after'] !== undefined;
    probe(entry, held, `request ${i} answered ${reply.status} with ${accepted} accepted`);
  }
  entry.notes.push(`${accepted} of 200 back-to-back batches from one address accepted`);

  // The probe that found the fault: 20 senders of (nearly) 1 MiB batches at once, for ten seconds.
  const big = JSON.stringify(cancelEvents(450, 'x'.repeat(2_000)));
  const before = folderBytes(dataDir);
  let refused = 0;
  let stored = 0;
  const flood = Promise.all(
    Array.from({ length: 20 }, async (_, sender) => {
      const until = performance.now() + 10_000;
      for (let i = 0; i < 1_000 && performance.now() < until; i++) {
        const reply = await send(port, {
          path: '/telemetry/events',
          method: 'POST',
          headers: json,
          body: big.replaceAll('"abuse-', `"abuse-${sender}-${i}-`),
          from: `127.0.1.${sender + 1}`,
        }).catch(() => null);
        if (reply?.status === 200) stored++;
        else if (reply?.status === 429) refused++;
      }
    }),
  );
  const times = await healthWhile(port, flood);
  await flood;
  const grown = (folderBytes(dataDir) - before) / 1024 / 1024;
  entry.notes.push(
    `20 senders of 1 MiB batches for 10 s: ${stored} stored, ${refused} refused 429; data folder grew ${grown.toFixed(1)} MiB; /health ${figure(times)}; after the first 2 s ${figure(times.slice(100))}`,
  );
}

function folderBytes(dir: string): number {
  return Number(spawnSync('du', ['-sb', dir], { encoding: 'utf8' }).stdout.split('\t')[0]);
}

async function connectionProbes(port: number) {
  const entry = category('One address opening 20,000 sockets (cap 256, 503 past it)');
  const attempts = 20_000;
  let refused = 0;
  let failed = 0;
  let open = 0;
  let mostOpen = 0;
  const kept: Socket[] = [];
  const hog = (async () => {
    let next = 0;
    // At most 500 connects in flight, so the script's own descriptors are never the limit.
    await Promise.all(
      Array.from({ length: 500 }, async () => {
        while (next < attempts) {
          next++;
          await new Promise<void>((resolve) => {
            const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
            let answered = false;
            socket.once('data', (chunk) => {
              answered = true;
              if (chunk.toString().startsWith('HTTP/1.1 503')) refused++;
              socket.destroy();
            });
            socket.once('connect', () => {
              // Kept when nothing comes back at once: the server took it.
              setTimeout(() => {
                if (!answered && !socket.destroyed) {
                  open++;
                  mostOpen = Math.max(mostOpen, open);
                  kept.push(socket);
                  socket.once('close', () => open--);
                }
                resolve();
              }, 200);
            });
            socket.once('error', () => {
              failed++;
              resolve();
            });
          });
        }
      }),
    );
  })();
  const baseline = await Promise.all(
    Array.from({ length: 50 }, (_, i) => sleep(i * 20).then(() => healthProbe(port))),
  );
  const during = await healthWhile(port, hog);
  await hog;
  // Every attempt is refused at once or taken within the cap; each socket held past it is a breach.
  const breaches = Math.max(0, mostOpen - 256);
  for (let i = 0; i < attempts; i++) probe(entry, i >= breaches, `attempt ${i} held past the cap`);
  entry.notes.push(
    `${refused} refused with 503, ${failed} failed to connect, at most ${mostOpen} held open at once; /health before ${figure(baseline)}; while hogged ${figure(during)}`,
  );
  const health = category('/health while one address hogs connections (204 within 1 s)');
  for (const time of during) probe(health, time < 1_000, `a /health took ${time} ms`);
  // The server closes what it took once no request comes (10 s for headers).
  const closing = performance.now();
  await Promise.race([
    Promise.all(kept.map((s) => new Promise((r) => (s.destroyed ? r(null) : s.once('close', r))))),
    sleep(30_000),
  ]);
  entry.notes.push(
    `${kept.filter((s) => s.destroyed).length} of ${kept.length} held sockets closed by the server within ${((performance.now() - closing) / 1000).toFixed(1)} s`,
  );
  for (const socket of kept) socket.destroy();
}

async function modeProbes(dataDir: string) {
  const entry = category('Files under DATA_DIR owner-only under umask 000 (600/700)');
  const walk = async (dir: string): Promise<void> => {
    for (const name of await readdir(dir)) {
      const path = join(dir, name);
      const stats = await lstat(path);
      if (stats.isSymbolicLink()) continue;
      probe(entry, (stats.mode & 0o077) === 0, `${path} is ${(stats.mode & 0o777).toString(8)}`);
      if (stats.isDirectory()) await walk(path);
    }
  };
  await walk(dataDir);
}

/**
 * A local cloud whose parent never reaps it (an exec'd sleep), so once killed with -9 it stays a
 * zombie: the state a restart right after `kill -9` meets before the parent gets round to waiting.
 */
async function unreapedCloud(dataDir: string): Promise<{ pid: number; stop: () => void }> {
  const holder = spawn(
    'sh',
    ['-c', `"$0" --import tsx "$1" & echo "pid $!"; exec sleep 120`, process.execPath, main],
    {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const pid = await new Promise<number>((resolve, reject) => {
    holder.stdout.on('data', (chunk) => {
      output += chunk;
      const started = /Corvid local cloud: /.test(output) && /^pid (\d+)$/m.exec(output);
      if (started) resolve(Number(started[1]));
    });
    holder.once('exit', () => reject(new Error(output)));
  });
  return { pid, stop: () => holder.kill('SIGKILL') };
}

async function restartProbes() {
  const entry = category('Restart right after kill -9, holder not yet reaped');
  for (let trial = 0; trial < 5; trial++) {
    const dataDir = await mkdtemp(join(tmpdir(), 'corvid-abuse-restart-'));
    const first = await unreapedCloud(dataDir);
    process.kill(first.pid, 'SIGKILL');
    const state = () => readFileSync(`/proc/${first.pid}/stat`, 'utf8').split(') ')[1]?.[0];
    for (let i = 0; i < 100 && state() !== 'Z'; i++) await sleep(10);
    const zombie = state() === 'Z';
    const second = await startCloudProcess({ PORT: '0', DATA_DIR: dataDir }).catch((error: Error) => error);
    probe(
      entry,
      !(second instanceof Error),
      `trial ${trial}: ${second instanceof Error ? second.message : ''}`,
    );
    if (!(second instanceof Error)) await second.kill();
    first.stop();
    if (!zombie) entry.notes.push(`trial ${trial}: the killed holder had been reaped already`);
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function storageProbes() {
  const entry = category('Telemetry kept within its bound (1 MiB here), crashes counted once');
  const test = await startTestCloud({
    host: '127.0.0.1',
    testMode: true,
    telemetryRetention: { maxBytes: 1024 * 1024 },
    // The rates are probed above; here only what is kept.
    telemetryRateLimit: { burst: 10_000, perSecond: 10_000 },
    telemetryTotalRate: { burst: 10_000, perSecond: 10_000 },
  });
  const { cloud } = test;
  let sentBytes = 0;
  let lastId = '';
  for (let i = 0; i < 200; i++) {
    const batch = cancelEvents(100, 'y'.repeat(500));
    lastId = batch.events.at(-1)!.id;
    const body = JSON.stringify(batch);
    sentBytes += body.length;
    const reply = await send(cloud.port, {
      path: '/telemetry/events',
      method: 'POST',
      headers: json,
      body,
      from: `127.0.2.${(i % 20) + 1}`,
    });
    probe(entry, reply.status === 200, `batch ${i} answered ${reply.status}`);
  }
  const { events } = JSON.parse((await send(cloud.port, { path: '/telemetry/events' })).body) as {
    events: { id: string; name: string; params: object }[];
  };
  const keptBytes = events.reduce(
    (sum, e) => sum + e.id.length + e.name.length + JSON.stringify(e.params).length,
    0,
  );
  probe(entry, keptBytes <= 1024 * 1024 && events.at(-1)?.id === lastId, `kept ${keptBytes} bytes`);
  entry.notes.push(
    `${(sentBytes / 1024 / 1024).toFixed(1)} MiB of events sent, ${events.length} events (${(keptBytes / 1024).toFixed(0)} KiB) kept, the newest among them`,
  );
  for (let i = 0; i < 300; i++) {
    await send(cloud.port, {
      path: '/telemetry/crashes',
      method: 'POST',
      headers: json,
      body: JSON.stringify(crash('TypeError: the same crash')),
      from: `127.0.3.${(i % 20) + 1}`,
    });
  }
  const { crashes } = JSON.parse((await send(cloud.port, { path: '/telemetry/crashes' })).body) as {
    crashes: { message: string; count: number }[];
  };
  const same = crashes.filter((c) => c.message === 'TypeError: the same crash');
  probe(entry, same.length === 1 && same[0]!.count === 300, `the same crash stored ${same.length} times`);
  entry.notes.push(`the same crash sent 300 times: ${same.length} stored, counted ${same[0]?.count}`);
  await test.stop();
}

/** A live-channel connection that answers each request by its id, and keeps every frame that came. */
async function liveChannel(url: string) {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/db`, { headers: { Host: new URL(url).host } });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const frames: Array<{ type: string; id: number | null; code?: string }> = [];
  const waiting = new Map<number, (frame: (typeof frames)[number]) => void>();
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as (typeof frames)[number];
    frames.push(frame);
    if (frame.id !== null && frame.type !== 'snapshot') waiting.get(frame.id)?.(frame);
  });
  let id = 0;
  const request = (body: Record<string, unknown>) =>
    new Promise<(typeof frames)[number]>((resolve) => {
      const frameId = ++id;
      waiting.set(frameId, resolve);
      socket.send(JSON.stringify({ ...body, id: frameId }));
    });
  const listen = (collection: string, doc: string) => {
    const listenId = ++id;
    socket.send(JSON.stringify({ op: 'listen', id: listenId, collection, doc }));
    return listenId;
  };
  const endedWith = async (listenId: number, waitMs = 3_000) => {
    const until = Date.now() + waitMs;
    while (Date.now() < until) {
      const ended = frames.find((frame) => frame.id === listenId && frame.type === 'error');
      if (ended) return ended.code;
      await sleep(20);
    }
    return undefined;
  };
  return { request, listen, endedWith, close: () => socket.close() };
}

/** A signed-in device of a fresh account: its tokens, its user id and a live channel signed in. */
async function device(cloud: LocalCloud, email: string, password: string) {
  const auth = authClient(cloud.url);
  const tokens = await auth.account(email, password);
  const reply = await fetch(`${cloud.url}/api/fetch-user-id`, {
    headers: { Authorization: `Bearer ${tokens.id_token}` },
  });
  const userId = String(await reply.json());
  const channel = await liveChannel(cloud.url);
  await channel.request({ op: 'auth', token: tokens.id_token });
  return { auth, tokens, userId, channel };
}

async function sessionProbes() {
  const sessions = category('Live connections after their session ended (unauthenticated)');
  const resets = category('Reset links older than a completed reset (refused)');
  const guesses = category('40 concurrent password guesses, right one last (10 checked)');
  const resetPage = category('Reset pages past the rate limit (429)');
  const checkpoints = category('Checkpoint texts and URLs chosen by the client (catalogue kept)');
  const test = await startTestCloud({ host: '127.0.0.1', testMode: true, authTokenLifetimeSeconds: 3 });
  const { cloud } = test;
  const password = 'Abuse-password-1';
  let account = 0;
  const email = () => `abuse-${process.pid}-${++account}@example.test`;
  try {
    const ends: Record<string, (d: Awaited<ReturnType<typeof device>>, address: string) => Promise<unknown>> =
      {
        'a revoked refresh token': (d) => d.auth.revoke(d.tokens.refresh_token!),
        'a reused refresh token': async (d) => {
          await d.auth.refresh(d.tokens.refresh_token!);
          await d.auth.refresh(d.tokens.refresh_token!);
        },
        'a password reset': (d, address) => d.auth.resetThroughMail(address, 'Abuse-password-2'),
        'the ID token expiring': () => sleep(3_500),
      };
    for (const [end, act] of Object.entries(ends)) {
      const address = email();
      const d = await device(cloud, address, password);
      const listenId = d.channel.listen('saves', d.userId);
      await sleep(100);
      await act(d, address);
      const ended = await d.channel.endedWith(listenId, 5_000);
      probe(sessions, ended === 'unauthenticated', `after ${end} the listen ended with ${ended}`);
      const write = await d.channel.request({
        op: 'set',
        collection: 'saves',
        doc: d.userId,
        fields: { data: { s: '[]' } },
      });
      probe(
        sessions,
        write.code === 'unauthenticated',
        `after ${end} a write answered ${write.type} ${write.code ?? ''}`,
      );
      d.channel.close();
    }

    {
      const d = await device(cloud, email(), password);
      const planted = {
        podcastId: 101,
        podcastItemId: 1010101,
        listenedSeconds: 30,
        checkpointPercentage: 0.2,
        podcastTitle: '<img src=x onerror=alert(1)>',
        podcastItemTitle: 'Not this one',
        podcastImageUrl: 'javascript:alert(1)',
        podcastItemAudioUrl: 'https://elsewhere.example/other.mp3',
      };
      await fetch(`${cloud.url}/api/user-listen-checkpoint`, {
        method: 'POST',
        headers: { ...json, Authorization: `Bearer ${d.tokens.id_token}` },
        body: JSON.stringify(planted),
      });
      const stored = await cloud.documents.get('acl-checkpoints', d.userId);
      const list = (stored?.fields['checkpoints-by-podcast'] ?? []) as Array<Record<string, unknown>>;
      const entry = list[0] ?? {};
      for (const key of [
        'podcastTitle',
        'podcastItemTitle',
        'podcastImageUrl',
        'podcastItemAudioUrl',
      ] as const) {
        probe(
          checkpoints,
          entry[key] !== undefined && entry[key] !== planted[key],
          `${key} was stored as sent`,
        );
      }
      d.channel.close();
    }

    const address = email();
    const auth = authClient(cloud.url);
    await auth.account(address, password);
    await auth.resetPassword(address);
    const older = await auth.lastResetLink(address);
    await auth.resetPassword(address);
    const newer = await auth.lastResetLink(address);
    await auth.submitReset(newer, 'Abuse-password-3');
    const reused = await auth.submitReset(older, 'Abuse-password-4');
    probe(resets, reused.status >= 400, `the older link answered ${reused.status}`);
    const again = await auth.submitReset(newer, 'Abuse-password-5');
    probe(resets, again.status >= 400, `the spent link answered ${again.status}`);

    const victim = email();
    await auth.signUp(victim, password);
    // From an address of their own, so that the account's block, not the address's rate, is what holds.
    const tries = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        send(cloud.port, {
          path: '/auth/oauth/token',
          method: 'POST',
          headers: json,
          body: JSON.stringify({
            grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
            client_id: 'CorvidPodcastsLocalCloudClient01',
            username: victim,
            password: i === 39 ? password : `Wrong-password-${i}`,
            realm: 'Username-Password-Authentication',
            scope: 'openid profile email offline_access',
          }),
          from: '127.0.4.1',
        }).then((reply) => reply.status),
      ),
    );
    const checked = tries.filter((status) => status === 403).length;
    probe(guesses, checked <= 10, `${checked} wrong guesses were checked`);
    probe(guesses, tries[39] !== 200, `the right guess, sent last, answered ${tries[39]}`);
    guesses.notes.push(`answers: ${checked} × 403, ${tries.filter((status) => status === 429).length} × 429`);

    const pages = await Promise.all(
      Array.from({ length: 80 }, () =>
        send(cloud.port, { path: '/auth/reset-password?ticket=x', from: '127.0.3.1' }),
      ),
    );
    const limited = pages.filter((page) => page.status === 429);
    probe(resetPage, limited.length > 0, `80 page loads at once got no 429`);
    probe(
      resetPage,
      limited.every((page) => page.headers['retry-after'] !== undefined),
      'a 429 came without Retry-After',
    );
  } finally {
    await test.stop();
  }
}

async function run() {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvid-abuse-'));
  // The cloud starts under the loosest umask there is; what it writes must be owner-only regardless.
  const umask = process.umask(0);
  const cloud = await startCloudProcess({ PORT: '0', DATA_DIR: dataDir });
  process.umask(umask);
  const port = Number(new URL(cloud.url).port);
  try {
    const { token } = await signedInUser(cloud.url, 'abuse@example.test');
    await textProbes(port, token);
    await rebindingProbes(port);
    await telemetryProbes(port, dataDir);
    await connectionProbes(port);
    await modeProbes(dataDir);
  } finally {
    await cloud.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
  await sessionProbes();
  await storageProbes();
  await restartProbes();

  const rows = categories.map((c) => [c.name, String(c.tried), String(c.held)]);
  const widths = [0, 1, 2].map((i) =>
    Math.max(...[['Category', 'Tried', 'Held'], ...rows].map((r) => r[i]!.length)),
  );
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(['Category', 'Tried', 'Held']));
  console.log(`| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
  for (const row of rows) console.log(line(row));
  console.log(
    `\n${categories.reduce((n, c) => n + c.tried, 0)} probes, ${categories.reduce((n, c) => n + c.held, 0)} held`,
  );
  for (const c of categories) for (const note of c.notes.slice(0, 5)) console.log(`- ${c.name}: ${note}`);
}

await run();
