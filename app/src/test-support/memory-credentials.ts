import type { Credentials, CredentialsStorage } from '@/platform';

/** The credentials store's storage in memory; two managers on one of these play two tabs of one browser. */
export class MemoryCredentialsStorage implements CredentialsStorage {
  stored: Credentials | null = null;

  async read(): Promise<Credentials | null> {
    return this.stored;
  }
  async write(credentials: Credentials): Promise<void> {
    this.stored = credentials;
  }
  async remove(): Promise<void> {
    this.stored = null;
  }
}

/** One lock per name within the process, as Web Locks give one per origin. */
export function memoryExclusiveRunner() {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const run = (tails.get(name) ?? Promise.resolve()).then(work, work);
    tails.set(
      name,
      run.catch(() => {}),
    );
    return run;
  };
}
