/**
 * What the app's open tabs share: exclusive locks by name, so that one tab at a time does a piece of
 * work, and broadcast channels, so that the others hear how it goes.
 */
export interface TabCoordination {
  /** Runs `work` holding the named lock, first waiting until no other holder has it. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Runs `work` holding the lock when it is free; gives false at once, without running it, otherwise. */
  withLockIfFree(name: string, work: () => Promise<void>): Promise<boolean>;
  /** The names of the locks held now, by this tab or another. */
  heldLocks(): Promise<string[]>;
  /** The channel of the name: what one tab posts, every other tab receives (the poster does not). */
  channel(name: string): TabChannel;
}

export interface TabChannel {
  post(message: unknown): void;
  /** Returns a function that stops listening. */
  subscribe(listener: (message: unknown) => void): () => void;
}

/** Locks among the holders of one table: a tab's own where the browser has no Web Locks, and tests' tabs. */
export class LockTable {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly holding = new Set<string>();

  async withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    let release = () => {};
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = previous.then(() => mine);
    this.tails.set(name, tail);
    await previous;
    this.holding.add(name);
    try {
      return await work();
    } finally {
      this.holding.delete(name);
      if (this.tails.get(name) === tail) this.tails.delete(name);
      release();
    }
  }

  async withLockIfFree(name: string, work: () => Promise<void>): Promise<boolean> {
    if (this.tails.has(name)) return false;
    await this.withLock(name, work);
    return true;
  }

  heldLocks(): string[] {
    return [...this.holding];
  }
}

const silentChannel: TabChannel = { post: () => {}, subscribe: () => () => {} };

function broadcastChannel(name: string): TabChannel {
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    subscribe: (listener) => {
      const received = (event: MessageEvent) => listener(event.data);
      channel.addEventListener('message', received);
      return () => channel.removeEventListener('message', received);
    },
  };
}

/**
 * Web Locks and BroadcastChannel where the browser has them. Without Web Locks a tab's locks order only
 * its own work; without BroadcastChannel other tabs hear nothing and learn the outcome from the stores.
 */
export function browserTabCoordination(): TabCoordination {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  const local = new LockTable();
  const channels = new Map<string, TabChannel>();
  return {
    withLock: (name, work) =>
      locks ? (locks.request(name, () => work()) as ReturnType<typeof work>) : local.withLock(name, work),
    withLockIfFree: async (name, work) => {
      if (!locks) return local.withLockIfFree(name, work);
      const ran: boolean = await locks.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await work();
        return true;
      });
      return ran;
    },
    heldLocks: async () =>
      locks ? ((await locks.query()).held ?? []).map((lock) => lock.name ?? '') : local.heldLocks(),
    channel: (name) => {
      let channel = channels.get(name);
      if (!channel) {
        channel = typeof BroadcastChannel === 'function' ? broadcastChannel(name) : silentChannel;
        channels.set(name, channel);
      }
      return channel;
    },
  };
}
