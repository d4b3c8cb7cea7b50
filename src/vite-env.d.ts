/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEFAULT_PIN?: string;
  readonly VITE_MAKER_DOMAIN?: string;
}

/**
 * Merges with Vite's global interface only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
