import { LockTable, type TabChannel, type TabCoordination } from '@/platform';

/**
 * Tabs of one browser, in memory: the tabs it hands out share one lock table, and what one posts on a
 * channel reaches the others in a later task, as a BroadcastChannel's message does.
 */
export class MemoryTabs {
  private readonly locks = new LockTable();
  private readonly listeners = new Map<string, Set<{ tab: number; listener: (message: unknown) => void }>>();
  private tabs = 0;

  tab(): TabCoordination {
    const tab = ++this.tabs;
    const channel = (name: string): TabChannel => {
      let listeners = this.listeners.get(name);
      if (!listeners) {
        listeners = new Set();
        this.listeners.set(name, listeners);
      }
      const all = listeners;
      return {
        post: (message) => {
          const copy = structuredClone(message);
          for (const entry of all) {
            if (entry.tab !== tab) setTimeout(() => entry.listener(copy), 0);
          }
        },
        subscribe: (listener) => {
          const entry = { tab, listener };
          all.add(entry);
          return () => all.delete(entry);
        },
      };
    };
    return {
      withLock: (name, work) => this.locks.withLock(name, work),
      withLockIfFree: (name, work) => this.locks.withLockIfFree(name, work),
      heldLocks: async () => this.locks.heldLocks(),
      channel,
    };
  }
}
