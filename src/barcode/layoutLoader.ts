type LayoutModule = typeof import('./layout');

let loaded: LayoutModule | null = null;
let pending: Promise<LayoutModule> | null = null;

/** The symbol encoders once their code is here, else null. */
export function loadedBarcodeLayout(): LayoutModule | null {
  return loaded;
}

/**
 * Fetches the symbol encoders (PDF417 and QR among them, the bulk of their weight) on first
 * use. A failed fetch is forgotten, so the next call tries again.
 */
export function loadBarcodeLayout(): Promise<LayoutModule> {
  if (loaded) return Promise.resolve(loaded);
  if (!pending) {
    pending = import('./layout').then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
  }
  return pending;
}
