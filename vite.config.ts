/*
 * Configures the Vite build, with development and preview servers that listen on the local machine
 * only. The plugins adjust the content security, Ionic's start-up cost and the splash, and the
 * version from package.json is compiled into the app as constants.
 */
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { contentSecurity } from './scripts/content-security.ts';
import { compileHint } from './scripts/compile-hint.ts';
import { staticSplash } from './scripts/static-splash.ts';
import {
  ioniconsOnePerIcon,
  ionicModeStyles,
  ionicOverlaysDefinedOnUse,
  ionicReactTreeShaking,
} from './scripts/ionic-start-up.ts';

/**
 * Resolved against this config's own location, so the working directory does not matter.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber?: number;
};

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurity(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL || 'http://127.0.0.1:3100', {
      anyPort: mode === 'e2e',
    }),
    ionicModeStyles('md'),
    ionicOverlaysDefinedOnUse(['ion-modal', 'ion-action-sheet']),
    ionicReactTreeShaking(),
    ioniconsOnePerIcon(),
    staticSplash(),
    compileHint(),
  ],
  resolve: {
    // @ionic/core carries its own ion-icon on its own runtime: one copy of each, not two
    alias: [{ find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' }],
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber ?? 1)),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      treeshake: {
        // @ionic/react registers every component at import time; these calls are pure, so unused ones can go.
        manualPureFunctions: [
          'createComponent',
          'createReactComponent',
          'createOverlayComponent',
          'createInlineOverlayComponent',
          'createControllerComponent',
          'createForwardRef',
        ],
        // Lets the bundler drop Ionic and ionicons scripts from which nothing is used. The pattern
        // must end in .js, so their stylesheets, imported purely for effect, are kept.
        moduleSideEffects: (id: string) => !/node_modules\/(@ionic\/(react|core)|ionicons)\/.*\.js$/.test(id),
      },
    },
  },
}));
