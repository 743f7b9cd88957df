/*
 * Checks HtmlAudioEngine against a scripted element, so that the order of calls and media events
 * is under the test's control. Most tests go through `playing`, which loads a queue and starts it;
 * they then move the element or call the engine, and `deliver()` lets the engine hear of it.
 * Assertions compare the engine's state with the element's, and use the element's `plays` and
 * `loads` records to catch needless restarts and reloads. One shared `engine` variable lets the
 * cleanup dispose of whatever engine a test made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioEngine, type HtmlAudioEngineOptions } from './html-audio-engine';
import { prefetchBytes } from './next-item-prefetch';

/**
 * An audio element whose events wait in a queue until `deliver()`, as a browser's media tasks wait
 * for the engine's current task to finish. Its rules follow what Chromium does: a seek to the end
 * of a playing item pauses and ends it, `play()` on an ended item restarts it at 0, a new source
 * drops the queued events, and a time set before the metadata is where the item starts once the
 * metadata is in (its default playback start position).
 */
class ScriptedAudio extends EventTarget {
  crossOrigin: string | null = null;
  preload = '';
  preservesPitch = false;
  defaultPlaybackRate = 1;
  playbackRate = 1;
  readyState = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  seeking = false;
  error = null;
  readonly buffered = { length: 0, start: () => 0, end: () => 0 };
  /** Where each `play()` starts from. */
  readonly plays: number[] = [];
  /** How many times a source was loaded. */
  loads = 0;
  private time = 0;
  private startAt = 0;
  private source: string | null = null;
  private queued: string[] = [];

  get src(): string {
    return this.source ?? '';
  }
  set src(uri: string) {
    this.source = uri;
    // Counted even when the same URI is set again, which is how a test can tell a reused element
    // from a reloaded one.
    this.loads += 1;
    this.reset();
  }
  hasAttribute(name: string): boolean {
    return name === 'src' && this.source !== null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.source = null;
  }
  load(): void {
    this.reset();
  }

  get currentTime(): number {
    return this.time;
  }
  set currentTime(seconds: number) {
    // Before the metadata the target is only remembered: `currentTime` still reads 0 and no seek
    // events are queued.
    if (this.readyState === 0) {
      this.startAt = seconds;
      return;
    }
    // With a duration of 2.000625, a seek to 5 lands on 2.000625 and so counts as reaching the
    // end.
    this.time = Math.min(seconds, this.duration);
    this.queued.push('seeking', 'seeked');
    if (this.time < this.duration) {
      this.ended = false;
    } else if (!this.paused) {
      this.paused = true;
      this.ended = true;
      // `pause` comes before `ended`, as in `playTo`. The engine must see that the element has
      // ended and keep its intent to play, or the next item would not start.
      this.queued.push('pause', 'ended');
    } else {
      // A paused item sought to its end gets no `pause` or `ended` event, so an engine that waited
      // for one would never move on.
      this.ended = true;
    }
  }

  play(): Promise<void> {
    // Goes through the setter, which clears `ended`; the start is then recorded as 0, so an
    // unwanted restart shows up in `plays`.
    if (this.ended) this.currentTime = 0;
    if (this.paused) {
      this.paused = false;
      // Before the metadata `time` is still 0, so the start is read from `startAt`: an item
      // resumed at 20 s records 20.
      this.plays.push(this.readyState === 0 ? this.startAt : this.time);
      this.queued.push('play', 'playing');
    }
    return Promise.resolve();
  }
  pause(): void {
    // No event for an element already paused. The engine counts its own expected `pause` events by
    // the same condition, so the two must match.
    if (this.paused) return;
    this.paused = true;
    this.queued.push('pause');
  }

