/*
 * Runs whole downloads through the real manager and its services, with only the media host, the
 * stores, the database and the device checks replaced. mediaHost serves a fixed file, cuts replies
 * where told and records the ranges asked for; setUp wires a new manager to empty stores. The
 * tests then compare the stored bytes, key list, reference and failure messages.
 */
import { describe, expect, it } from 'vitest';
import { keptForever } from '@/platform';
import { createMemoryFileStore, MemoryDocumentDatabase, showPage } from '@/test-support';
import { downloadMessages, EpisodeDownloadManager } from './episode-download-manager';
import { EpisodeDownloadService } from './episode-download-service';
import { EpisodeInfoDownloadService } from './episode-info-download-service';
import { EpisodesKeysDownloadService } from './episodes-keys-download-service';

const url = 'https://media.example/42/701.mp3';
const fileSize = 260_000;
/**
 * The pattern repeats after 251 bytes, which divides neither the chunk nor the part size, so a
 * lost, doubled or misplaced piece shows up in the comparison.
 */
const file = Uint8Array.from({ length: fileSize }, (_, at) => (at * 7) % 251);
const request = { audioURL: url, podcastId: 42, seasonId: 7, episodeId: 701 };

interface HostOptions {
  /** Per request, the byte at which its reply is cut. */
  readonly cuts?: (number | undefined)[];
  /**
   * When set, each request is answered with this status, which is how a host that keeps failing is
   * played.
   */
  readonly status?: number;
  readonly withoutLength?: boolean;
  readonly ignoresRanges?: boolean;
}

/** A media host answering ranges from `file`, whose replies can be cut part-way. */
function mediaHost(options: HostOptions = {}) {
  const ranges: (string | null)[] = [];
  // Copied because each request takes one cut off the front, which would otherwise empty the
  // caller's array.
  const cuts = [...(options.cuts ?? [])];
  const fetch = async (_input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const range = (init?.headers as Record<string, string> | undefined)?.Range ?? null;
    ranges.push(range);
    if (options.status) return new Response('no', { status: options.status });
    // With ignoresRanges the asked range is still recorded, but the reply starts at byte 0 with
    // status 200.
    const start = range && !options.ignoresRanges ? Number(/bytes=(\d+)-/.exec(range)?.[1]) : 0;
    // A cut is a position in the file, not a count within the reply. Once the list is used up,
    // replies run to the end.
    const cut = cuts.shift();
    let at = start;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const end = Math.min(at + 8_192, cut ?? fileSize, fileSize);
        // The error is raised on the pull after the last chunk, so a cut at 150,000 first delivers
        // all 150,000 bytes, and a cut at 0 delivers none.
        if (at >= (cut ?? Number.POSITIVE_INFINITY)) controller.error(new TypeError('network error'));
        else if (at >= fileSize) controller.close();
        else {
          controller.enqueue(file.slice(at, end));
          at = end;
        }
      },
    });
    const headers: Record<string, string> = { 'Content-Type': 'audio/mpeg', ETag: '"v1"' };
    // This is the length of the reply, not of the file: a range from 150,000 announces 110,000,
    // and the full size is found in Content-Range.
    if (!options.withoutLength) headers['Content-Length'] = String(fileSize - start);
    if (start > 0) headers['Content-Range'] = `bytes ${start}-${fileSize - 1}/${fileSize}`;
    return new Response(body, { status: start > 0 ? 206 : 200, headers });
  };
  return { fetch, ranges };
}

