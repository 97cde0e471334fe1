// The splash page as plain HTML in index.html: it paints while the JavaScript is still on its way, and the
// app's own splash page then holds it as its content (src/screens/main/splash). As the first paint needs no
// script, the entry script is fetched at low priority: ranked high, it is taken for one the first paint waits on.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const MARK = '<!-- static splash -->';

export function staticSplashMarkup(pawSvg: string): string {
  const paw = pawSvg.replace(/\s*class="ionicon"/, ' width="52" height="52" aria-hidden="true"');
  return (
    `<div id="static-splash" aria-hidden="true"><div class="static-splash-mark">${paw}</div>` +
    '<h1>栗子窝</h1><p>记录萌宠日常，分享养宠乐趣</p><div class="static-splash-spinner"></div></div>'
  );
}

/** index.html with the splash in place of its mark and the module scripts it loads at low priority. */
export function withStaticSplash(html: string, pawSvg: string): string {
  if (!html.includes(MARK)) throw new Error(`index.html has no "${MARK}"`);
  return html
    .replace(MARK, staticSplashMarkup(pawSvg.trim()))
    .replace(
      /<script type="module"(?![^>]*fetchpriority)([^>]*) src=/g,
      '<script type="module" fetchpriority="low"$1 src=',
    );
}

export function staticSplash(): Plugin {
  return {
    name: 'static-splash',
    // after the build has put in its own script tags
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const paw = readFileSync(new URL('../node_modules/ionicons/dist/svg/paw-outline.svg', import.meta.url), 'utf8');
        return withStaticSplash(html, paw);
      },
    },
  };
}