  /** The metadata of the loaded source arrives. */
  loadMetadata(seconds: number): void {
    this.duration = seconds;
    this.readyState = 4;
    if (this.startAt > 0) {
      this.time = Math.min(this.startAt, seconds);
      // Stays true until `seeked` is delivered, so at `loadedmetadata` the engine finds the
      // element still on its way and keeps the seek pending.
      this.seeking = true;
      this.queued.push('loadedmetadata', 'durationchange', 'seeking', 'seeked', 'canplay');
    } else {
      this.queued.push('loadedmetadata', 'durationchange', 'canplay');
    }
  }
  /** Plays on to `seconds`; reaching the end pauses and ends the item. */
  playTo(seconds: number): void {
    this.time = Math.min(seconds, this.duration);
    this.queued.push('timeupdate');
    if (this.time >= this.duration) {
      this.paused = true;
      this.ended = true;
      this.queued.push('pause', 'ended');
    }
  }
  /** A pause the browser decided on, such as a phone call. */
  interrupt(): void {
    this.pause();
  }
  deliver(): void {
    // Events queued by a handler go out in this same call, while a handler that sets a new source
    // empties the queue and drops the rest.
    while (this.queued.length > 0) {
      const type = this.queued.shift() ?? '';
      // Cleared before the dispatch, so handlers of `seeked` already see the seek as finished.
      if (type === 'seeked') this.seeking = false;
      this.dispatchEvent(new Event(type));
    }
  }

  private reset(): void {
    this.queued = [];
    this.paused = true;
    this.ended = false;
    this.time = 0;
    this.startAt = 0;
    this.seeking = false;
    this.readyState = 0;
    this.duration = Number.NaN;
  }
}

let engine: HtmlAudioEngine | undefined;
afterEach(async () => {
  // Disposal stops the position timer and settles pending waits, so neither carries over into the
  // next test.
  await engine?.dispose();
  engine = undefined;
});

/**
 * Timers of equal delay fire in the order they were set, so awaiting this after a `stop()` lets
 * the engine's deferred release run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An engine on a scripted element, playing `uris` from the first with the given durations (seconds). */
async function playing(uris: string[], seconds: number[], options: HtmlAudioEngineOptions = {}) {
  const element = new ScriptedAudio();
  const audio = new HtmlAudioEngine({
    // Keeps prefetches off the network. It stands before the spread so that a test can pass its
    // own `fetch`, while `element` comes after it and cannot be replaced.
    fetch: async () => new Response(null),
    ...options,
    element: element as unknown as HTMLAudioElement,
  });
  engine = audio;
  // A copy, since each load takes one duration off the front; once they run out, an item lasts 1
  // s.
  const durations = [...seconds];
  // Each source's metadata arrives once the engine has set it.
  const load = () => {
    element.loadMetadata(durations.shift() ?? 1);
    element.deliver();
  };
  // Not awaited yet: the source is set before the call returns its promise, but that promise
  // resolves only with the metadata that `load()` delivers.
  const loaded = audio.setPlaylist(uris.map((uri) => ({ uri })));
  load();
  await loaded;
  await audio.play();
  element.deliver();
  return { engine: audio, element, load };
}

/** What the engine says next to what the element does. */
const playingBoth = (audio: HtmlAudioEngine, element: ScriptedAudio) => [audio.playing, !element.paused];

