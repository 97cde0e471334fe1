// Build settings, fixed when the app is built (see .env).

declare global {
  interface Window {
    /** Set by the end-to-end tests before the app starts: each test worker runs a stand-in of its own. */
    __STANDIN_URL__?: string;
  }
}

// Only the end-to-end build reads it; the mode check folds away in every other build.
const standinUrl = import.meta.env.MODE === 'e2e' ? window.__STANDIN_URL__ : undefined;

export const settings = {
  apiBaseUrl: (standinUrl ?? import.meta.env.VITE_API_BASE_URL ?? 'http://127.0.0.1:3100').replace(/\/+$/, ''),
  /** the tile service's address; the tile path and query follow it (see `tileTemplate`) */
  mapTileUrl: (standinUrl ? `${standinUrl}/tiles` : (import.meta.env.VITE_MAP_TILE_URL ?? '')).replace(/\/+$/, ''),
  supportEmail: import.meta.env.VITE_SUPPORT_EMAIL ?? '',
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  buildNumber: typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '1',
};
