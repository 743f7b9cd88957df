/*
 * Exercises the analytics sink against an in-memory IndexedDB and a fake transport, then the way
 * from a logged event through the queue to lazily loaded delivery. Events go in through `add`,
 * leave by post or beacon, and land in the outbox when they cannot leave. Each test gets its own
 * transport and outbox name, and a second store opened on that name shows what was really kept.
 * Awaiting `flush` also waits for earlier sends, because the sink chains them.
 */
import 'fake-indexeddb/auto';
import type { AnalyticsEventRecord } from '@corvid/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbOutboxStore } from '@/platform';
import { FakeTelemetryTransport, installTestServices } from '@/test-support';
import { AnalyticsEventsHandler, queuedAnalyticsEvents } from './analytics-events-handler';
import { resetAnalyticsCollection, startAnalyticsCollection } from './analytics-queue';
import { createAnalyticsSink, type RunningAnalyticsSink } from './analytics-sink';

const url = '/telemetry/events';
let outboxes = 0;
let seq = 0;
/**
 * Ids must differ, because the sink files a kept batch under the id of its first event.
 */
const event = (user = 'null'): AnalyticsEventRecord => ({
  id: `e${++seq}`,
  name: 'ApPodcastSleepTimerCancel',
  params: { user_id: user },
  timestamp: 1_000,
});

let transport: FakeTelemetryTransport;
let outboxName: string;
const sinks: RunningAnalyticsSink[] = [];
/**
 * The default is evaluated at each call, so a second sink in the same test opens the same
 * database, as a restarted app would.
 */
function sink(outbox = new IndexedDbOutboxStore(outboxName)) {
  const created = createAnalyticsSink({ url, transport, outbox, intervalMs: 5_000, log: () => {} });
  sinks.push(created);
  return created;
}
const postedIds = () =>
  transport.posts.flatMap((p) => (p.body as { events: AnalyticsEventRecord[] }).events.map((e) => e.id));

beforeEach(() => {
  // With just the interval functions faked, the sink's timer moves on demand while IndexedDB's own
  // scheduling still runs for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  transport = new FakeTelemetryTransport();
  outboxName = `analytics-outbox-${++outboxes}`;
});
afterEach(() => {
  // Sinks stop before real timers return, since their interval ids belong to the fake clock.
  for (const running of sinks.splice(0)) running.stop();
  vi.useRealTimers();
});

