// Build settings, fixed when the app is built (see .env).
export const settings = {
  apiBaseUrl: (import.meta.env.VITE_API_BASE_URL ?? 'http://127.0.0.1:3100').replace(/\/+$/, ''),
  mapTileUrl: import.meta.env.VITE_MAP_TILE_URL ?? '',
  supportEmail: import.meta.env.VITE_SUPPORT_EMAIL ?? '',
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  buildNumber: typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '1',
};