async function setUp(
  host: ReturnType<typeof mediaHost>,
  space: { online?: boolean; available?: number } = {},
) {
  const database = new MemoryDocumentDatabase();
  await database.set('podcasts', '42', { data: JSON.stringify(showPage) });
  const audioStore = createMemoryFileStore('downloadedEpisodes', keptForever);
  const parts = createMemoryFileStore('downloadedEpisodesParts', keptForever);
  const keyStore = createMemoryFileStore('downloadedEpisodesKeys', keptForever);
  const keys = new EpisodesKeysDownloadService(() => keyStore);
  const referenceStore = createMemoryFileStore('downloadedEpisodesJSONs', keptForever);
  const references = new EpisodeInfoDownloadService({
    references: () => referenceStore,
    keys,
    database: () => database,
    online: async () => true,
  });
  const failures: string[] = [];
  // With 8,192-byte chunks and parts of 32,768, four chunks fill a part, so an uncut download is
  // kept as seven full parts and one of 30,624 bytes.
  const manager = new EpisodeDownloadManager({
    fetch: host.fetch,
    // The same store is handed out on each call, so the parts left by a failed start are there for
    // the next one.
    parts: () => parts,
    audio: new EpisodeDownloadService(
      () => audioStore,
      () => 'blob:local/701',
    ),
    keys,
    references,
    online: async () => space.online ?? true,
    persist: async () => true,
    // Null stands for an unknown amount of room, which makes the manager skip its space check.
    available: async () => space.available ?? null,
    // Resolves at once; the pauses of an exhausted download would otherwise add up to 11.5
    // seconds.
    wait: async () => {},
    onFailure: (message) => failures.push(message),
    partBytes: 32_768,
  });
  const stored = async () => {
    const entry = await audioStore.get(url);
    return entry?.value instanceof Blob ? new Uint8Array(await entry.value.arrayBuffer()) : undefined;
  };
  return { manager, keys, referenceStore, parts, failures, stored };
}

describe('a download', () => {
  // At the cut at 150,000, four full parts hold 131,072 bytes and the other 18,928 are written as
  // the error is handled, so the next range starts at exactly 150,000. A cut at 0 keeps nothing,
  // hence a second request without a range.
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

  it('starts over when the host answers a range with the whole file', async () => {
    // The second reply is the whole file with status 200, so the 150,000 bytes already kept must
    // not end up in front of it.
    const host = mediaHost({ cuts: [150_000], ignoresRanges: true });
    const { manager, stored } = await setUp(host);
    await manager.start(request);
    expect(await stored()).toEqual(file);
  });

  // A 404 ends the download at once, while a 503 or a dropped connection is tried six times: once,
  // then after each of five pauses. The seventh cut is therefore never reached. Room for one copy
  // is too little, because the check asks for twice the missing bytes, here 520,000.
  it.each([
    ['the host refuses it', { status: 404 }, {}, downloadMessages.server(404)],
    ['the host keeps failing', { status: 503 }, {}, downloadMessages.server(503)],
    ['the host gives no size', { withoutLength: true }, {}, downloadMessages.unknownSize],
    ['there is no connection', {}, { online: false }, downloadMessages.offline],
    ['the device has no room for it', {}, { available: fileSize }, downloadMessages.noSpace],
    ['the connection keeps dropping', { cuts: [0, 0, 0, 0, 0, 0, 0] }, {}, downloadMessages.offline],
  ])('that fails because %s says why and records nothing', async (_case, hostOptions, space, message) => {
    const { manager, keys, referenceStore, failures, stored } = await setUp(mediaHost(hostOptions), space);
    // start resolves even when the download fails; the reason arrives only through onFailure.
    await manager.start(request);
    expect(failures).toEqual([message]);
    expect(await stored()).toBeUndefined();
    expect(await keys.fetchListOfDownloadedEpisodesKeys()).toEqual([]);
    expect(await referenceStore.has(url)).toBe(false);
    expect(manager.isRunning(url)).toBe(false);
  });

  it('tried again after failing, asks only for the bytes it lacks', async () => {
    // The first request brings 120,000 bytes and the five retries none, so all six cuts are spent
    // when the first start gives up. The second start then gets an uncut reply.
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
    // The awaited start has already stored the file, reference and key, so each check below sees a
    // real removal.
    await manager.delete(url);
    expect(await stored()).toBeUndefined();
    expect(await referenceStore.has(url)).toBe(false);
    expect(await keys.fetchListOfDownloadedEpisodesKeys()).toEqual([]);
  });
});
