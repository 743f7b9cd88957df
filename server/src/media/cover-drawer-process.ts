import { type ChildProcess, fork } from 'node:child_process';
import { coverDrawerProgram } from '../paths';
import type { CoverDrawing } from './draw-cover';

export interface CoverDrawer {
  draw(drawing: CoverDrawing): Promise<void>;
  /** The drawing process's id while one runs. */
  readonly pid: number | undefined;
}

interface Reply {
  readonly id: number;
  readonly error?: string;
}

const defaultIdleMs = 5000;

/**
 * Draws covers in a process of their own, started on the first drawing and ended once none has been
 * asked for in `idleMs`: what the rasteriser held is then given back to the system whole, and the
 * local cloud's own memory stays as it was before the first cover was drawn. A drawing in flight
 * when that process dies fails, and the next one starts it again.
 */
export function createCoverDrawer(
  program: string = coverDrawerProgram,
  idleMs: number = defaultIdleMs,
): CoverDrawer {
  let child: ChildProcess | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let idle: NodeJS.Timeout | undefined;

  const start = (): ChildProcess => {
    // From the sources (tests, `npm run dev`) the program is TypeScript, run the way they are.
    const execArgv = program.endsWith('.ts') ? ['--import', 'tsx'] : ['--enable-source-maps'];
    const started = fork(program, [], { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    started.on('message', (reply: Reply) => {
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.error === undefined) waiting.resolve();
      else waiting.reject(new Error(`Drawing a cover failed: ${reply.error}`));
      if (pending.size === 0) stopWhenIdle();
    });
    started.on('exit', (code, signal) => {
      if (child === started) child = undefined;
      const why = new Error(`The cover drawing process ended (${signal ?? `exit ${code}`}).`);
      for (const waiting of pending.values()) waiting.reject(why);
      pending.clear();
    });
    // It never keeps the local cloud's process alive; it ends by itself when the channel closes.
    started.unref();
    started.channel?.unref();
    return started;
  };

  const stopWhenIdle = () => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      if (pending.size > 0 || !child) return;
      const ending = child;
      child = undefined;
      if (ending.connected) ending.disconnect();
    }, idleMs);
    idle.unref();
  };

  return {
    draw(drawing) {
      clearTimeout(idle);
      child ??= start();
      const id = nextId++;
      const done = new Promise<void>((resolve, reject) => pending.set(id, { resolve, reject }));
      child.send({ id, drawing });
      return done;
    },
    get pid() {
      return child?.pid;
    },
  };
}
