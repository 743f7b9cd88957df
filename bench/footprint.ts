// The local cloud's resident memory and start time, as `npm start` runs it (the built server under
// plain Node) on a fresh data folder: the first start (the catalogue load), a later start on the same
// folder, and a bare WebSocket server measured in the same run for scale. Resident memory is read from
// /proc while each runs; after the idle figure, a listener's use (the discover and show pages built,
// searches, every cover drawn at every size) and the memory after it. Prints figures and the budgets
// beside them, never fails on them; run with `node --import tsx bench/footprint.ts` (`--idle-seconds N`;
// `--sources <main.ts>` runs that file through tsx instead, such as an older checkout's, to compare).
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { localCloudSearchApiKey, localCloudSearchAppId } from '@corvid/protocol';
import { buildAppIfStale } from '@corvid/scripts/build-app';
import { buildServerIfStale, serverCommand } from '@corvid/scripts/build-server';
import { appDistDir, repoRoot } from '@corvid/scripts/paths';
import { argument, freePort, quantile, residentBytes } from './support/cloud-processes';

const idleSeconds = Number(argument('idle-seconds', '10'));
const sampleEveryMs = 50;
const mib = (bytes: number) => bytes / 1024 / 1024;
const coverSizes = [96, 256, 512];

interface Run {
  readonly readyMs: number;
  /** Up to the idle figure, before any use. */
  readonly peak: number;
  readonly peakAfterUse?: number;
  /** The largest resident memory a process it started reached (the cover drawing process). */
  readonly childPeak?: number;
  readonly idle: number;
  readonly parts: Parts;
  readonly afterUse?: number;
  readonly partsAfterUse?: Parts;
}

/** Resident memory by kind of mapping, from /proc/<pid>/smaps (bytes). */
interface Parts {
  /** The WebAssembly memory: the embedded database's whole heap. */
  readonly wasmMemory: number;
  /** Anonymous executable mappings: machine code compiled at run time (the database's and JavaScript's). */
  readonly compiledCode: number;
  /** Files mapped in: the node binary, shared libraries, native add-ons. */
  readonly files: number;
  /** The rest: the JavaScript heap and native allocations. */
  readonly otherAnonymous: number;
}

function partsOf(pid: number): Parts {
  const parts = { wasmMemory: 0, compiledCode: 0, files: 0, otherAnonymous: 0 };
  let kind: keyof Parts = 'otherAnonymous';
  for (const line of readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
    const head = /^([0-9a-f]+)-([0-9a-f]+) (\S+) \S+ \S+ (\d+)\s*(.*)$/.exec(line);
    if (head) {
      const size = Number.parseInt(head[2]!, 16) - Number.parseInt(head[1]!, 16);
      const [perms, inode, path] = [head[3]!, head[4]!, head[5]!];
      if (inode !== '0' || path.startsWith('/')) kind = 'files';
      // V8 maps each WebAssembly memory whole, at least the 128 MiB the database's module declares.
      else if (size >= 128 * 1024 ** 2 && perms.startsWith('rw')) kind = 'wasmMemory';
      else if (perms.includes('x')) kind = 'compiledCode';
      else kind = 'otherAnonymous';
      continue;
    }
    const rss = /^Rss:\s+(\d+) kB/.exec(line);
    if (rss) parts[kind] += Number(rss[1]) * 1024;
  }
  return parts;
}

/** The processes `pid` started (the cover drawing process), now. */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/**
 * Samples the process's resident memory, and the largest of its children's, until `stop` is called;
 * answers the samples since `from`.
 */
function sampler(pid: number) {
  const samples: { at: number; bytes: number }[] = [];
  let childPeak = 0;
  const timer = setInterval(() => {
    const bytes = residentBytes(pid);
    if (Number.isFinite(bytes)) samples.push({ at: performance.now(), bytes });
    for (const child of childrenOf(pid)) {
      const resident = residentBytes(child);
      if (Number.isFinite(resident)) childPeak = Math.max(childPeak, resident);
    }
  }, sampleEveryMs);
  return {
    since: (from: number) => samples.filter((sample) => sample.at >= from).map((sample) => sample.bytes),
    peak: () => Math.max(...samples.map((sample) => sample.bytes), peakOf(pid)),
    childPeak: () => childPeak,
    stop: () => clearInterval(timer),
  };
}

/** The kernel's own high-water mark of the process's resident memory. */
function peakOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(status.match(/^VmHWM:\s+(\d+) kB/m)?.[1] ?? 0) * 1024;
}

async function until(ready: () => Promise<boolean>, child: ChildProcess): Promise<void> {
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error('the process exited');
    if (await ready().catch(() => false)) return;
    await sleep(5);
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** The median resident memory over the last two seconds of `seconds` without requests. */
async function idleMemory(samples: ReturnType<typeof sampler>, seconds: number): Promise<number> {
  await sleep(Math.max(0, seconds - 2) * 1000);
  const from = performance.now();
  await sleep(2000);
  return quantile(samples.since(from), 0.5);
}

/** What a listener's visits make the server do: pages built, searches, covers drawn. */
async function use(url: string): Promise<void> {
  const ok = async (reply: Promise<Response>, what: string) => {
    const answer = await reply;
    if (!answer.ok) throw new Error(`${what}: HTTP ${answer.status}`);
    await answer.arrayBuffer();
  };
  await ok(fetch(`${url}/functions/cacheDiscoverScreenData`), 'discover');
  await ok(fetch(`${url}/functions/cacheCorvidPlusShowsWithURLs`, { method: 'POST' }), "members' shows");
  const search = async (query: string) => {
    const reply = await fetch(`${url}/1/indexes/index-podcasts/query`, {
      method: 'POST',
      headers: {
        'x-algolia-application-id': localCloudSearchAppId,
        'x-algolia-api-key': localCloudSearchApiKey,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ query, hitsPerPage: 1000 }),
    });
    if (!reply.ok) throw new Error(`search: HTTP ${reply.status}`);
    return (await reply.json()) as { hits: { podcastId: number }[] };
  };
  const { hits } = await search('');
  for (const query of ['the', 'bel', 'mystery', 'niht']) await search(query);
  for (const { podcastId } of hits) {
    await ok(
      fetch(`${url}/api/cache-podcast`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ podcastId }),
      }),
      `show ${podcastId}`,
    );
  }
  // Many phones at once: every drawing asked for together.
  await Promise.all(
    hits.flatMap(({ podcastId }) =>
      coverSizes.map((size) => ok(fetch(`${url}/media/covers/${podcastId}-${size}.png`), 'cover')),
    ),
  );
}

