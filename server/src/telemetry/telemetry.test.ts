/*
 * Exercises the telemetry endpoints over HTTP against one local cloud in test mode, started once
 * for the file. Events and crashes therefore pile up from test to test, and checks either look for
 * an id or a name of their own or depend on nothing else having been stored. What was stored is
 * read back through the GET routes that test mode adds. The last group starts a second cloud
 * without test mode to show that those routes are then absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, tempTestCatalogue, testCatalogueFiles } from '../test-support';

let test: Awaited<ReturnType<typeof startTestCloud>>;
let catalogue: Awaited<ReturnType<typeof tempTestCatalogue>>;
let origin: string;

beforeAll(async () => {
  catalogue = await tempTestCatalogue(testCatalogueFiles());
  test = await startTestCloud({ catalogueDir: catalogue.dir, testMode: true });
  origin = test.cloud.url;
}, 30_000);

afterAll(async () => {
  // The cloud stops first, since it was started on the catalogue folder that is removed next.
  await test.stop();
  await catalogue.remove();
});

let nextId = 0;
/**
 * Ids run e1, e2, … unless one is given. They must differ across the file, because the store
 * silently skips an id it already holds and a later event would then seem lost. Passing
 * `undefined`, as `sleepSelect()` does, also takes the default.
 */
const event = (name: string, params: Record<string, unknown>, id = `e${++nextId}`) => ({
  id,
  name,
  params,
  timestamp: 1_766_300_000_000,
});
const sleepSelect = (id?: string) =>
  event('ApPodcastSleepTimerSelect', { sleep_timer_value_in_seconds: 300, user_id: 'null' }, id);

/**
 * A string body goes out untouched, which lets a test send text that is not JSON or pair JSON with
 * another content type. `origin` is read at call time, after `beforeAll` has set it.
 */
