// The web build's Content-Security-Policy and its early connection to the API, written into index.html
// at build time from the API origin the build is pointed at.
import type { Plugin } from 'vite';

/** The API's origin and its web socket form (ws for http, wss for https). */
function origins(apiBaseUrl: string): { api: string; socket: string } {
  const url = new URL(apiBaseUrl);
  return { api: url.origin, socket: `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}` };
}

/**
 * Scripts only from the app itself, never inline; connections to the app, the API (and its socket) and
 * https, where presigned storage may live; pictures and videos also from data and blob URLs. The
 * end-to-end build talks to a stand-in on a port of each test worker's own, so it allows any port of
 * the API's host.
 */
export function contentSecurityPolicy(apiBaseUrl: string, { anyPort = false } = {}): string {
  let { api, socket } = origins(apiBaseUrl);
  if (anyPort) {
    api = api.replace(/:\d+$/, '') + ':*';
    socket = socket.replace(/:\d+$/, '') + ':*';
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic sets styles on its elements and in its shadow roots
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${api} https: data: blob:`,
    `media-src 'self' ${api} https: data: blob:`,
    `connect-src 'self' ${api} ${socket} https:`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export function contentSecurity(apiBaseUrl: string, options: { anyPort?: boolean } = {}): Plugin {
  return {
    name: 'content-security',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(apiBaseUrl, options) },
        injectTo: 'head-prepend',
      },
      { tag: 'link', attrs: { rel: 'preconnect', href: origins(apiBaseUrl).api, crossorigin: '' }, injectTo: 'head' },
    ],
  };
}
