/** What the native shell may put on the global scope as `WalletraNative`. Every member is optional. */
export interface WalletraNativeObject {
  recognizeText?: (imageDataUrl: string, requestId: string) => unknown;
  setMaxBrightness?: (on: boolean) => unknown;
  verifyBiometric?: (reason: string) => unknown;
  exitApp?: () => unknown;
  platform?: string;
  [key: string]: unknown;
}

export interface NativeBridgeHost {
  /** The bridge object as it is now, or undefined. Looked up on every call. */
  find(): WalletraNativeObject | undefined;
  /** Emit an event with a detail payload on the global event target. */
  emit(type: string, detail: unknown): void;
  /** Put a function on the global scope unless the name is already taken. */
  installGlobal(name: string, fn: (...args: never[]) => unknown): boolean;
}

export const browserNativeBridge: NativeBridgeHost = {
  find() {
    try {
      const value = (globalThis as { WalletraNative?: unknown }).WalletraNative;
      return value !== null && (typeof value === 'object' || typeof value === 'function')
        ? (value as WalletraNativeObject)
        : undefined;
    } catch {
      return undefined;
    }
  },
  emit(type, detail) {
    try {
      const target = globalThis as unknown as EventTarget;
      if (typeof target.dispatchEvent !== 'function' || typeof CustomEvent !== 'function') return;
      target.dispatchEvent(new CustomEvent(type, { detail }));
    } catch {
      // nothing listens for these events inside the app
    }
  },
  installGlobal(name, fn) {
    const scope = globalThis as Record<string, unknown>;
    if (scope[name] !== undefined) return false;
    scope[name] = fn;
    return true;
  },
};