function post(path: string, body: unknown, type = 'application/json') {
  return fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function listed(name: string) {
  const reply = await fetch(`${origin}/telemetry/events?name=${encodeURIComponent(name)}`);
  return ((await reply.json()) as { events: { id: string; params: object }[] }).events;
}

describe('POST /telemetry/events', () => {
  it('stores a good batch with its parameters in the order sent, and a resent event once', async () => {
    const play = event('episode_play', {
      episode_name: 'Copper Leaves',
      podcast_id: 101,
      podcast_title: 'The Brass Orchard',
      episode_duration: '12:30',
    });
    const first = await post('/telemetry/events', { events: [play, sleepSelect('resent')] });
    expect(first.status).toBe(200);
    // A beacon is text/plain; the same event id again is a resend, not a second event.
    const again = await post(
      '/telemetry/events',
      JSON.stringify({ events: [sleepSelect('resent')] }),
      'text/plain',
    );
    expect(again.status).toBe(200);

    const plays = await listed('episode_play');
    expect(plays).toHaveLength(1);
    // Comparing the key list checks the order too, which `toEqual` on the objects themselves would
    // ignore.
    expect(Object.keys(plays[0]!.params)).toEqual([
      'episode_name',
      'podcast_id',
      'podcast_title',
      'episode_duration',
    ]);
    expect((await listed('ApPodcastSleepTimerSelect')).filter((e) => e.id === 'resent')).toHaveLength(1);
  });

  it.each([
    ['an unknown name', event('episode_paused', {}), /unknown event "episode_paused"/],
    [
      'a wrong type',
      event('ApPodcastSleepTimerSelect', { sleep_timer_value_in_seconds: '300', user_id: 'null' }),
      /"sleep_timer_value_in_seconds" that is not of type integer/,
    ],
    ['a missing parameter', event('ApPodcastSleepTimerCancel', {}), /lacks the parameter "user_id"/],
    [
      'an extra parameter',
      event('ApPodcastSleepTimerCancel', { user_id: 'null', extra: 1 }),
      /unknown parameter "extra"/,
    ],
  ])(
    'refuses a batch with %s, naming the first bad event, and stores none of it',
    async (_, bad, message) => {
      // The bad event sits between two good ones, at index 1, so the reply must name `Event 1` and
      // the good event before it must not have been stored.
      const good = sleepSelect();
      const reply = await post('/telemetry/events', { events: [good, bad, sleepSelect()] });
      expect(reply.status).toBe(400);
      expect(((await reply.json()) as { message: string }).message).toMatch(/^Event 1 /);
      // Sent by itself, the same event is refused again, and this time the reason is checked.
      const alone = (await (await post('/telemetry/events', { events: [bad] })).json()) as {
        message: string;
      };
      expect(alone.message).toMatch(message);
      // Looks for this event's id, since other tests store events of the same name.
      expect((await listed('ApPodcastSleepTimerSelect')).some((e) => e.id === good.id)).toBe(false);
    },
  );

  // The 501 small events stay far below 1 MiB, so it is their number that is refused. In the other
  // case `1 << 20` is 1,048,576 characters, already 1 MiB, and the JSON around them takes the body
  // over the limit.
  it.each([
    ['over 500 events', { events: Array.from({ length: 501 }, () => sleepSelect()) }],
    [
      'over 1 MiB',
      { events: [event('ApAlgoliaSearch_SearchPerformed', { query: 'x'.repeat(1 << 20), tags: '[]' })] },
    ],
  ])('answers 413 to a batch of %s', async (_, body) => {
    expect((await post('/telemetry/events', body)).status).toBe(413);
  });

  it('refuses a form body', async () => {
    expect((await post('/telemetry/events', 'events=1', 'application/x-www-form-urlencoded')).status).toBe(
      415,
    );
  });
});

describe('POST /telemetry/crashes', () => {
  const crash = {
    message: 'TypeError: x is undefined',
    stack: 'at a (app.js:1:2)',
    appVersion: '1.0.0',
    location: '/?show=1',
    kind: 'error',
  };

  it('counts one crash once per fingerprint wherever it happened, and a new build as a new crash', async () => {
    const counts = [];
    // The second report differs only in location and raises the count to 2; the third has another
    // `appVersion`, hence another fingerprint, and starts at 1.
    for (const report of [crash, { ...crash, location: '/' }, { ...crash, appVersion: '1.0.1' }]) {
      const reply = await post('/telemetry/crashes', report);
      expect(reply.status).toBe(200);
      counts.push(((await reply.json()) as { count: number }).count);
    }
    expect(counts).toEqual([1, 2, 1]);
    const { crashes } = (await (await fetch(`${origin}/telemetry/crashes`)).json()) as {
      crashes: { appVersion: string; count: number; location: string }[];
    };
    // The array must match in length and order, so no other test may store a crash before this
    // one. The location is `/` because the second report replaced the first one's.
    expect(crashes).toMatchObject([
      { appVersion: '1.0.0', count: 2, location: '/' },
      { appVersion: '1.0.1', count: 1 },
    ]);
  });

  // `stack: undefined` is dropped by `JSON.stringify`, so the field is missing on arrival. The
  // 70,000 characters exceed 64 KiB (65,536 bytes), and the body is read under its size limit
  // before the report is checked, hence 413 instead of 400.
  it.each([
    ['no stack', { ...crash, stack: undefined }, 400],
    ['an unknown kind', { ...crash, kind: 'warning' }, 400],
    ['an over-long message', { ...crash, message: 'x'.repeat(2_001) }, 400],
    ['a body over 64 KiB', { ...crash, stack: 'x'.repeat(70_000) }, 413],
  ])('refuses a report with %s', async (_, report, status) => {
    expect((await post('/telemetry/crashes', report)).status).toBe(status);
  });
});

describe('outside test mode', () => {
  it('lists nothing', async () => {
    const plain = await startTestCloud({ catalogueDir: catalogue.dir });
    try {
      const reply = await fetch(`${plain.cloud.url}/telemetry/events?name=episode_play`);
      // The path still has its POST route, so the test asks only that the reply is not 200; a path
      // with no route at all must give 404.
      expect(reply.status).not.toBe(200);
      expect((await fetch(`${plain.cloud.url}/telemetry/nothing`)).status).toBe(404);
    } finally {
      await plain.stop();
    }
  }, 30_000);
});
