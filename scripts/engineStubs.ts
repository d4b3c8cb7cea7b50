import type { Plugin } from 'vite';

const STUB = '\0walletra-node-stub';

/**
 * The recogniser's Emscripten engine keeps a Node.js branch that asks for `fs` and `crypto`;
 * in a browser that branch never runs, so those imports get an empty module instead of the
 * bundler's warning per import.
 */
export function engineStubs(): Plugin {
  return {
    name: 'walletra-engine-stubs',
    enforce: 'pre',
    resolveId(id, importer) {
      if ((id === 'fs' || id === 'crypto') && importer?.includes('tesseract.js-core')) return STUB;
      return undefined;
    },
    load(id) {
      return id === STUB ? 'export default {};' : undefined;
    },
  };
}
