/** The browser's session history, where the app gives each open sheet one entry. */
export interface NavigationHistory {
  push(state: Record<string, unknown>): void;
  replace(state: Record<string, unknown>): void;
  /** Steps back one entry; the matching back notice follows later. */
  back(): void;
  /** Back (and forward) navigations within the app's page; gives the function that stops listening. */
  onNavigate(handler: (state: unknown) => void): () => void;
}

export const browserHistory: NavigationHistory = {
  push(state) {
    try {
      globalThis.history?.pushState(state, '');
    } catch {
      // no history in sandboxed frames
    }
  },
  replace(state) {
    try {
      globalThis.history?.replaceState(state, '');
    } catch {
      // no history in sandboxed frames
    }
  },
  back() {
    try {
      globalThis.history?.back();
    } catch {
      // no history in sandboxed frames
    }
  },
  onNavigate(handler) {
    const target = globalThis as unknown as Window;
    if (typeof target.addEventListener !== 'function') return () => undefined;
    const listener = (event: PopStateEvent) => handler(event.state);
    target.addEventListener('popstate', listener);
    return () => target.removeEventListener('popstate', listener);
  },
};

/** No history (tests, shells without one): pushes are recorded, nothing navigates. */
export function memoryHistory(): NavigationHistory & { entries: unknown[] } {
  const entries: unknown[] = [];
  return {
    entries,
    push: (state) => void entries.push(state),
    replace: (state) => {
      entries[Math.max(0, entries.length - 1)] = state;
    },
    back: () => void entries.pop(),
    onNavigate: () => () => undefined,
  };
}
