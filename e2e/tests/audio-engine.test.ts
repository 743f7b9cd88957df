/*
 * Tests the app's audio engine with real playback in Chromium. The engine is bundled once with
 * esbuild, evaluated inside the app's page and wired to a detached audio element; a global `probe`
 * then records its indices, errors and start times for the tests to read. Generated WAV tones
 * stand in for episodes and are served by a route with byte ranges, except in the cache test,
 * which uses the media host's own files. Engine positions and durations are in milliseconds, while
 * the element's times are in seconds.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { CDPSession, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from '../support/stack';

const engineEntry = fileURLToPath(new URL('../../app/src/platform/audio-engine/index.ts', import.meta.url));

/** The engine bundled as a classic script that sets `CorvidAudioEngine`. */
async function bundleEngine(): Promise<string> {
  // `write: false` keeps the result in memory, where `outputFiles` holds it. The `iife` format
  // with a `globalName` declares a variable, which `pageWithEngine` returns from a wrapper
  // function to put it on `globalThis`.
  const result = await build({
    entryPoints: [engineEntry],
    bundle: true,
    format: 'iife',
    globalName: 'CorvidAudioEngine',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error('esbuild wrote no bundle');
  return output.text;
}

/** A mono 16-bit PCM sine tone. */
function sineWav(seconds: number, frequency = 440, sampleRate = 8000): Buffer {
  // Rounding gives a whole number of samples: 2.000625 s at 8000 Hz is 16,005.
  const samples = Math.round(seconds * sampleRate);
  // 44 bytes of header, then two bytes per sample: a one-second tone at 8000 Hz has 8000 samples
  // and takes 16,044 bytes.
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the 8 bytes of its own tag and size field, so it is the file length
  // minus 8: 16,036 for the one-second tone.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(sampleRate, 24);
  // Bytes per second and, in the next field but one, bytes per frame and bits per sample must
  // agree: one channel of 16 bits is 2 bytes a frame, hence 16,000 bytes a second at 8000 Hz.
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  // The peak of 8000 is about a quarter of the 16-bit range, so no sample can overflow
  // `writeInt16LE`.
  for (let i = 0; i < samples; i += 1) {
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 8000), 44 + i * 2);
  }
  return wav;
}

const fixtures: Readonly<Record<string, Buffer>> = {
  'one.wav': sineWav(1, 440),
  'two.wav': sineWav(1, 660),
  'long.wav': sineWav(2, 550),
  // 16,005 samples: its duration in milliseconds, 2000.625, does not round to a whole number safely.
  'odd.wav': sineWav(2.000625, 495),
};

/** Serves the fixtures on the app's own origin, as the media host does: with byte ranges. */
async function serveFixture(route: Route): Promise<void> {
  // Only the last part of the path picks the fixture. A name that is not in the table, such as
  // `missing.wav`, gets the 404 that the source error test depends on.
  const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
  const body = fixtures[name];
  if (!body) {
    await route.fulfill({ status: 404, body: 'not found' });
    return;
  }
  // Reads `bytes=start-` and `bytes=start-end`. With no range header, the empty string does not
  // match and the whole file goes out with status 200.
  const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers().range ?? '');
  if (!range) {
    await route.fulfill({
      status: 200,
      body,
      headers: { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes' },
    });
    return;
  }
  const start = Number(range[1]);
  // The end of a range is inclusive and is capped at the last byte. For a file of 16,044 bytes,
  // `bytes=100-` gives end 16,043 and `Content-Range: bytes 100-16043/16044`; `subarray` excludes
  // its end, hence the `end + 1` below.
  const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
  await route.fulfill({
    status: 206,
    body: body.subarray(start, end + 1),
    headers: {
      'Content-Type': 'audio/wav',
      'Accept-Ranges': 'bytes',
      'Content-Range': `bytes ${start}-${end}/${body.length}`,
    },
  });
}

/** What the page keeps about the engine under test. */
interface Probe {
  /**
   * Declares only those engine members that the tests call, because the bundle reaches the page as
   * untyped script text.
   */
  engine: {
    currentIndex: number | null;
    playing: boolean;
    position: number;
    processingState: string;
    duration: number | null;
    durationOf(index: number): number | null;
    setPlaylist(sources: { uri: string }[], options?: object): Promise<number | null>;
    seek(position: number, index?: number): Promise<void>;
    play(): Promise<void>;
    pause(): Promise<void>;
    setSpeed(speed: number): Promise<void>;
  };
  element: HTMLAudioElement;
  indices: (number | null)[];
  errors: string[];
  /** The element's time whenever it started playing. */
  startedAt: number[];
}

interface Subscribable<T> {
  subscribe(observer: ((value: T) => void) | { error: (error: unknown) => void }): unknown;
}

