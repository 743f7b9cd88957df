/*
 * Checks when a lookup may answer from its memory of absent files and when it must read the store
 * again. The helper builds a fresh service over an in-memory backend that counts reads and can
 * delay their answers, with a fixed string in place of a real object URL. The cases then
 * interleave lookups with saves, with writes that bypass the service and with window events.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFileStore, MemoryFileStoreBackend } from '@/test-support';
import { EpisodeDownloadService } from './episode-download-service';

const url = 'https://media.example/1.mp3';

/** A store whose reads can be held: a held read answers with what the store had when it began. */
function serviceOnCountingStore(win?: Window) {
  const backend = new MemoryFileStoreBackend();
  let reads = 0;
  let held: Promise<void> = Promise.resolve();
  const read = backend.read.bind(backend);
  backend.read = (key) => {
    reads += 1;
    const answer = read(key);
    return held.then(() => answer);
  };
  const store = createMemoryFileStore(
    'audio',
    { stalePeriodMs: Number.POSITIVE_INFINITY, maxEntries: 100 },
    undefined,
    backend,
  );
  const service = new EpisodeDownloadService(
    () => store,
    () => 'blob:local',
    win,
  );
  const holdReads = () => {
    let release = () => {};
    // A read picks up this promise when it is called, so only reads begun from here on wait. Once
    // released it stays resolved, and later reads pass straight through.
    held = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  };
  return { service, reads: () => reads, holdReads, backend };
}

describe('the audio store lookup', () => {
  it('reads the store once for a file that is not there, and finds it once this tab has stored it', async () => {
    const { service, reads } = serviceOnCountingStore();
    expect(await service.lookUp(url)).toBeUndefined();
    expect(await service.lookUp(url)).toBeUndefined();
    expect(reads()).toBe(1);

    await service.save(url, new Blob(['audio']));
    expect(await service.lookUp(url)).toEqual({ key: url, path: 'blob:local' });
  });

  it('does not remember as absent a file saved while its lookup was reading', async () => {
    const { service, holdReads } = serviceOnCountingStore();
    const release = holdReads();
    const lookup = service.lookUp(url);
    await service.save(url, new Blob(['audio']));
    release();
    // The save raised the generation from 0 to 1 while this read was waiting, so the miss is
    // returned but not recorded, and the next lookup reads the store again.
    expect(await lookup).toBeUndefined();
    expect(await service.lookUp(url)).toEqual({ key: url, path: 'blob:local' });
  });

  it.each([
    ['comes back into view', (win: Window) => win.document.dispatchEvent(new Event('visibilitychange'))],
    ['goes offline', (win: Window) => win.dispatchEvent(new Event('offline'))],
  ])('finds a file another tab stored once this tab %s', async (_moment, happen) => {
    const { service, backend } = serviceOnCountingStore(window);
    expect(await service.lookUp(url)).toBeUndefined();
    // Another tab writes the same store; this tab's service hears nothing of it.
    await backend.write(url, new Blob(['audio']), Date.now());
    expect(await service.lookUp(url)).toBeUndefined();

    // The visibility listener also checks that the document reports 'visible', so the first case
    // relies on the test window doing so.
    happen(window);
    expect(await service.lookUp(url)).toEqual({ key: url, path: 'blob:local' });
  });
});
