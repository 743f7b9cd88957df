/*
 * Checks the limits on what the telemetry collector accepts and keeps: the rate per address, the
 * rate of all addresses together, and the trimming by size, age and number. Three test clouds
 * share one catalogue, each with a different limit tightened; the last test instead drives a store
 * directly, on an in-memory database with a clock it moves by hand. The clouds live for the whole
 * file, so an address that has spent its allowance in one test has none left in the next.
 */
import { request } from 'node:http';
import type { AnalyticsEventRecord } from '@corvid/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqlDatabase, type SqlDatabase } from '../storage';
import { startTestCloud, tempTestCatalogue } from '../test-support';
import { createTelemetryStore } from './telemetry-store';

let catalogue: Awaited<ReturnType<typeof tempTestCatalogue>>;
let limited: Awaited<ReturnType<typeof startTestCloud>>;
let bounded: Awaited<ReturnType<typeof startTestCloud>>;
let crowded: Awaited<ReturnType<typeof startTestCloud>>;

beforeAll(async () => {
  catalogue = await tempTestCatalogue();
  // At 0.001 a second one request comes back in about 17 minutes, so the burst of 3 is in effect
  // all a test run gets.
  [limited, bounded, crowded] = await Promise.all([
    startTestCloud({ catalogueDir: catalogue.dir, telemetryRateLimit: { burst: 3, perSecond: 0.001 } }),
    startTestCloud({ catalogueDir: catalogue.dir, testMode: true, telemetryRetention: { maxBytes: 4_000 } }),
    startTestCloud({ catalogueDir: catalogue.dir, telemetryTotalRate: { burst: 3, perSecond: 0.001 } }),
  ]);
}, 30_000);

afterAll(async () => {
  await Promise.all([limited.stop(), bounded.stop(), crowded.stop()]);
  // The clouds were started on this folder, so it goes after they have stopped.
  await catalogue.remove();
});

let nextId = 0;
/**
 * Each call takes a new id, because the store skips an event whose id it already holds. The fixed
 * timestamp does not matter to the age bound, which goes by the time of receipt.
 */
const cancel = (user = 'null'): AnalyticsEventRecord => ({
  id: `e${++nextId}`,
  name: 'ApPodcastSleepTimerCancel',
  params: { user_id: user },
  timestamp: 1_766_300_000_000,
});
/**
 * The message is part of the fingerprint: a new one makes a new crash, a repeated one raises the
 * count.
 */
const crash = (message: string) => ({
  message,
  stack: 'at a (app.js:1:2)',
  appVersion: '1.0.0',
  location: '/',
  kind: 'error' as const,
});

/** Posts from one local address, so that each address's allowance can be seen apart. */
function postFrom(
  address: string,
  port: number,
  path: string,
  body: unknown,
): Promise<{ status: number; retryAfter: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    // The host has to be of the same address family as the local address, hence the IPv6 loopback
    // for `::1`.
    const req = request({
      host: address === '::1' ? '::1' : '127.0.0.1',
      localAddress: address,
      port,
      path,
      method: 'POST',
      headers: {
        Host: 'localhost',
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(text),
      },
    });
    req.on('response', (res) => {
      let answer = '';
      res.on('data', (chunk) => {
        answer += chunk;
      });
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'], body: answer }),
      );
    });
    req.on('error', reject);
    req.end(text);
  });
}

