/*
 * Runs the download manager against in-memory stores, a simulated media host and scripted
 * connectivity, and checks what ends up stored, recorded and reported. deviceStores makes what one
 * browser profile holds, openTab builds a manager and its services on those stores, and setUp
 * joins the two for tests with a single tab. Tabs sharing both stores and MemoryTabs act as open
 * side by side, while the same stores with a new MemoryTabs act as a restart. The host notes the
 * Range header of each request, which lets tests tell resuming from starting over.
 */
import { describe, expect, it, vi } from 'vitest';
import { keptForever } from '@/platform';
import { createMemoryFileStore, MemoryDocumentDatabase, MemoryTabs, showPage } from '@/test-support';
import { downloadMessages, EpisodeDownloadManager } from './episode-download-manager';
import { EpisodeDownloadService } from './episode-download-service';
import { EpisodeInfoDownloadService } from './episode-info-download-service';
import { EpisodesKeysDownloadService } from './episodes-keys-download-service';

const url = 'https://media.example/42/701.mp3';
const fileSize = 260_000;
/**
 * The pattern repeats every 251 bytes, which does not divide the 8,192-byte chunks, so a chunk
 * lost, doubled or out of order changes the content and not just the length.
 */
const file = Uint8Array.from({ length: fileSize }, (_, at) => (at * 7) % 251);
const request = { audioURL: url, podcastId: 42, seasonId: 7, episodeId: 701 };

interface HostOptions {
  /** Per request, the byte at which its reply is cut. */
  readonly cuts?: (number | undefined)[];
  readonly status?: number;
  readonly withoutLength?: boolean;
  readonly ignoresRanges?: boolean;
  /** Each chunk comes in a later task, as from a network, so that other tabs hear of it under way. */
  readonly paced?: boolean;
}

/** A media host answering ranges from `file`, whose replies can be cut part-way. */
function mediaHost(options: HostOptions = {}) {
  const ranges: (string | null)[] = [];
  // Copied because each request shifts one entry off, which would otherwise empty the caller's
  // array.
  const cuts = [...(options.cuts ?? [])];
  const fetch = async (_input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const range = (init?.headers as Record<string, string> | undefined)?.Range ?? null;
    ranges.push(range);
    if (options.status) return new Response('no', { status: options.status });
    const start = range && !options.ignoresRanges ? Number(/bytes=(\d+)-/.exec(range)?.[1]) : 0;
    // A cut is a position in the file, not a length: with cuts 150,000 and 200,000 the second
    // reply starts at 150,000 and carries 50,000 bytes. Once the list is used up, replies run to
    // the end.
    const cut = cuts.shift();
    let at = start;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (options.paced) await new Promise((resolve) => setTimeout(resolve, 0));
        const end = Math.min(at + 8_192, cut ?? fileSize, fileSize);
        // The bytes before the cut go out first and the error comes on a later pull. For a cut at
        // 150,000 that is 18 full chunks and one of 2,544 bytes; for a cut at 0 the first pull
        // already fails.
        if (at >= (cut ?? Number.POSITIVE_INFINITY)) controller.error(new TypeError('network error'));
        else if (at >= fileSize) controller.close();
        else {
          controller.enqueue(file.slice(at, end));
          at = end;
        }
      },
    });
    const headers: Record<string, string> = { 'Content-Type': 'audio/mpeg', ETag: '"v1"' };
    // The length counts only the bytes of this reply, while Content-Range carries the full size:
    // from 150,000 they are 110,000 and `bytes 150000-259999/260000`. transferRest goes on only if
    // that start and total match what it has kept.
    if (!options.withoutLength) headers['Content-Length'] = String(fileSize - start);
    if (start > 0) headers['Content-Range'] = `bytes ${start}-${fileSize - 1}/${fileSize}`;
    return new Response(body, { status: start > 0 ? 206 : 200, headers });
  };
  return { fetch, ranges };
}

interface Space {
  /** Answers of the connectivity check in turn; the last one stays. */
  readonly online?: boolean[];
  readonly available?: number;
}