async function measureCloud(command: readonly string[], dataDir: string, withUse: boolean): Promise<Run> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(command[0]!, command.slice(1), {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, APP_DIR: appDistDir },
    stdio: 'ignore',
  });
  const samples = sampler(child.pid!);
  try {
    const url = `http://127.0.0.1:${port}`;
    await until(async () => (await fetch(`${url}/health`)).status === 204, child);
    const readyMs = performance.now() - started;
    const idle = await idleMemory(samples, idleSeconds);
    const parts = partsOf(child.pid!);
    const peak = samples.peak();
    if (!withUse) return { readyMs, peak, idle, parts };
    await use(url);
    const afterUse = await idleMemory(samples, idleSeconds);
    const peakAfterUse = samples.peak();
    const childPeak = samples.childPeak();
    const partsAfterUse = partsOf(child.pid!);
    return { readyMs, peak, idle, parts, afterUse, peakAfterUse, childPeak, partsAfterUse };
  } finally {
    samples.stop();
    await stop(child);
  }
}

async function measureBareWebSocketServer(): Promise<{ idle: number; peak: number }> {
  const port = await freePort();
  const program = `import { WebSocketServer } from 'ws';
new WebSocketServer({ host: '127.0.0.1', port: ${port} }).on('listening', () => console.log('up'));`;
  // From the server's folder, so that it loads the same `ws` the local cloud does.
  const child = spawn(process.execPath, ['--input-type=module', '-e', program], {
    cwd: join(repoRoot, 'server'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const samples = sampler(child.pid!);
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout?.once('data', () => resolve());
      child.once('exit', () => reject(new Error('the bare WebSocket server exited')));
    });
    const idle = await idleMemory(samples, idleSeconds);
    return { idle, peak: samples.peak() };
  } finally {
    samples.stop();
    await stop(child);
  }
}

/** `npm start` as a whole on a built checkout: the bootstrap, its build check, then the server. */
async function measureNpmStart(dataDir: string): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, [join(repoRoot, 'scripts', 'bootstrap.mjs'), 'start'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  try {
    await until(async () => (await fetch(`http://127.0.0.1:${port}/health`)).status === 204, child);
    return performance.now() - started;
  } finally {
    await stop(child);
  }
}

buildAppIfStale();
const sources = argument('sources', '');
if (!sources) buildServerIfStale();
const command = sources ? [process.execPath, '--import', 'tsx', sources] : serverCommand();
const dataDir = await mkdtemp(join(tmpdir(), 'corvid-footprint-'));
try {
  const bare = await measureBareWebSocketServer();
  const first = await measureCloud(command, dataDir, false);
  const later = await measureCloud(command, dataDir, true);
  const npmStartMs = sources ? Number.NaN : await measureNpmStart(dataDir);

  const row = (what: string, figure: string, budget = '') =>
    console.log(`${what.padEnd(52)} ${figure.padStart(10)}  ${budget}`);
  const mb = (bytes: number) => `${mib(bytes).toFixed(0)} MiB`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(`${command.join(' ')}; idle: the median over the last 2 s of ${idleSeconds} s\n`);
  row('bare WebSocket server (ws), idle', mb(bare.idle));
  row('first start (fresh data folder): start to ready', ms(first.readyMs), 'budget 2000 ms');
  row('first start: peak resident', mb(first.peak));
  row('first start: idle resident', mb(first.idle), 'budget 200 MiB');
  row('later start: start to ready', ms(later.readyMs), 'budget 1000 ms');
  row('later start: peak resident (up to idle)', mb(later.peak));
  row('later start: idle resident', mb(later.idle), 'budget 150 MiB');
  row('later start: peak resident during use', mb(later.peakAfterUse ?? Number.NaN));
  row('later start: idle after use (pages, searches, covers)', mb(later.afterUse ?? Number.NaN));
  row('later start: cover drawing process, peak resident', mb(later.childPeak ?? Number.NaN));
  row('npm start on a built checkout: start to ready', ms(npmStartMs));
  const parts = (label: string, of: Parts) => {
    console.log(`\n${label}:`);
    row('  embedded database heap (WebAssembly memory)', mb(of.wasmMemory));
    row('  compiled code (WebAssembly and JavaScript)', mb(of.compiledCode));
    row('  mapped files (node, libraries, add-ons)', mb(of.files));
    row('  JavaScript heap and native allocations', mb(of.otherAnonymous));
  };
  parts('first start, idle, by kind', first.parts);
  parts('later start, idle, by kind', later.parts);
  if (later.partsAfterUse) parts('later start, after use, by kind', later.partsAfterUse);
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