describe('a seek at or past the end of an item', () => {
  // 2.000625 s: rounding to milliseconds would report 2001, past the file's end.
  const length = 2.000625;

  it('reports the duration rounded down', async () => {
    const { engine } = await playing(['/a.mp3'], [length]);
    expect(engine.duration).toBe(2000);
  });

  it.each([
    ['the duration', 0],
    ['past the end', 30_000],
  ])('to %s moves on to the next item, playing from 0', async (_, beyond) => {
    const { engine, element, load } = await playing(['/a.mp3', '/b.mp3'], [length, 3]);
    element.playTo(1.5);
    element.deliver();

    // The targets are 2000 and 32000 ms, both at or past the reported 2000. The promise stays open
    // until the next item's metadata arrives, so it is awaited after `load()`.
    const sought = engine.seek((engine.duration ?? 0) + beyond);
    element.deliver();
    load();
    await sought;
    element.deliver();

    expect([engine.currentIndex, engine.position, element.src]).toEqual([1, 0, '/b.mp3']);
    expect(playingBoth(engine, element)).toEqual([true, true]);
    expect(element.plays.at(-1)).toBe(0);
  });

  it.each([
    ['the duration', 0],
    ['past the end', 30_000],
  ])('to %s on the last item ends the queue, paused at the end', async (_, beyond) => {
    const { engine, element } = await playing(['/a.mp3'], [length]);
    element.playTo(1.5);
    element.deliver();

    // Can be awaited directly, as ending the last item resolves the seek without any event from
    // the element.
    await engine.seek((engine.duration ?? 0) + beyond);
    element.deliver();

    // The position is the duration rounded down, 2000, although the element's own time is still at
    // 1.5 s: the engine ends the item without seeking the element.
    expect([engine.processingState, engine.position]).toEqual(['completed', 2000]);
    expect(playingBoth(engine, element)).toEqual([false, false]);
    // The element was never restarted from the beginning.
    expect(element.plays).toEqual([0]);
  });

  it('shows listeners the end first, so one that pauses there keeps the next item from playing', async () => {
    const { engine, element, load } = await playing(['/a.mp3', '/b.mp3'], [length, 3]);
    const seen: number[] = [];
    engine.positionStream.subscribe((position) => {
      seen.push(position);
      // Runs synchronously inside `seek`, before the next item is loaded, so the intent to play is
      // already gone when that load decides whether to start the element.
      if (position >= 2000) void engine.pause();
    });
    const sought = engine.seek(2000);
    load();
    await sought;
    // The end, the pause's report of it (once: a second pause is no news), the next item's start.
    expect(seen.slice(seen.indexOf(2000))).toEqual([2000, 2000, 0]);
    expect([engine.currentIndex, ...playingBoth(engine, element)]).toEqual([1, false, false]);
  });

  it('while paused mid-queue moves on to the next item, still paused', async () => {
    const { engine, element, load } = await playing(['/a.mp3', '/b.mp3'], [length, 3]);
    await engine.pause();
    element.deliver();
    // 5000 ms is past the end of the first item, and the excess is not carried over into the next
    // one.
    const sought = engine.seek(5_000);
    load();
    await sought;
    expect([engine.currentIndex, engine.processingState]).toEqual([1, 'ready']);
    expect(playingBoth(engine, element)).toEqual([false, false]);
  });
});

describe('starting an item', () => {
  it('plays a resumed item from its position at once, without waiting for the metadata', async () => {
    const element = new ScriptedAudio();
    engine = new HtmlAudioEngine({ element: element as unknown as HTMLAudioElement });
    const loaded = engine.setPlaylist([{ uri: '/a.mp3' }], { initialPosition: 20_000 });
    // Awaiting here would hang: `play()` resolves once the start position is reached, which needs
    // the metadata sent below.
    const started = engine.play();
    expect(element.plays).toEqual([20]);

    element.loadMetadata(60);
    element.deliver();
    await started;
    expect(await loaded).toBe(60_000);
    expect([engine.position, engine.processingState, ...playingBoth(engine, element)]).toEqual([
      20_000,
      'ready',
      true,
      true,
    ]);
    // Still a single start: the arrival of the metadata and the end of the seek must not call for
    // another.
    expect(element.plays).toEqual([20]);
  });

  it.each([
    ['the source it holds keeps the element, from the new position', '/a.mp3', 1, [0, 5]],
    ['another source loads that one', '/b.mp3', 2, [0, 5]],
  ])('after a stop, a queue starting with %s', async (_, uri, loads, plays) => {
    const { engine, element } = await playing(['/a.mp3'], [60]);
    element.playTo(30);
    element.deliver();
    await engine.stop();

    // Awaiting `stop()` passes only microtasks, so its release timer has not fired yet and this
    // call can still take over the loaded element.
    const loaded = engine.setPlaylist([{ uri }], { initialPosition: 5_000 });
    const started = engine.play();
    // A kept element sends no new metadata; there the duration comes from what it already holds.
    if (loads > 1) element.loadMetadata(60);
    element.deliver();
    await started;
    expect(await loaded).toBe(60_000);
    // Gives the stop's release its chance to fire; the source still being set afterwards shows
    // that it was cancelled.
    await settle();
    expect([element.src, element.loads, engine.position, ...playingBoth(engine, element)]).toEqual([
      uri,
      loads,
      5_000,
      true,
      true,
    ]);
    expect(element.plays).toEqual(plays);
  });

  it('releases the element of a stop that nothing follows', async () => {
    const { engine, element } = await playing(['/a.mp3'], [60]);
    await engine.stop();
    await settle();
    expect([element.hasAttribute('src'), engine.processingState]).toEqual([false, 'idle']);
  });
});