/** The stores a browser profile keeps, shared by its tabs and kept across restarts. */
async function deviceStores() {
  const database = new MemoryDocumentDatabase();
  await database.set('podcasts', '42', { data: JSON.stringify(showPage) });
  return {
    database,
    audio: createMemoryFileStore('downloadedEpisodes', keptForever),
    parts: createMemoryFileStore('downloadedEpisodesParts', keptForever),
    wanted: createMemoryFileStore('downloadedEpisodesWanted', keptForever),
    keys: createMemoryFileStore('downloadedEpisodesKeys', keptForever),
    references: createMemoryFileStore('downloadedEpisodesJSONs', keptForever),
  };
}

type DeviceStores = Awaited<ReturnType<typeof deviceStores>>;

/** One tab of the app on the device's stores; `backOnline` ends a spell without connection. */
function openTab(
  host: ReturnType<typeof mediaHost>,
  stores: DeviceStores,
  tabs: MemoryTabs,
  space: Space = {},
) {
  const keys = new EpisodesKeysDownloadService(() => stores.keys);
  const references = new EpisodeInfoDownloadService({
    references: () => stores.references,
    keys,
    database: () => stores.database,
    online: async () => true,
  });
  // Copied, since the checks below use the answers up. `[true, false]` is online for the first
  // check and offline from then on, until backOnline.
  const answers = [...(space.online ?? [true])];
  const waiting = new Set<() => void>();
  const failures: string[] = [];
  const manager = new EpisodeDownloadManager({
    fetch: host.fetch,
    parts: () => stores.parts,
    wanted: () => stores.wanted,
    audio: new EpisodeDownloadService(
      () => stores.audio,
      () => 'blob:local/701',
    ),
    keys,
    references,
    online: async () => (answers.length > 1 ? answers.shift() : answers[0]) ?? true,
    whenOnline: (signal) =>
      new Promise((resolve) => {
        waiting.add(resolve);
        // An abort also settles the promise, so a cancelled download does not hang here. The entry
        // stays in `waiting`, so isWaiting remains true after an abort.
        signal.addEventListener('abort', () => resolve());
      }),
    persist: async () => true,
    // Null means the browser does not say, and transferRest then skips its check for room.
    available: async () => space.available ?? null,
    wait: async () => {},
    onFailure: (message) => failures.push(message),
    tabs: tabs.tab(),
    partBytes: 32_768,
  });
  const backOnline = () => {
    // The answers are replaced before the waiters are woken, so a check made straight after waking
    // already finds the connection back.
    answers.splice(0, answers.length, true);
    for (const resolve of waiting) resolve();
    waiting.clear();
  };
  return { manager, keys, failures, backOnline, isWaiting: () => waiting.size > 0 };
}

async function setUp(host: ReturnType<typeof mediaHost>, space: Space = {}) {
  const stores = await deviceStores();
  const tab = openTab(host, stores, new MemoryTabs(), space);
  const stored = () => storedFile(stores);
  return { ...tab, stores, referenceStore: stores.references, parts: stores.parts, stored };
}

async function storedFile(stores: DeviceStores) {
  const entry = await stores.audio.get(url);
  // Undefined when nothing is stored, which the failure tests rely on to show that no file was
  // left.
  return entry?.value instanceof Blob ? new Uint8Array(await entry.value.arrayBuffer()) : undefined;
}

/**
 * Retries until the condition holds and fails the test if it does not within waitFor's time limit.
 */
const until = (condition: () => boolean) => vi.waitFor(() => expect(condition()).toBe(true));

