// One live-channel client (or ten) flooding a local cloud that runs in its own process: how fast
// /health and another client's `get` answer meanwhile, and how much memory the server takes. Prints
// figures only; run with `node --import tsx bench/live-channel-flood.ts`.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';

const thisFile = fileURLToPath(import.meta.url);
const main = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));

interface Flood {
  readonly name: string;
  readonly clients: number;
  readonly frames: number;
  readonly op: 'get' | 'list';
  /** Clients that never read their answers are measured for this long, then dropped. */
  readonly reads: boolean;
  readonly unreadMs?: number;
}

const floods: Flood[] = [
  { name: '100,000 gets from one client', clients: 1, frames: 100_000, op: 'get', reads: true },
  { name: '3,000 lists from one client', clients: 1, frames: 3000, op: 'list', reads: true },
  {
    name: 'ten clients sending 10,000 gets each, reading none',
    clients: 10,
    frames: 10_000,
    op: 'get',
    reads: false,
    unreadMs: 10_000,
  },
];

function frame(op: 'get' | 'list', id: number): string {
  return op === 'get'
    ? JSON.stringify({ op, id, collection: 'podcasts', doc: '101' })
    : JSON.stringify({ op, id, collection: 'podcasts' });
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/db`);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** The flooding side, in a process of its own so its work does not delay the probes. */
async function floodClient(url: string, op: 'get' | 'list', frames: number, reads: boolean) {
  const socket = await open(url);
  // A paused socket takes nothing in, so once the buffers in between are full the answers back up
  // towards the server.
  if (!reads) socket.pause();
  let answered = 0;
  const done = new Promise<void>((resolve) =>
    socket.on('message', () => {
      // Counts messages without looking at ids, so it rests on one answer per frame.
      if (++answered === frames) resolve();
    }),
  );
  // Nothing is awaited between sends: the loop hands over all frames in one go, and some may still
  // be buffered in this process when 'sent' is reported.
  for (let id = 1; id <= frames; id++) socket.send(frame(op, id));
  process.send?.('sent');
  if (reads) {
    await done;
    process.send?.('answered');
  }
  // Non-readers wait to be killed.
  await new Promise(() => {});
}

function quantile(sorted: number[], q: number): number {
  // Takes an actual sample, without interpolation: of 200 sorted times, 0.99 picks index 198. The
  // cap covers q = 1, and an empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

function summary(times: number[]): string {
  // The copy leaves the caller's order alone, and the comparator is needed because sort() compares
  // numbers as strings by default.
  const sorted = [...times].sort((a, b) => a - b);
  return (
    `median ${quantile(sorted, 0.5).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms, ` +
    `max ${(sorted[sorted.length - 1] ?? Number.NaN).toFixed(1)} ms (${sorted.length} probes)`
  );
}

function rssMiB(pid: number): number {
  // Works on Linux, where /proc lists VmRSS in kB: 204,800 becomes 200 MiB. Without that line the
  // result is 0.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(status.match(/VmRSS:\s+(\d+)/)?.[1] ?? 0) / 1024;
}

async function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, APP_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk) => {
      text += chunk;
      const found = text.match(/Corvid local cloud: (http:\/\/[^\s"]+)/)?.[1];
      if (found) resolve(found);
    });
    child.once('exit', () => reject(new Error('the local cloud did not start')));
  });
  return { child, url };
}

async function measure(url: string, serverPid: number, flood: Flood): Promise<void> {
  const prober = await open(url);
  let nextId = 1;
  // Send time by frame id. Gets overlap, so an answer is matched by its id; one still open at the
  // end adds no time.
  const waiting = new Map<number, number>();
  const getTimes: number[] = [];
  prober.on('message', (data) => {
    const { id } = JSON.parse(String(data)) as { id: number };
    const sent = waiting.get(id);
    if (sent === undefined) return;
    waiting.delete(id);
    getTimes.push(performance.now() - sent);
  });
  const healthTimes: number[] = [];
  let peakRss = rssMiB(serverPid);
  let probing = true;
  // Each request waits for the one before, so slow answers mean fewer probes. Memory is sampled
  // once per round, and the peak is the highest sample.
  const healthLoop = (async () => {
    while (probing) {
      const start = performance.now();
      const reply = await fetch(`${url}/health`);
      await reply.arrayBuffer();
      healthTimes.push(performance.now() - start);
      peakRss = Math.max(peakRss, rssMiB(serverPid));
      await sleep(10);
    }
  })();
  // Sends about every 20 ms whether or not the last answer came, so a stalled server has several
  // gets open and each one answered shows its full wait.
  const getLoop = (async () => {
    while (probing) {
      const id = nextId++;
      waiting.set(id, performance.now());
      prober.send(frame('get', id));
      await sleep(20);
    }
  })();

  const start = performance.now();
  const flooders = Array.from({ length: flood.clients }, () =>
    spawn(
      process.execPath,
      ['--import', 'tsx', thisFile, 'flood', url, flood.op, String(flood.frames), String(flood.reads)],
      { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    ),
  );
  // Listeners go on in the same turn as the spawns, so no message can slip by. Readers also send
  // 'sent' first, which is passed over here until 'answered' comes.
  const finished = flooders.map(
    (child) =>
      new Promise<void>((resolve) =>
        child.on('message', (message) => {
          if (message === (flood.reads ? 'answered' : 'sent')) resolve();
        }),
      ),
  );
  await Promise.all(finished);
  if (!flood.reads) await sleep(flood.unreadMs ?? 0);
  const floodMs = performance.now() - start;
  probing = false;
  // Both loops must have ended before the prober closes, or a get could go out on a closed socket.
  await Promise.all([healthLoop, getLoop]);
  for (const child of flooders) child.kill('SIGKILL');
  prober.close();

  console.log(`${flood.name}:`);
  // 100,000 frames from one client in 8 s print as 12,500 per second.
  console.log(
    `  ${flood.reads ? 'all answered' : 'measured'} in ${(floodMs / 1000).toFixed(1)} s` +
      (flood.reads ? ` (${Math.round((flood.frames * flood.clients) / (floodMs / 1000))} per second)` : ''),
  );
  console.log(`  /health meanwhile: ${summary(healthTimes)}`);
  console.log(`  another client's get meanwhile: ${summary(getTimes)}`);
  console.log(`  server memory: peak ${peakRss.toFixed(0)} MiB resident`);
  // Let the server drop the killed clients' connections before the next flood.
  await sleep(1000);
}

if (process.argv[2] === 'flood') {
  const [, , , url, op, frames, reads] = process.argv;
  // Does not return; measure() ends this process with SIGKILL.
  await floodClient(url!, op as 'get' | 'list', Number(frames), reads === 'true');
} else {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvid-bench-'));
  const { child, url } = await startServer(dataDir);
  try {
    // Show pages built, so a list carries what the app's pages would.
    for (const id of [101, 102, 103, 104, 105]) {
      await fetch(`${url}/api/cache-podcast`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ podcastId: id }),
      });
    }
    console.log(`server at rest: ${rssMiB(child.pid!).toFixed(0)} MiB resident`);
    // One after the other on the same server, so a later flood starts with whatever memory the
    // earlier ones left in use.
    for (const flood of floods) await measure(url, child.pid!, flood);
  } finally {
    child.kill('SIGINT');
    // The folder is removed once the server has exited and can no longer write to it.
    await new Promise((resolve) => child.once('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}
