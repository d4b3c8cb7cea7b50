export interface WakeLockHandle {
  release(): Promise<void>;
}

export interface WakeLockService {
  /** A held screen wake lock, or null where it is refused or unsupported. */
  request(): Promise<WakeLockHandle | null>;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

export const browserWakeLock: WakeLockService = {
  async request() {
    try {
      const api = (
        globalThis.navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
      )?.wakeLock;
      if (!api) return null;
      const sentinel = await api.request('screen');
      return {
        release: async () => {
          try {
            await sentinel.release();
          } catch {
            // already released by the browser (tab hidden)
          }
        },
      };
    } catch {
      return null;
    }
  },
};