describe('a download', () => {
  // The third column lists the Range header expected per request. A cut at 0 leaves nothing kept,
  // so the second request has no range either. At 150,000 four parts of 32,768 bytes are already
  // written and the remaining 18,928 are flushed when the error arrives, hence `bytes=150000-`.
  it.each([
    ['in one go', [], [null]],
    [
      'cut twice, each time going on from the bytes kept',
      [150_000, 200_000],
      [null, 'bytes=150000-', 'bytes=200000-'],
    ],
    ['cut before its first byte', [0], [null, null]],
  ])('is stored whole and recorded once: %s', async (_case, cuts, ranges) => {
    const host = mediaHost({ cuts });
    const { manager, keys, referenceStore, parts, failures, stored } = await setUp(host);
    await manager.start(request);
    expect(failures).toEqual([]);
    expect(host.ranges).toEqual(ranges);
    expect(await stored()).toEqual(file);
    expect(await keys.fetchListOfDownloadedEpisodesKeys()).toEqual([url]);
    expect(JSON.parse((await referenceStore.getText(url)) ?? '{}')).toMatchObject({
      podcastId: 42,
      episodeId: 701,
      seasonId: 7,
    });
    expect(await parts.has(url)).toBe(false);
  });

  // The second reply is a 200 without Content-Range, so the transfer begins anew with the full
  // length. Adding it to the 150,000 bytes kept would run past the total of 260,000.
  it('starts over when the host answers a range with the whole file', async () => {
    const host = mediaHost({ cuts: [150_000], ignoresRanges: true });
    const { manager, stored } = await setUp(host);
    await manager.start(request);
    expect(await stored()).toEqual(file);
  });

  // Room equal to the file's size is too little, because the parts and the finished file exist
  // together for a moment: 2 × 260,000 is needed. The seven zeros must outlast the retries of one
  // start, since the reply after the last cut would come whole.
  it.each([
    ['the host refuses it', { status: 404 }, {}, downloadMessages.server(404)],
    ['the host keeps failing', { status: 503 }, {}, downloadMessages.server(503)],
    ['the host gives no size', { withoutLength: true }, {}, downloadMessages.unknownSize],
    ['the device has no room for it', {}, { available: fileSize }, downloadMessages.noSpace],
    ['the connection keeps dropping', { cuts: [0, 0, 0, 0, 0, 0, 0] }, {}, downloadMessages.offline],
  ])('that fails because %s says why and records nothing', async (_case, hostOptions, space, message) => {
    const { manager, keys, referenceStore, failures, stored } = await setUp(mediaHost(hostOptions), space);
    await manager.start(request);
    expect(failures).toEqual([message]);
    expect(await stored()).toBeUndefined();
    expect(await keys.fetchListOfDownloadedEpisodesKeys()).toEqual([]);
    expect(await referenceStore.has(url)).toBe(false);
    expect(manager.isRunning(url)).toBe(false);
  });

  it('tried again after failing, asks only for the bytes it lacks', async () => {
    // The first reply brings 120,000 bytes; those cut afterwards start at that same position and
    // fail before giving a byte, so the kept amount stands still until the cuts run out.
    const host = mediaHost({ cuts: [120_000, 120_000, 120_000, 120_000, 120_000, 120_000] });
    const { manager, failures, stored } = await setUp(host);
    await manager.start(request);
    expect(failures).toEqual([downloadMessages.offline]);
    await manager.start(request);
    expect(host.ranges.at(-1)).toBe('bytes=120000-');
    expect(await stored()).toEqual(file);
  });

  it('is removed with its reference and its key', async () => {
    const { manager, keys, referenceStore, stored } = await setUp(mediaHost());
    await manager.start(request);
    await manager.delete(url);
    expect(await stored()).toBeUndefined();
    expect(await referenceStore.has(url)).toBe(false);
    expect(await keys.fetchListOfDownloadedEpisodesKeys()).toEqual([]);
  });
});

describe('a download in two tabs', () => {
  it('runs once: the other tab shows its progress and ends with it stored', async () => {
    const host = mediaHost({ paced: true });
    const stores = await deviceStores();
    const tabs = new MemoryTabs();
    const first = openTab(host, stores, tabs);
    const second = openTab(host, stores, tabs);
    const seen: (number | undefined)[] = [];
    second.manager.progressOf(url).subscribe((progress) => seen.push(progress?.received));

    await Promise.all([first.manager.start(request), second.manager.start(request)]);
    // The second tab learns of the end through the tabs' channel, so the test waits for that
    // rather than relying on its start call lasting as long as the download.
    await until(() => !second.manager.isRunning(url));

    expect(host.ranges).toEqual([null]);
    expect([...first.failures, ...second.failures]).toEqual([]);
    expect(await storedFile(stores)).toEqual(file);
    expect(seen.some((received) => received !== undefined && received > 0)).toBe(true);
    expect(await second.keys.fetchListOfDownloadedEpisodesKeys()).toEqual([url]);
    expect(await stores.parts.list()).toEqual([]);
  });

  it('tells a tab that asked for it why it failed in the other', async () => {
    const host = mediaHost({ status: 404 });
    const stores = await deviceStores();
    const tabs = new MemoryTabs();
    const first = openTab(host, stores, tabs);
    const second = openTab(host, stores, tabs);
    await Promise.all([first.manager.start(request), second.manager.start(request)]);
    await until(() => second.failures.length > 0);
    // Both tabs use this host, so a single request shows that the second one got its message from
    // the other tab and not from a 404 of its own.
    expect(host.ranges).toHaveLength(1);
    expect(second.failures).toEqual([downloadMessages.server(404)]);
  });

  it('stops everywhere when every download is deleted, leaving no byte behind', async () => {
    const host = mediaHost({ cuts: [150_000] });
    const stores = await deviceStores();
    const tabs = new MemoryTabs();
    const running = openTab(host, stores, tabs, { online: [true, false] });
    // It has a host of its own, so its download of another file cannot use up the cut meant for
    // the running tab.
    const other = openTab(mediaHost(), stores, tabs);
    await other.manager.start({ ...request, audioURL: 'https://media.example/42/702.mp3' });
    const cut = running.manager.start(request);
    await until(running.isWaiting);
    // The stored file and the bytes kept before the cut, with the small record of those.
    const used = await other.manager.storageUsed();
    expect(used - (fileSize + 150_000)).toBeGreaterThan(0);
    expect(used - (fileSize + 150_000)).toBeLessThan(200);

    await other.manager.deleteAll();
    // The cancelled start must have settled before the stores are read, or a late write could come
    // after the check.
    await cut;
    expect(await other.manager.storageUsed()).toBe(0);
    for (const store of [stores.audio, stores.parts, stores.wanted, stores.keys, stores.references]) {
      expect(await store.list()).toEqual([]);
    }
    expect(running.manager.isRunning(url)).toBe(false);
  });
});

