/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each may be undefined, so a reader needs a fallback; a set value is a string.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
