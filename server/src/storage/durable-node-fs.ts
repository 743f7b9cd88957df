import { fsyncSync } from 'node:fs';
import { PGlite, type PGliteOptions } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

/**
 * PGlite on a host folder, with commits that reach the disk before they resolve.
 *
 * Out of the box PGlite writes through Node's `writeSync` into the host files during the query, so a
 * committed transaction survives the process being killed (it is in the kernel's page cache), but not
 * a power cut or an OS crash: it starts PostgreSQL with `-F` (fsync off), its file layer has no fsync
 * of its own (the call succeeds and does nothing), and `fdatasync` is a no-op. So the file layer gets
 * an fsync that calls the host's, PostgreSQL is started without `-F`, and the WAL is synced with
 * `fsync`, the one call that reaches it. A commit then waits for its WAL record on disk, and
 * checkpoints sync the data files before the WAL they replace is recycled.
 */
class DurableNodeFS extends NodeFS {
  override async init(pg: PGlite, opts: Parameters<NodeFS['init']>[1]) {
    const { emscriptenOpts } = await super.init(pg, opts);
    const addFsync = (module: unknown) => {
      const nodefs = (module as { NODEFS: NodeFsInternals }).NODEFS;
      nodefs.stream_ops.fsync = (stream) => nodefs.tryFSOperation(() => fsyncSync(stream.nfd));
    };
    return { emscriptenOpts: { ...emscriptenOpts, preRun: [...(emscriptenOpts.preRun ?? []), addFsync] } };
  }
}

interface NodeFsInternals {
  stream_ops: { fsync?: (stream: { nfd: number }) => unknown };
  tryFSOperation<T>(operation: () => T): T;
}

const durableStartParams = [
  ...PGlite.defaultStartParams.filter((param) => param !== '-F'),
  '-c',
  'wal_sync_method=fsync',
];

/** Options for a PGlite whose files live in `dir` and whose commits are durable when they resolve. */
export function durablePGliteOptions(dir: string): PGliteOptions {
  return { fs: new DurableNodeFS(dir), startParams: durableStartParams };
}
