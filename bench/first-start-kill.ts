// Kills a local cloud with SIGKILL at twenty moments of its first start on a fresh data folder (spread
// from the port opening to the server being ready), starts it again on the same folder and checks that
// it serves. Prints one line per trial and how many came back clean; run with
// `node --import tsx bench/first-start-kill.ts`.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';

const trials = 20;
const main = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the probe has let go of the port before the server binds it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function start(dataDir: string, port: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, APP_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  // Listening from the moment of the spawn means a later await still gets the result of an exit
  // long past. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => output, ready: () => output.includes('Corvid local cloud: ') };
}

/**
 * Polls every 2 ms and reports a timeout as false instead of throwing. The deadline is looked at
 * between checks, so a running check is waited for.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const end = performance.now() + timeoutMs;
  while (performance.now() < end) {
    if (await check()) return true;
    await sleep(2);
  }
  return false;
}

const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, 'localhost');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** What of the first start had happened: which folders the data folder held. */
function phase(dataDir: string, child: ReturnType<typeof start>): string {
  // Readiness is asked first because the folders cannot tell a server that is still loading from
  // one that is ready.
  if (child.ready()) return 'ready';
  const creating = join(dataDir, 'pglite.creating');
  if (existsSync(creating)) {
    const files = readdirSync(creating, { recursive: true }).length;
    return files === 0 ? 'database folder made, still empty' : `unpacking the database, ${files} files`;
  }
  if (existsSync(join(dataDir, 'pglite'))) return 'database in place, loading';
  return 'before the database';
}

/**
 * The HTTP call builds podcast 101 and the live channel then reads it back, so the order matters.
 * A socket error becomes the reply text, fails the patterns and gives false; a rejected fetch is
 * left to the caller's catch.
 */
async function serves(port: number): Promise<boolean> {
  const url = `http://localhost:${port}`;
  const built = await fetch(`${url}/api/cache-podcast`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"podcastId":101}',
  });
  if (built.status !== 200) return false;
  const socket = new WebSocket(`ws://localhost:${port}/db`);
  const reply = await new Promise<string>((resolve) => {
    socket.once('open', () => socket.send('{"op":"get","id":1,"collection":"podcasts","doc":"101"}'));
    socket.once('message', (data) => resolve(String(data)));
    socket.once('error', (error) => resolve(error.message));
  });
  socket.close();
  return /"exists":true/.test(reply) && /"data"/.test(reply);
}

async function stop(child: ChildProcess, exited: Promise<number | null>): Promise<number | null> {
  // Both fields are null as long as the process runs; one that has already ended gets no signal,
  // and its stored exit code comes back.
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
  return exited;
}

// One undisturbed first start tells how long the window is.
const calibration = await mkdtemp(join(tmpdir(), 'corvid-kill-'));
const calibrationPort = await freePort();
const spawned = performance.now();
const first = start(calibration, calibrationPort);
await until(() => portOpen(calibrationPort), 60_000);
const portMs = performance.now() - spawned;
await until(() => first.ready(), 60_000);
const readyMs = performance.now() - spawned;
await stop(first.child, first.exited);
await rm(calibration, { recursive: true, force: true });
/**
 * The extra tenth carries the last kills past the measured ready time. With the port open at 400
 * ms and ready at 2400 ms the window is 2200 ms, and the last trial kills 2145 ms after the port
 * opened, 145 ms beyond ready.
 */
const windowMs = (readyMs - portMs) * 1.1;
console.log(
  `undisturbed first start: port open after ${portMs.toFixed(0)} ms, ready after ${readyMs.toFixed(0)} ms`,
);

let clean = 0;
for (let trial = 0; trial < trials; trial++) {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvid-kill-'));
  const port = await freePort();
  const run = start(dataDir, port);
  await until(() => portOpen(port), 60_000);
  // The middle of one of 20 equal slices: trial 0 waits 2.5% of the window, trial 19 waits 97.5%.
  const delay = ((trial + 0.5) / trials) * windowMs;
  await sleep(delay);
  const hit = phase(dataDir, run);
  run.child.kill('SIGKILL');
  // The restart uses the same port and folder, so the killed process has to be gone first.
  await run.exited;

  const again = start(dataDir, port);
  // An early exit with a code ends the wait too, so a failed start does not use up the 60 seconds;
  // ready() below then tells the two apart.
  const up = await until(() => again.ready() || again.child.exitCode !== null, 60_000);
  const ok = up && again.ready() && (await serves(port).catch(() => false));
  const code = await stop(again.child, again.exited);
  const aside = readdirSync(dataDir).filter((name) => name.startsWith('pglite.incomplete-')).length;
  // Serving is not enough: the restarted server must also end with code 0 after SIGINT.
  const fine = ok && code === 0;
  if (fine) clean++;
  console.log(
    `trial ${String(trial + 1).padStart(2)}: killed ${delay.toFixed(0).padStart(5)} ms after the port opened ` +
      `(${hit}); restart ${fine ? 'served' : `FAILED: ${again.output().trim().split('\n').at(-1)}`}` +
      (aside > 0 ? `, ${aside} incomplete folder kept aside` : ''),
  );
  await rm(dataDir, { recursive: true, force: true });
}
console.log(`clean restarts after a kill during the first start: ${clean} of ${trials}`);
