import { chmodSync, fsyncSync } from 'node:fs';
import { PGlite, type PGliteOptions } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import { ownerOnlyFileMode, ownerOnlyFolderMode } from './owner-only';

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
    const preRun = [...(emscriptenOpts.preRun ?? []), addFsync, keepToOwner];
    return { emscriptenOpts: { ...emscriptenOpts, preRun } };
  }
}

const isFolder = (mode: number) => (mode & 0o170000) === 0o040000;

/**
 * PostgreSQL asks for 0666 and the layer hands that to the host with the process's umask, so under
 * umask 0 every page and WAL segment would be world-writable: each file and folder it makes or
 * changes the mode of is set to its owner alone, whatever the umask.
 */
function keepToOwner(module: unknown): void {
  const nodefs = (module as { NODEFS: NodeFsInternals }).NODEFS;
  const narrow = (node: FsNode) =>
    nodefs.tryFSOperation(() =>
      chmodSync(nodefs.realPath(node), isFolder(node.mode) ? ownerOnlyFolderMode : ownerOnlyFileMode),
    );
  const { mknod, setattr } = nodefs.node_ops;
  nodefs.node_ops.mknod = (parent, name, mode, dev) => {
    const node = mknod(parent, name, mode, dev);
    narrow(node);
    return node;
  };
  nodefs.node_ops.setattr = (node, attr) => {
    setattr(node, attr);
    if (attr.mode !== undefined) narrow(node);
  };
}

interface FsNode {
  readonly mode: number;
}

interface NodeFsInternals {
  stream_ops: { fsync?: (stream: { nfd: number }) => unknown };
  node_ops: {
    mknod(parent: FsNode, name: string, mode: number, dev: number): FsNode;
    setattr(node: FsNode, attr: { mode?: number }): void;
  };
  realPath(node: FsNode): string;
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
