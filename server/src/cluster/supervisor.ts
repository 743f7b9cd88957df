import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Counter, Gauge, Registry } from 'prom-client';

const main = fileURLToPath(new URL('../main.ts', import.meta.url));
// As a plain or pretty line, or as the message of a JSON line.
const startUpLine = /(^|\s|"msg":")Corvid local cloud: /m;

export interface SupervisorOptions {
  readonly count: number;
  /** Process `n` (0-based) listens on `firstPort + n`, on `host`. */
  readonly firstPort: number;
  readonly host: string;
  /**
   * The one data folder of all of them (mail outbox, drawn covers): with a shared PostgreSQL server no
   * process locks it, and the signing key lives in the database.
   */
  readonly dataDir: string;
  /** The environment every process gets (DATABASE_URL, AUTH_ISSUER, the app's settings). */
  readonly env: NodeJS.ProcessEnv;
  /** Hears when a process is up (it printed its start-up line) and when it is gone. */
  readonly onState: (index: number, up: boolean) => void;
  /** Its own lines (a process exited and starts again). */
  readonly log?: (line: string) => void;
  /** The processes' output lines, as they wrote them; `log` unless given, else standard output. */
  readonly output?: (line: string) => void;
  /** The program each process runs; the local cloud's `main.ts` unless a test swaps it. */
  readonly program?: readonly string[];
}

export interface Supervisor {
  /** The pid of process `index` now, if it runs. */
  pid(index: number): number | undefined;
  /** Resolves once every process has printed its start-up line once. */
  readonly ready: Promise<void>;
  /** Its metrics: restarts and processes up, per process. */
  readonly metrics: Registry;
  /** Stops restarting and ends every process with SIGTERM (SIGKILL after `graceMs`). */
  stop(graceMs?: number): Promise<void>;
}

const firstRestartDelayMs = 250;
const longestRestartDelayMs = 10_000;
// A process that lived this long before dying starts its next restart delay afresh.
const healthyLifetimeMs = 10_000;

/**
 * Runs `count` local-cloud processes and starts again each one that exits, after a delay that doubles
 * while it keeps dying young. The first is started alone and the others once it is up, so that only
 * one of them applies migrations and loads the catalogue into an empty database.
 */
export async function startSupervisor(options: SupervisorOptions): Promise<Supervisor> {
  const log = options.log ?? ((line: string) => console.log(line));
  const output = options.output ?? options.log ?? ((line: string) => process.stdout.write(`${line}\n`));

  const children: (ChildProcess | undefined)[] = [];
  const metrics = new Registry();
  const restarts = new Counter({
    name: 'corvid_cluster_restarts_total',
    help: 'Times a local-cloud process exited and was started again.',
    labelNames: ['cloud'],
    registers: [metrics],
  });
  const upGauge = new Gauge({
    name: 'corvid_cluster_process_up',
    help: 'Whether each local-cloud process is up (it printed its start-up line).',
    labelNames: ['cloud'],
    registers: [metrics],
  });
  for (let index = 0; index < options.count; index++) {
    restarts.inc({ cloud: String(index + 1) }, 0);
    upGauge.set({ cloud: String(index + 1) }, 0);
  }
  const timers = new Set<NodeJS.Timeout>();
  let stopping = false;
  const readyOnce: (() => void)[] = [];

  const launch = (index: number, attempt: number): void => {
    const started = Date.now();
    const [command, ...args] = options.program ?? [process.execPath, '--import', 'tsx', main];
    const child = spawn(command!, args, {
      env: {
        ...options.env,
        PORT: String(options.firstPort + index),
        HOST: options.host,
        DATA_DIR: options.dataDir,
        CLUSTER_PROCESS: String(index + 1),
      },
      // The IPC channel is how a process knows its supervisor is gone, even after a kill -9: it closes.
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    children[index] = child;
    const prefix = `[cloud ${index + 1}] `;
    let seen = '';
    let up = false;
    const relay = (write: (line: string) => void) => {
      // Whole lines only, so a line split over two chunks still gets one prefix.
      let partial = '';
      return (chunk: Buffer) => {
        const text = String(chunk);
        if (!up) {
          seen += text;
          if (startUpLine.test(seen)) {
            up = true;
            seen = '';
            upGauge.set({ cloud: String(index + 1) }, 1);
            options.onState(index, true);
            readyOnce[index]?.();
          }
        }
        const lines = (partial + text).split('\n');
        partial = lines.pop() ?? '';
        // A JSON line names its process in a field of its own (CLUSTER_PROCESS); a prefix would break it.
        for (const line of lines) if (line !== '') write(line.startsWith('{') ? line : prefix + line);
      };
    };
    child.stdout?.on('data', relay(output));
    child.stderr?.on(
      'data',
      relay((line) => console.error(line)),
    );
    child.once('error', (error) => log(`${prefix}could not start: ${error.message}`));
    child.once('exit', (code, signal) => {
      children[index] = undefined;
      upGauge.set({ cloud: String(index + 1) }, 0);
      options.onState(index, false);
      if (stopping) return;
      restarts.inc({ cloud: String(index + 1) });
      const young = Date.now() - started < healthyLifetimeMs;
      const nextAttempt = young ? attempt + 1 : 0;
      const delay = Math.min(longestRestartDelayMs, firstRestartDelayMs * 2 ** nextAttempt);
      log(`${prefix}exited (${signal ?? `code ${code}`}); starting it again in ${delay} ms`);
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!stopping) launch(index, nextAttempt);
      }, delay);
      timers.add(timer);
    });
  };

  const upPromises = Array.from(
    { length: options.count },
    (_, index) =>
      new Promise<void>((resolve) => {
        readyOnce[index] = resolve;
      }),
  );
  launch(0, 0);
  const ready = upPromises[0]!.then(() => {
    for (let index = 1; index < options.count; index++) if (!stopping) launch(index, 0);
    return Promise.all(upPromises.slice(1)).then(() => undefined);
  });

  return {
    pid: (index) => children[index]?.pid,
    metrics,
    ready,
    async stop(graceMs = 5000) {
      stopping = true;
      for (const timer of timers) clearTimeout(timer);
      await Promise.all(
        children.map(async (child) => {
          if (!child || child.exitCode !== null || child.signalCode !== null) return;
          const exited = new Promise((resolve) => child.once('exit', resolve));
          child.kill('SIGTERM');
          const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
          await exited;
          clearTimeout(force);
        }),
      );
    },
  };
}