describe('the engine and its element agree on playing', () => {
  it.each([
    ['pause, then play before the pause event', ['pause', 'play'], true],
    ['play, then pause before the play event', ['pause', 'deliver', 'play', 'pause'], false],
    ['pause, play, pause, play', ['pause', 'play', 'pause', 'play'], true],
    ['pause and play during a seek', ['seek', 'pause', 'play'], true],
    ['a pause the browser made', ['interrupt'], false],
    ['a pause the browser made, then its own resume', ['interrupt', 'deliver', 'resume'], true],
  ] as const)('after %s', async (_, steps, expected) => {
    const { engine, element } = await playing(['/a.mp3'], [60]);
    let seek: Promise<void> | undefined;
    for (const step of steps) {
      // A pause resolves without any event, so it can be awaited. A play or seek may wait for a
      // `seeked` that is delivered only later, so those are left running.
      if (step === 'pause') await engine.pause();
      else if (step === 'play') void engine.play();
      else if (step === 'seek') seek = engine.seek(20_000);
      else if (step === 'interrupt') element.interrupt();
      else if (step === 'resume') void element.play();
      else element.deliver();
    }
    element.deliver();
    await seek;
    await settle();
    // A second delivery, for events the element queued while the engine reacted to the first.
    element.deliver();
    // Both values must match the expectation, since an engine that says it plays over a silent
    // element is the failure looked for here.
    expect(playingBoth(engine, element)).toEqual([expected, expected]);
  });
});

describe('the next item', () => {
  function recordingFetch() {
    const calls: { uri: string; range: string | undefined; signal: AbortSignal | undefined }[] = [];
    const fetch = vi.fn(async (uri: string, init?: RequestInit) => {
      // Wrapped in `Headers` so the range is found whatever form the headers were passed in.
      const headers = new Headers(init?.headers);
      calls.push({ uri, range: headers.get('Range') ?? undefined, signal: init?.signal ?? undefined });
      return new Response(new Uint8Array(16));
    });
    return { fetch, calls };
  }

  it('has its first bytes fetched once, when the current item nears its end', async () => {
    const { fetch, calls } = recordingFetch();
    const { element } = await playing(['/a.mp3', '/b.mp3'], [100, 100], { fetch, prefetchLeadMs: 30_000 });
    // 40 s remain at this point, more than the 30 s lead, so nothing is fetched; at 75 s only 25 s
    // remain and the fetch is due.
    element.playTo(60);
    element.deliver();
    expect(calls).toEqual([]);

    element.playTo(75);
    element.deliver();
    // Still within the lead, but the item's successor has already been fetched, so no second call
    // may follow.
    element.playTo(80);
    element.deliver();
    // Both ends of a byte range are inclusive, hence the minus one for exactly `prefetchBytes`
    // bytes.
    expect(calls.map(({ uri, range }) => [uri, range])).toEqual([['/b.mp3', `bytes=0-${prefetchBytes - 1}`]]);

    // Played into, the next item keeps the fetch that is warming its start.
    element.playTo(100);
    element.deliver();
    expect(element.src).toBe('/b.mp3');
    expect(calls[0]?.signal?.aborted).toBe(false);
  });

  it.each([
    ['on the last item', ['/a.mp3'], 0],
    ['when it is a downloaded file', ['/a.mp3', 'blob:http://app.example/8e1c'], 0],
  ])('is not fetched %s', async (_, uris, expected) => {
    const { fetch } = recordingFetch();
    // At 9 s of 10 the default lead of 30 s is long reached, so it is the queue itself, not the
    // timing, that prevents the fetch.
    const { element } = await playing(uris, [10, 10], { fetch });
    element.playTo(9);
    element.deliver();
    expect(fetch).toHaveBeenCalledTimes(expected);
  });

  it('gives up its fetch when the queue is replaced', async () => {
    const { fetch, calls } = recordingFetch();
    const { engine, element } = await playing(['/a.mp3', '/b.mp3'], [10, 10], { fetch });
    element.playTo(9);
    element.deliver();
    // Not awaited, because no metadata for the new source is ever delivered; the abort happens
    // within the call itself.
    void engine.setPlaylist([{ uri: '/c.mp3' }]);
    expect(calls[0]?.signal?.aborted).toBe(true);
  });
});
