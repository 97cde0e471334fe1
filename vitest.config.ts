import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// One zone on every machine, east of UTC, so that a zone-less server time read the wrong way fails.
// Set before the workers start: they take the zone from the environment they inherit.
process.env.TZ = 'Asia/Shanghai';

// Node 20 has no global WebSocket.
const nodeWs = Number(process.versions.node.split('.')[0]) < 22 ? ['--experimental-websocket'] : [];

export default mergeConfig(
  viteConfig({ mode: 'test', command: 'serve' }),
  defineConfig({
    test: {
      execArgv: nodeWs,
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
            setupFiles: ['src/test/setup-node.ts'],
          },
        },
        {
          extends: true,
          resolve: {
            // @lit/react's "node" export is an SSR build that never sets element properties.
            alias: [
              {
                find: /^@lit\/react$/,
                replacement: fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)),
              },
            ],
          },
          test: {
            name: 'dom',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['src/test/setup-dom.ts'],
            server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] } },
          },
        },
      ],
    },
  }),
);
