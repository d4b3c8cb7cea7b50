// The Emscripten builds of the recogniser's engine ship without type declarations; engine.ts
// narrows the module to the parts it uses.
declare module 'tesseract.js-core/tesseract-core-simd-lstm.js' {
  const factory: (options?: object) => Promise<unknown>;
  export default factory;
}

declare module 'tesseract.js-core/tesseract-core-lstm.js' {
  const factory: (options?: object) => Promise<unknown>;
  export default factory;
}
