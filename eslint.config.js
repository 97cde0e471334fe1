/*
 * Builds the ESLint flat configuration: general JavaScript and type-aware TypeScript rules, plus
 * import boundaries computed from the folder layout. Layer order and the page folders found on
 * disk become two lists of zones, which a single no-restricted-paths rule enforces together. The
 * folders are read when the configuration loads, so a new page is covered without an edit here.
 * That read uses a path relative to the working directory, so ESLint has to start from the project
 * root or loading throws.
 */
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The app's layers, lowest first: each imports only from the layers before it.
const LAYERS = ['lib', 'config', 'models', 'platform', 'services', 'providers', 'utils', 'widgets', 'screens'];
/**
 * Files directly under src, above every layer. They are forbidden sources for each layer and get
 * no layer zone of their own, so they may import from any layer, apart from the limits on screens
 * set in pageZones.
 */
const TOP = ['./src/routes.tsx', './src/later-routes.tsx', './src/main.tsx', './src/e2e-hooks.ts'];
/**
 * Each layer is barred from the ones after it and from TOP. For 'utils' (index 6), slice(7) leaves
 * widgets and screens, plus the four TOP files; for 'screens' the slice is empty and only TOP
 * remains. A folder missing from LAYERS gets no zone at all.
 */
const layerZones = LAYERS.map((layer, i) => ({
  target: `./src/${layer}`,
  from: [...LAYERS.slice(i + 1).map((l) => `./src/${l}`), ...TOP],
  message: `${layer}/ sits below the layers it would import from here`,
}));
// A page folder imports no other page folder: pages open each other by name, and only the route tables import them.
const pageFolders = readdirSync('src/screens', { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .flatMap((area) =>
    readdirSync(`src/screens/${area.name}`, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((page) => `${area.name}/${page.name}`),
  );
/**
 * The except paths are resolved against from, not against the project root, hence './area/page'. A
 * page may import its own subfolders, but nothing else under src/screens, including files lying
 * directly in its area folder.
 */
const pageZones = [
  ...pageFolders.map((folder) => ({
    target: `./src/screens/${folder}`,
    from: './src/screens',
    except: [`./${folder}`],
    message: 'open other pages by name (NavigationService.open), not by import',
  })),
  {
    target: ['./src/main.tsx', './src/e2e-hooks.ts'],
    from: './src/screens',
    message: 'only the route tables (routes.tsx, later-routes.tsx) import pages',
  },
];

/**
 * Order matters: where several entries match a file, the later one wins for the same rule, so the
 * entries that switch rules off come last. The first entry holds nothing but ignores, which makes
 * it apply to the whole run; with another key beside it, it would limit that entry alone.
 */
export default defineConfig(
  {
    ignores: [
      'dist',
      'dist-*',
      'android',
      '.tools',
      'test-results',
      'playwright-report',
      'node_modules',
      '.vitest-attachments',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      // lazy imports count: a circle through import() still ties the modules together
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...pageZones] }] },
  },
  {
    // Components only some pages show: @ionic/react would define them at start, its wrappers of ours on first use.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widgets/ionic/**', 'src/utils/sheet-host.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonActionSheet',
                'IonDatetime',
                'IonFooter',
                'IonInput',
                'IonModal',
                'IonPicker',
                'IonPickerColumn',
                'IonPickerColumnOption',
                'IonProgressBar',
                'IonSearchbar',
                'IonToggle',
              ],
              message: 'import it from src/widgets/ionic/ (defined on first use, not in the start-up code)',
            },
            {
              name: '@ionic/react',
              importNames: ['IonIcon', 'IonSpinner'],
              message: 'use Icon or Spinner from src/widgets/ (plain inline SVG, no web component per copy)',
            },
          ],
        },
      ],
    },
  },
  { files: ['**/*.tsx'], extends: [reactHooks.configs.flat.recommended] },
  { files: ['**/*.test.{ts,tsx}', 'e2e/**'], rules: { '@typescript-eslint/no-unsafe-assignment': 'off' } },
  // spies are handed to expect() unbound: that is how they are read
  { files: ['**/*.test.{ts,tsx}'], rules: { '@typescript-eslint/unbound-method': 'off' } },
  { files: ['**/*.js'], extends: [tseslint.configs.disableTypeChecked] },
);