describe('a download without a connection', () => {
  it('waits for the network and goes on from the kept bytes when it returns', async () => {
    const host = mediaHost({ cuts: [150_000] });
    const { manager, failures, backOnline, isWaiting, stored } = await setUp(host, { online: [true, false] });
    const progress: (boolean | undefined)[] = [];
    manager.progressOf(url).subscribe((running) => progress.push(running?.waiting));
    const download = manager.start(request);
    await until(isWaiting);
    expect(progress.at(-1)).toBe(true);
    // The notice goes through onFailure although the download is not over. The same single entry
    // is expected at the end, so resuming adds no second message.
    expect(failures).toEqual([downloadMessages.waiting]);

    backOnline();
    await download;
    expect(host.ranges).toEqual([null, 'bytes=150000-']);
    expect(await stored()).toEqual(file);
    expect(failures).toEqual([downloadMessages.waiting]);
  });

  it('goes on after a restart from the bytes kept before the app closed', async () => {
    const host = mediaHost({ cuts: [150_000] });
    const stores = await deviceStores();
    const before = openTab(host, stores, new MemoryTabs(), { online: [true, false] });
    // Not awaited, because this tab never gets its connection back and its start stays pending. It
    // has already used the host's only cut, so the reply to the reopened app runs to the end.
    void before.manager.start(request);
    await until(before.isWaiting);

    // The app is closed while the download waits, and opened again online.
    const after = openTab(host, stores, new MemoryTabs());
    await after.manager.resumeWanted();
    await vi.waitFor(async () => expect(await storedFile(stores)).toEqual(file));
    expect(host.ranges).toEqual([null, 'bytes=150000-']);
    expect(await after.keys.fetchListOfDownloadedEpisodesKeys()).toEqual([url]);
    expect(await stores.wanted.list()).toEqual([]);
  });
});

describe('a download without room', () => {
  it('drops every kept byte when the file cannot be stored, so a second try with room succeeds', async () => {
    const { manager, stores, failures, stored } = await setUp(mediaHost());
    // Bound before the method is replaced, so the stub can still reach the real one. The tab's
    // audio service looks up this same store object, so the replacement takes effect although the
    // tab is already open.
    const put = stores.audio.put.bind(stores.audio);
    let full = true;
    stores.audio.put = async (key, value) => {
      // isQuotaError goes by this exception name, which leads failureMessage to the noSpace text;
      // another error would be reported as an incomplete download.
      if (full) throw new DOMException('full', 'QuotaExceededError');
      return put(key, value);
    };
    await manager.start(request);
    expect(failures).toEqual([downloadMessages.noSpace]);
    // By now the whole file had been gathered in parts, and keeping them would go on filling a
    // device that has no room.
    expect(await stores.parts.list()).toEqual([]);
    expect(await stores.wanted.list()).toEqual([]);

    full = false;
    await manager.start(request);
    expect(await stored()).toEqual(file);
  });
});
