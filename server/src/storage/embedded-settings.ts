import { PGlite } from '@electric-sql/pglite';

/**
 * The embedded database's memory, sized for one local process on a small machine. Its whole heap is
 * one WebAssembly memory that never shrinks: whatever PostgreSQL touches once (the shared buffers are
 * zeroed at start, a sort or a VACUUM fills its work memory) stays resident until the process ends.
 * The defaults are a server's (128 MB of buffers, 64 MB for maintenance, room for 100 connections)
 * where this process has one session and the kernel's page cache below it; durability is not
 * touched (fsync, the WAL's sync and full-page writes keep their settings).
 */
export const embeddedMemorySettings: Readonly<Record<string, string>> = {
  // The page cache holds the files anyway; a small pool keeps the hot pages of one process's queries.
  shared_buffers: '8MB',
  // One session only: each connection slot costs shared memory whether used or not. Three are kept
  // for superusers, so four is the least PostgreSQL starts with.
  max_connections: '4',
  max_wal_senders: '0',
  // WAL buffers follow shared_buffers (a 32nd, 256 kB here), ample for one writer's commits.
  work_mem: '2MB',
  // The telemetry trim's VACUUM and index builds; more only makes a rare task faster.
  maintenance_work_mem: '16MB',
  temp_buffers: '1MB',
};

/** `embeddedMemorySettings` as command-line settings, after `base`. */
export function withEmbeddedMemorySettings(base: readonly string[] = PGlite.defaultStartParams): string[] {
  return [
    ...base,
    ...Object.entries(embeddedMemorySettings).flatMap(([name, value]) => ['-c', `${name}=${value}`]),
  ];
}
