// What drawing the covers' PNG renditions costs. A local cloud on a free port with a fresh data
// folder: the start itself, every cover at every size fetched once (drawn then) one after another and
// all at once, and the same fetched again from the cache. Prints figures only; run with
// `node --import tsx bench/cover-renditions.ts`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startLocalCloud } from '@corvid/server';

const coverRenditionSizes = [96, 256, 512];

async function fetchAll(base: string, paths: readonly string[], together: boolean): Promise<number> {
  const started = performance.now();
  const one = async (path: string) => {
    const reply = await fetch(`${base}${path}`);
    if (reply.status !== 200) throw new Error(`${path}: ${reply.status}`);
    await reply.arrayBuffer();
  };
  if (together) await Promise.all(paths.map(one));
  else for (const path of paths) await one(path);
  return performance.now() - started;
}

for (const together of [false, true]) {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvid-bench-'));
  const started = performance.now();
  const cloud = await startLocalCloud({ port: 0, dataDir, appDir: dataDir, log: () => {} });
  const startMs = performance.now() - started;
  try {
    const shows = await cloud.documents.list('podcasts');
    const paths = shows.flatMap(({ id }) =>
      coverRenditionSizes.map((size) => `/media/covers/${id}-${size}.png`),
    );
    const firstMs = await fetchAll(cloud.url, paths, together);
    const cachedMs = await fetchAll(cloud.url, paths, together);
    const how = together ? 'all at once' : 'one after another';
    console.log(`start of the local cloud (fresh data folder): ${startMs.toFixed(0)} ms`);
    console.log(
      `${paths.length} renditions (${shows.length} covers × ${coverRenditionSizes.join('/')} px), ${how}: ` +
        `first fetch, drawing each, ${firstMs.toFixed(0)} ms (${(firstMs / paths.length).toFixed(1)} ms each); ` +
        `again from the cache ${cachedMs.toFixed(0)} ms`,
    );
  } finally {
    await cloud.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