describe('createAnalyticsSink', () => {
  it('sends what was queued as one batch every few seconds, in order', async () => {
    const running = sink();
    // Creation already starts a send; unless it finishes first, it would carry these events
    // instead of the timer's send.
    await running.flush();
    const events = [event(), event(), event()];
    for (const e of events) running.add(e);
    expect(transport.posts).toEqual([]);
    vi.advanceTimersByTime(5_000);
    // The timer's send takes all three events; this flush waits behind it and finds nothing left,
    // hence one post.
    await running.flush();
    expect(transport.posts).toHaveLength(1);
    expect(postedIds()).toEqual(events.map((e) => e.id));
  });

  it('sends the queue by beacon when the page is hidden, and keeps what the browser refused', async () => {
    const running = sink();
    const first = event();
    running.add(first);
    transport.hide();
    expect(transport.beacons.map((b) => b.body)).toEqual([{ events: [first] }]);

    transport.beaconsTaken = false;
    const refused = event();
    running.add(refused);
    transport.hide();
    // Hiding the page does not wait for the outbox write, so the test polls for it.
    await vi.waitFor(async () =>
      expect(await new IndexedDbOutboxStore(outboxName).entries()).toHaveLength(1),
    );
    await running.flush();
    expect(postedIds()).toEqual([refused.id]);
  });

  it('keeps events made offline across a restart and sends them once the network is back', async () => {
    transport.online = false;
    const offline = sink();
    const events = [event(), event(), event()];
    offline.add(events[0]!);
    offline.add(events[1]!);
    await offline.flush();
    // Hidden while offline: a beacon would be lost, so it is kept too.
    offline.add(events[2]!);
    transport.hide();
    expect(transport.beacons).toEqual([]);
    // Three events make two entries: the flush stored the first two as one batch, and hiding
    // stored the third alone.
    await vi.waitFor(async () =>
      expect(await new IndexedDbOutboxStore(outboxName).entries()).toHaveLength(2),
    );
    expect(transport.posts).toEqual([]);
    offline.stop();

    // The next start, still offline, keeps them; the network comes back.
    const restarted = sink();
    await restarted.flush();
    expect(transport.posts).toEqual([]);
    const later = event();
    restarted.add(later);
    transport.goOnline();
    await restarted.flush();
    // Outbox entries go before the live queue, so the later event comes last.
    expect(postedIds()).toEqual([...events, later].map((e) => e.id));
    expect(await new IndexedDbOutboxStore(outboxName).entries()).toEqual([]);
  });

  it.each([
    ['a network failure', new Error('Failed to fetch'), 1],
    ['a server error', 503, 1],
    ['a refusal of the batch', 400, 0],
  ])('after %s keeps the batch for later only when a resend can help', async (_, answer, kept) => {
    const running = sink();
    transport.answer = answer;
    running.add(event());
    // The start-up send takes the event and this flush retries whatever was kept; a retry that
    // fails again leaves the single entry in place.
    await running.flush();
    expect(await new IndexedDbOutboxStore(outboxName).entries()).toHaveLength(kept);
  });

  it('drops a kept batch that the collector refuses, with one log line, so later events still go out', async () => {
    const log = vi.fn();
    const running = createAnalyticsSink({
      url,
      transport,
      outbox: new IndexedDbOutboxStore(outboxName),
      log,
    });
    sinks.push(running);
    await running.flush();
    const refused = event('a\u0000b');
    transport.answer = 503;
    running.add(refused);
    await running.flush();
    transport.answer = 400;
    await running.flush();
    transport.answer = 200;
    const later = event();
    running.add(later);
    await running.flush();
    // Posts are recorded whatever the answer: the refused event appears once for the 503 and once
    // for the 400.
    expect(postedIds()).toEqual([refused.id, refused.id, later.id]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(await new IndexedDbOutboxStore(outboxName).entries()).toEqual([]);
  });
});

describe('collection', () => {
  // The app's own events, which queue for delivery, in place of the tests' spies.
  beforeEach(() => {
    installTestServices({ analytics: queuedAnalyticsEvents });
  });
  afterEach(() => resetAnalyticsCollection());

  it('in a dev build loads no delivery and sends nothing', () => {
    const load = vi.fn();
    // The idle task runs at once here, so even immediate idle time must not trigger a load.
    startAnalyticsCollection(false, load, (task) => task());
    AnalyticsEventsHandler.logPodcastSleepTimerCancel('user is not logged in');
    expect(load).not.toHaveBeenCalled();
  });

  it('in another build loads delivery with the first event and hands it the events in table form', async () => {
    const added: AnalyticsEventRecord[] = [];
    const load = vi.fn(async () => ({ add: (e: AnalyticsEventRecord) => added.push(e) }));
    // Idle time never comes here, so the load can only be started by an event.
    startAnalyticsCollection(true, load, () => {});
    AnalyticsEventsHandler.logPlayEpisodeEvent({
      episodeTitle: 'Copper Leaves',
      podcastId: 101,
      podcastTitle: 'The Brass Orchard',
      runtime: '12:30',
    });
    AnalyticsEventsHandler.logCreatedPlaylistEvent(101, 3);
    // Both events are logged before the asynchronous load resolves, so they must be held and then
    // handed over in order.
    await vi.waitFor(() => expect(added).toHaveLength(2));
    expect(load).toHaveBeenCalledTimes(1);
    expect(added[0]).toMatchObject({
      name: 'episode_play',
      params: {
        episode_name: 'Copper Leaves',
        podcast_id: 101,
        podcast_title: 'The Brass Orchard',
        episode_duration: '12:30',
      },
    });
    expect(added[1]).toMatchObject({
      name: 'playlist_created_episodes_list',
      params: { podcast_id: 101, episode_quantity: 3 },
    });
    expect(added[0]!.id).not.toBe(added[1]!.id);
  });
});
