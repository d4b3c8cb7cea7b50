import { App } from '@capacitor/app';

/** App lifecycle, the hardware back button, navigation history and the keyboard. */
export interface AppLifecycle {
  isNative(): boolean;
  /** Listen for the hardware back button; gives the function that stops listening. */
  onBackButton(handler: () => void): () => void;
  exitApp(): void;
  /** Where there is no native exit: ask for the window to be closed. */
  closeWindow(): void;
  pushHistory(state: Record<string, unknown>): void;
  /** Back navigations (popstate), with the state of the entry now current. */
  onHistoryBack(handler: (state: unknown) => void): () => void;
  /** Key presses on the whole window; the handler may call preventDefault/stopPropagation. */
  onKeyDown(handler: (event: KeyboardEvent) => void): () => void;
}

function addWindowListener<K extends keyof WindowEventMap>(
  type: K,
  handler: (event: WindowEventMap[K]) => void,
  capture = false,
): () => void {
  const target = globalThis as unknown as Window;
  if (typeof target.addEventListener !== 'function') return () => undefined;
  target.addEventListener(type, handler, capture);
  return () => target.removeEventListener(type, handler, capture);
}

const browserParts = {
  pushHistory(state: Record<string, unknown>) {
    try {
      globalThis.history?.pushState(state, '');
    } catch {
      // history may be unavailable in sandboxed frames
    }
  },
  onHistoryBack(handler: (state: unknown) => void) {
    return addWindowListener('popstate', (event) => handler(event.state));
  },
  onKeyDown(handler: (event: KeyboardEvent) => void) {
    // Capture phase, so a screen that traps Escape sees it before anything else.
    return addWindowListener('keydown', handler, true);
  },
  closeWindow() {
    try {
      globalThis.close?.();
    } catch {
      // scripts may not close windows they did not open
    }
  },
};

export const webLifecycle: AppLifecycle = {
  isNative: () => false,
  onBackButton: () => () => undefined,
  exitApp: () => undefined,
  ...browserParts,
};

export const nativeLifecycle: AppLifecycle = {
  isNative: () => true,
  onBackButton(handler) {
    let removed = false;
    let remove: (() => void) | undefined;
    void App.addListener('backButton', () => handler()).then((listener) => {
      remove = () => void listener.remove();
      if (removed) remove();
    });
    return () => {
      removed = true;
      remove?.();
    };
  },
  exitApp: () => void App.exitApp().catch(() => undefined),
  ...browserParts,
};

/**
 * A native shell may also deliver back presses by dispatching "walletra:backbutton" on the
 * window (shells without the App plugin, and the browser tests); a shell that does so
 * declares `WalletraNative.platform`.
 */
export function eventLifecycle(base: AppLifecycle, exit: () => void): AppLifecycle {
  return {
    ...base,
    isNative: () => true,
    onBackButton(handler) {
      const stopNative = base.onBackButton(handler);
      const stopEvent = addWindowListener('walletra:backbutton' as keyof WindowEventMap, () => handler());
      return () => {
        stopNative();
        stopEvent();
      };
    },
    exitApp: exit,
  };
}