/** The part of the bundle's exports the page uses. */
interface EngineModule {
  HtmlAudioEngine: new (options: {
    element: HTMLAudioElement;
    prefetchLeadMs?: number;
  }) => Probe['engine'] & {
    currentIndexStream: Subscribable<number | null>;
    playbackEventStream: Subscribable<unknown>;
  };
}

/**
 * Lets the callbacks passed to `page.evaluate` name `probe` directly. It exists only in the
 * browser page, so test code outside those callbacks cannot use it.
 */
declare global {
  var probe: Probe;
}

describe('the audio engine in Chromium', () => {
  let stack: Stack;
  let bundle: string;
  beforeAll(async () => {
    // The stack and the bundle do not depend on each other, so they are prepared at the same time.
    [stack, bundle] = await Promise.all([startStack(), bundleEngine()]);
  });
  afterAll(async () => {
    await stack?.close();
  });

  /**
   * A phone on the app's page, under its content policy, with an engine in `probe`. Routing turns the
   * browser's HTTP cache off, so a page that plays the media host's own files leaves the fixtures out.
   */
  async function pageWithEngine(
    options: { fixtures?: boolean; prefetchLeadMs?: number } = {},
  ): Promise<Page> {
    const { page } = await stack.newPhone();
    // The route is set before the page opens, so it is in place for the engine's first request.
    if (options.fixtures !== false) await page.route('**/test-audio/*.wav', serveFixture);
    await page.goto('/');
    // Evaluated rather than served, which would need a route.
    await page.evaluate(
      `globalThis.CorvidAudioEngine = (() => {\n${bundle}\nreturn CorvidAudioEngine;\n})()`,
    );
    // The callback runs in the browser and cannot see this function's variables, so the lead time
    // is passed in as an argument; it is undefined when a test gives none.
    await page.evaluate((prefetchLeadMs) => {
      const { HtmlAudioEngine } = (globalThis as unknown as { CorvidAudioEngine: EngineModule })
        .CorvidAudioEngine;
      const element = document.createElement('audio');
      const engine = new HtmlAudioEngine({ element, prefetchLeadMs });
      const probe: Probe = { engine, element, indices: [], errors: [], startedAt: [] };
      // Subscribed before any playlist is set, so the record starts with null, as the expected
      // `[null, 0, 1]` in the tests shows.
      engine.currentIndexStream.subscribe((index) => probe.indices.push(index));
      // Subscribes again after each error, so later errors are recorded even if an error ends the
      // subscription.
      const followErrors = () =>
        engine.playbackEventStream.subscribe({
          error: (error: unknown) => {
            probe.errors.push(String(error));
            followErrors();
          },
        });
      followErrors();
      // The event also fires when playback resumes after a pause or a stall, so the length of
      // `startedAt` tells whether something was heard again.
      element.addEventListener('playing', () => probe.startedAt.push(element.currentTime));
      globalThis.probe = probe;
    }, options.prefetchLeadMs);
    return page;
  }

  const audio = (name: string) => ({ uri: `/test-audio/${name}` });

  it('plays the items in order on one element, the next one without being asked', async () => {
    const page = await pageWithEngine();
    await page.evaluate(
      async ([first, second]) => {
        await probe.engine.setPlaylist([first, second]);
        await probe.engine.play();
      },
      [audio('one.wav'), audio('two.wav')] as const,
    );

    // Position is checked along with the index, so the second item must really be sounding and not
    // merely selected.
    await page.waitForFunction(
      () => probe.engine.currentIndex === 1 && probe.engine.position > 200,
      undefined,
      {
        timeout: 5_000,
      },
    );
    await page.waitForFunction(() => probe.engine.processingState === 'completed', undefined, {
      timeout: 5_000,
    });
    const seen = await page.evaluate(() => ({
      indices: probe.indices,
      src: probe.element.src,
      durations: [probe.engine.durationOf(0), probe.engine.durationOf(1)],
    }));
    // The whole list is compared, so an index reported twice or a jump back to the first item
    // would fail too.
    expect(seen.indices).toEqual([null, 0, 1]);
    expect(seen.src).toMatch(/\/test-audio\/two\.wav$/);
    for (const duration of seen.durations) expect(duration).toBeGreaterThan(950);
  });

  it('starts a resumed item at its position, never from the beginning', async () => {
    const page = await pageWithEngine();
    // A seek before playing, and a start position given with the playlist and played at once.
    const started = await page.evaluate(async (source) => {
      await probe.engine.setPlaylist([source]);
      // The tone lasts 2000 ms. Playing for 300 ms from 1200 and then from 1500 ends near 1500 and
      // 1800, so neither start runs into the end.
      await probe.engine.seek(1_200);
      await probe.engine.play();
      await new Promise((resolve) => setTimeout(resolve, 300));
      await probe.engine.pause();
      // The playlist is deliberately not awaited: `play` arrives while the source may still be
      // loading, and the start position must hold all the same.
      void probe.engine.setPlaylist([source], { initialPosition: 1_500 });
      await probe.engine.play();
      await new Promise((resolve) => setTimeout(resolve, 300));
      return probe.startedAt;
    }, audio('long.wav'));

    expect(started).toHaveLength(2);
    // The bounds are in seconds and leave 10 ms for rounding; an item that sounded from its
    // beginning first would have recorded a value near 0.
    expect(started[0]).toBeGreaterThanOrEqual(1.19);
    expect(started[1]).toBeGreaterThanOrEqual(1.49);
  });

  it('keeps its speed, with the pitch preserved, from one item to the next', async () => {
    const page = await pageWithEngine();
    await page.evaluate(
      async ([first, second]) => {
        await probe.engine.setSpeed(1.5);
        await probe.engine.setPlaylist([first, second]);
        await probe.engine.play();
      },
      [audio('one.wav'), audio('two.wav')] as const,
    );
    await page.waitForFunction(
      () => probe.engine.currentIndex === 1 && probe.engine.position > 100,
      undefined,
      {
        timeout: 5_000,
      },
    );
    // Loading a new source resets an element's `playbackRate` to its `defaultPlaybackRate`, so
    // reading it on the second item shows that the speed was carried over.
    const element = await page.evaluate(() => [probe.element.playbackRate, probe.element.preservesPitch]);
    expect(element).toEqual([1.5, true]);
  });

  it('reports a missing file as a source error, and plays the next playlist after it', async () => {
    const page = await pageWithEngine();
    const loaded = await page.evaluate((source) => probe.engine.setPlaylist([source]), audio('missing.wav'));
    // The failure comes in two ways: `setPlaylist` resolves to null instead of rejecting, and the
    // error itself arrives through the event stream, which is awaited here.
    await page.waitForFunction(() => probe.errors.length > 0, undefined, { timeout: 5_000 });
    expect(loaded).toBeNull();
    expect(await page.evaluate(() => probe.errors)).toEqual([
      expect.stringMatching(/Source error.*\/test-audio\/missing\.wav/),
    ]);

    await page.evaluate(async (source) => {
      await probe.engine.setPlaylist([source]);
      await probe.engine.play();
    }, audio('one.wav'));
    await page.waitForFunction(() => probe.engine.position > 200, undefined, { timeout: 5_000 });
  });

  /** Plays `names` from the first, until it has sounded for a moment. */
  async function playingQueue(page: Page, names: string[]): Promise<void> {
    await page.evaluate(async (sources) => {
      await probe.engine.setPlaylist(sources);
      await probe.engine.play();
    }, names.map(audio));
    await page.waitForFunction(() => probe.engine.position > 300, undefined, { timeout: 5_000 });
  }

  // What the forward-30-seconds button asks for near the end (it stops at the duration), and a scrub past it.
  const endTargets = [
    ['at the duration', 0],
    ['past the end', 30_000],
  ] as const;

  it.each(endTargets)('after a seek %s mid-queue, plays the next item from its start', async (_, beyond) => {
    const page = await pageWithEngine();
    await playingQueue(page, ['odd.wav', 'two.wav']);
    // The target is computed in the page from the engine's own duration. For `odd.wav` that is
    // 2000, so the two cases seek to 2000 and 32,000; the first lies 0.625 ms before the true end
    // of the audio.
    await page.evaluate((past) => probe.engine.seek((probe.engine.duration ?? 0) + past), beyond);

    await page.waitForFunction(
      () => probe.engine.currentIndex === 1 && !probe.element.paused && probe.element.currentTime > 0.2,
      undefined,
      { timeout: 5_000 },
    );
    const seen = await page.evaluate(() => ({
      playing: probe.engine.playing,
      startedAt: probe.startedAt,
      src: probe.element.src,
    }));
    // `playing` must still be true, since a seek to the end moves the queue on without pausing it.
    // In the start times below, `closeTo(0, 1)` accepts anything within 0.05 s of zero.
    expect(seen.playing).toBe(true);
    expect(seen.src).toMatch(/\/two\.wav$/);
    // The first item was not heard again: the next one started at its beginning.
    expect(seen.startedAt).toEqual([expect.closeTo(0, 1), expect.closeTo(0, 1)]);
  });

  it.each(endTargets)(
    'after a seek %s on the last item, ends the queue and stays silent',
    async (_, beyond) => {
      const page = await pageWithEngine();
      await playingQueue(page, ['odd.wav']);
      await page.evaluate((past) => probe.engine.seek((probe.engine.duration ?? 0) + past), beyond);
      // Silence gives no event to wait for, so a fixed time passes in which a wrong restart would
      // show up as a second start time.
      await page.waitForTimeout(700);

      const seen = await page.evaluate(() => ({
        state: probe.engine.processingState,
        playing: probe.engine.playing,
        position: probe.engine.position,
        duration: probe.engine.duration,
        paused: probe.element.paused,
        startedAt: probe.startedAt,
      }));
      // Position is compared with the duration read in the same snapshot, so even after a seek to
      // 32,000 it has to be held at the end.
      expect(seen).toMatchObject({
        state: 'completed',
        playing: false,
        paused: true,
        position: seen.duration,
      });
      expect(seen.duration).toBe(2000);
      expect(seen.startedAt).toHaveLength(1);
    },
  );

  it.each([
    ['pause, then play', ['pause', 'play'], true],
    ['play, then pause', ['play', 'pause'], false],
    ['pause, play, pause, play', ['pause', 'play', 'pause', 'play'], true],
  ] as const)('after %s within a few milliseconds, is where the element is', async (_, commands, playing) => {
    const page = await pageWithEngine();
    await playingQueue(page, ['long.wav']);
    // A queue that is already playing would make the leading `play` do nothing, so this case is
    // paused first and given time to settle.
    if (commands[0] === 'play') {
      await page.evaluate(() => probe.engine.pause());
      await page.waitForTimeout(100);
    }
    // The commands run inside one page call, because a round trip from the test for each would
    // spread them out in time. The element's time is read right after the last one.
    const at = await page.evaluate(async (steps) => {
      for (const step of steps) await probe.engine[step]();
      return probe.element.currentTime;
    }, commands);
    await page.waitForTimeout(400);

    const seen = await page.evaluate(() => ({
      engine: probe.engine.playing,
      element: !probe.element.paused,
      time: probe.element.currentTime,
    }));
    expect([seen.engine, seen.element]).toEqual([playing, playing]);
    // In the 400 ms since, a playing element must have moved on by more than 0.2 s, and a paused
    // one must be within 0.05 s of where it was.
    if (playing) expect(seen.time).toBeGreaterThan(at + 0.2);
    else expect(seen.time).toBeCloseTo(at, 1);
  });

  /** Every request for a URL ending in `name`, as Chromium's network log tells it. */
  async function requestsFor(page: Page, name: string) {
    // The returned array goes on filling after the function returns, so it must be requested
    // before the traffic of interest starts and read later. `fromCache` stays unset until the
    // response has arrived.
    const seen: { id: string; type: string; range: string | undefined; fromCache?: boolean }[] = [];
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
      if (request.url.endsWith(name))
        seen.push({ id: requestId, type: type ?? '', range: request.headers.Range });
    });
    // A response carries the id of its request, which pairs it with the entry recorded when that
    // request was sent.
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const request = seen.find((entry) => entry.id === requestId);
      if (request) request.fromCache = response.fromDiskCache === true;
    });
    return seen;
  }

  it('fetches the start of the next item near the end of the current one, and plays it from the cache', async () => {
    // Two narrations of the demo catalogue, from the media host with its cache headers.
    const [first, second] = ['/media/audio/bonus-thanks.mp3', '/media/audio/velvet-hour.mp3'];
    // Without the route the HTTP cache works, which the last assertion needs. The lead of 3000 ms
    // sets how close to the end the next item is fetched.
    const page = await pageWithEngine({ fixtures: false, prefetchLeadMs: 3_000 });
    const requests = await requestsFor(page, second);
    await page.evaluate(
      async (sources) => {
        await probe.engine.setPlaylist(sources);
        await probe.engine.play();
      },
      [first, second].map((uri) => ({ uri })),
    );
    await page.waitForFunction(() => probe.engine.position > 500, undefined, { timeout: 5_000 });
    // Ten seconds from the end is not near it.
    expect(requests).toEqual([]);

    // Two seconds before the end lies inside the three-second lead, so the fetch is due now, and
    // the rest of the item leaves time for it before the change.
    await page.evaluate(() => probe.engine.seek((probe.engine.duration ?? 0) - 2_000));
    await page.waitForFunction(
      () => probe.engine.currentIndex === 1 && probe.engine.position > 200,
      undefined,
      {
        timeout: 8_000,
      },
    );
    // Array lengths must match too, so exactly two requests are allowed: the engine's fetch of the
    // first 262,144 bytes (256 KiB, as the range end is inclusive), then the element's own
    // request, answered from the cache.
    expect(requests).toMatchObject([
      { type: 'Fetch', range: 'bytes=0-262143' },
      { type: 'Media', fromCache: true },
    ]);
    expect(await page.evaluate(() => probe.indices)).toEqual([null, 0, 1]);
  });
});