describe('the telemetry rate', () => {
  it('answers 429 with Retry-After once an address has spent its allowance, events and crashes alike', async () => {
    const port = limited.cloud.port;
    // Each small body costs 1, so these three spend the burst; both routes draw on one limiter.
    const statuses = [
      (await postFrom('127.0.0.1', port, '/telemetry/events', { events: [cancel()] })).status,
      (await postFrom('127.0.0.1', port, '/telemetry/crashes', crash('Boom'))).status,
      (await postFrom('127.0.0.1', port, '/telemetry/events', { events: [cancel()] })).status,
    ];
    expect(statuses).toEqual([200, 200, 200]);
    for (const [path, body] of [
      ['/telemetry/events', { events: [cancel()] }],
      ['/telemetry/crashes', crash('Boom')],
    ] as const) {
      const refused = await postFrom('127.0.0.1', port, path, body);
      expect(refused).toMatchObject({ status: 429, retryAfter: expect.stringMatching(/^[1-9]\d*$/) });
      expect(JSON.parse(refused.body)).toMatchObject({ error: 'too_many_requests' });
    }
    // Another address has its own allowance.
    expect((await postFrom('::1', port, '/telemetry/events', { events: [cancel()] })).status).toBe(200);
  });

  it('counts a big batch as several requests', async () => {
    // About 1,600 bytes an event make some 320,000, which cost 1 + floor(320,000 / 65,536) = 5,
    // more than the burst of 3 even for an address that has sent nothing yet.
    const big = { events: Array.from({ length: 200 }, () => cancel('x'.repeat(1_500))) };
    expect((await postFrom('127.0.0.2', limited.cloud.port, '/telemetry/events', big)).status).toBe(429);
    const small = { events: [cancel()] };
    expect((await postFrom('127.0.0.3', limited.cloud.port, '/telemetry/events', small)).status).toBe(200);
  });

  it('holds all addresses together to a rate too, so a flood from many cannot keep the database busy', async () => {
    // One request each is far below the default burst of 60 per address, so the fourth is refused
    // by the shared allowance.
    const statuses = [];
    for (const address of ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      statuses.push(
        (await postFrom(address, crowded.cloud.port, '/telemetry/events', { events: [cancel()] })).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

describe('what the collector keeps', () => {
  it('drops the oldest events once the kept ones pass the size bound, and keeps the newest', async () => {
    const batches = Array.from({ length: 6 }, () => Array.from({ length: 20 }, () => cancel('x'.repeat(20))));
    // Sent one after another, so `seq` follows the order of `sent`. Each batch exceeds 250 bytes,
    // a sixteenth of the bound, and so sets off a trim.
    for (const events of batches) {
      const reply = await fetch(`${bounded.cloud.url}/telemetry/events`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ events }),
      });
      expect(reply.status).toBe(200);
    }
    const listed = await fetch(`${bounded.cloud.url}/telemetry/events`);
    const ids = ((await listed.json()) as { events: { id: string }[] }).events.map((e) => e.id);
    const sent = batches.flat().map((e) => e.id);
    // Each event takes about 60 bytes (id, name, parameters), so about 65 of the 120 fit in 4,000.
    expect(ids.length).toBeGreaterThan(50);
    expect(ids.length).toBeLessThan(80);
    expect(ids).toEqual(sent.slice(-ids.length));
  });

  describe('over time', () => {
    let db: SqlDatabase;
    let clock = Date.parse('2026-01-01T00:00:00Z');
    const day = 86_400_000;
    beforeAll(async () => {
      db = await openSqlDatabase({ inMemory: true });
    }, 30_000);
    afterAll(() => db.close());

    it('drops events received and crashes last seen longer ago than the age bound, and the crashes seen longest ago past their number', async () => {
      const store = await createTelemetryStore(
        db,
        { maxBytes: 1024 * 1024, maxAgeMs: 30 * day, maxCrashes: 2 },
        () => clock,
      );
      const old = cancel();
      await store.addEvents([old]);
      await store.addCrash(crash('Old'));
      clock += 20 * day;
      await store.addCrash(crash('Recent'));
      // The call before this one trimmed, 20 days having passed. This one comes at the same clock
      // time with few bytes, so it does not, and three crashes stay until the next trim.
      await store.addCrash(crash('Old again'));
      clock += 11 * day;
      const fresh = cancel();
      // Day 31: this sets off the trim that drops the event and the crash of day 0.
      await store.addEvents([fresh]);
      expect((await store.listEvents(undefined)).map((e) => e.id)).toEqual([fresh.id]);
      expect((await store.listCrashes()).map((c) => c.message).sort()).toEqual(['Old again', 'Recent']);

      // The clock has not moved since the last trim, so the bound of two needs the explicit `trim`
      // below. `Recent` and `Old again` were last seen at the same moment, and the tie goes by
      // fingerprint: changing any hashed field of `crash` can change which one stays.
      await store.addCrash(crash('Newest'));
      await store.trim();
      expect((await store.listCrashes()).map((c) => c.message).sort()).toEqual(['Newest', 'Old again']);
    });
  });
});
