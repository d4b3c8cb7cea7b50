import { prepareZXingModule } from 'zxing-wasm/reader';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** Where the bundled reader module is served from: a file of the app itself. */
export const bundledReaderWasmUrl: string = readerWasmUrl;

let prepared = false;

/**
 * Points the decoder at the .wasm file shipped with the app. Left alone, the package
 * fetches it from a public CDN, which an offline wallet must never do. Call before the
 * first read; later calls change nothing.
 */
export function prepareBundledReader(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? bundledReaderWasmUrl : prefix + path,
    },
  });
}
