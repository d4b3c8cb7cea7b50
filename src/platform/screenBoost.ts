import type { NativeBridgeHost, WalletraNativeObject } from './nativeBridge';
import type { WakeLockHandle, WakeLockService } from './wakeLock';

export const BRIGHTNESS_EVENT = 'walletra:brightness';

/**
 * Brightness and the screen wake lock, the two things a screen that is shown to a scanner
 * holds. Every call is guarded here, once: none of them ever throws.
 */
export interface ScreenBoost {
  /** Keeps the screen awake until the returned function is called; a late grant is released at once. */
  keepAwake(): () => void;
  /** The shell's maximum brightness on or off, on `target` (the bridge object found now by default). */
  setMaxBrightness(on: boolean, target?: WalletraNativeObject): void;
  /** Emits "walletra:brightness" with `detail` for whoever listens. */
  announce(detail: { brightness: number } | { level: number }): void;
  /** The bridge object present now, to give the boost back to the same one later. */
  bridgeObject(): WalletraNativeObject | undefined;
}

function releaseQuietly(handle: WakeLockHandle): void {
  try {
    void handle.release().catch(() => undefined);
  } catch {
    // a lock the platform already dropped
  }
}

export function screenBoostWith(
  services: () => { wakeLock: WakeLockService; bridge: NativeBridgeHost },
): ScreenBoost {
  const bridgeObject = () => {
    try {
      return services().bridge.find();
    } catch {
      return undefined;
    }
  };
  return {
    keepAwake() {
      let held = true;
      let lock: WakeLockHandle | null = null;
      try {
        services()
          .wakeLock.request()
          .then(
            (handle) => {
              if (!handle) return;
              if (held) lock = handle;
              else releaseQuietly(handle);
            },
            () => undefined,
          );
      } catch {
        // no wake lock here; the screen works without it
      }
      return () => {
        held = false;
        if (lock) releaseQuietly(lock);
        lock = null;
      };
    },
    setMaxBrightness(on, target = bridgeObject()) {
      try {
        if (typeof target?.setMaxBrightness === 'function') target.setMaxBrightness(on);
      } catch {
        // the native side may be gone
      }
    },
    announce(detail) {
      try {
        services().bridge.emit(BRIGHTNESS_EVENT, detail);
      } catch {
        // nothing in the app depends on the event
      }
    },
    bridgeObject,
  };
}
