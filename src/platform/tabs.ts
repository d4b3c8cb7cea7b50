/**
 * Other open tabs or windows of the app on the same device: a message channel between them
 * and an exclusive lock that serialises their writes. Both are optional in browsers; where
 * one is missing, the app works as a single tab.
 */
export interface TabCoordinator {
  /** Sends a message to every other tab; never throws. */
  post(message: unknown): void;
  /** Calls `listener` with each message from another tab; gives a function that stops it. */
  subscribe(listener: (message: unknown) => void): () => void;
  /** Runs `work` while holding the named lock across tabs (or at once where there are no locks). */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}

const CHANNEL_NAME = 'walletra_pro_vault_changes';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | undefined {
  try {
    const locks = (globalThis.navigator as (Navigator & { locks?: LockManagerLike }) | undefined)?.locks;
    return typeof locks?.request === 'function' ? locks : undefined;
  } catch {
    return undefined;
  }
}

export function browserTabs(): TabCoordinator {
  let channel: BroadcastChannel | null | undefined;
  const open = (): BroadcastChannel | null => {
    if (channel !== undefined) return channel;
    try {
      channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
      // Outside a browser (tests) an open channel must not keep the process alive.
      (channel as { unref?: () => void } | null)?.unref?.();
    } catch {
      channel = null;
    }
    return channel;
  };
  return {
    post(message) {
      try {
        open()?.postMessage(message);
      } catch {
        // a closed channel or an uncloneable message: the other tabs re-read on their next change
      }
    },
    subscribe(listener) {
      const ch = open();
      if (!ch) return () => undefined;
      const handler = (event: MessageEvent) => listener(event.data);
      ch.addEventListener('message', handler);
      return () => ch.removeEventListener('message', handler);
    },
    exclusive(name, work) {
      const locks = lockManager();
      if (!locks) return work();
      return locks.request(name, work);
    },
  };
}

/** One tab alone, or several tabs of a test sharing one in-memory channel. */
export function memoryTabs(peers: Set<(message: unknown) => void> = new Set()): TabCoordinator {
  const own = new Set<(message: unknown) => void>();
  let chain: Promise<unknown> = Promise.resolve();
  return {
    post(message) {
      for (const listener of peers) if (!own.has(listener)) listener(structuredClone(message));
    },
    subscribe(listener) {
      own.add(listener);
      peers.add(listener);
      return () => {
        own.delete(listener);
        peers.delete(listener);
      };
    },
    exclusive(_name, work) {
      const run = chain.then(work, work);
      chain = run.catch(() => undefined);
      return run;
    },
  };
}
