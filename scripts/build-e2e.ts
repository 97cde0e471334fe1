// The build that the end-to-end tests drive. It is not tied to a stand-in: each test worker starts its own
// and hands its address to the page before the app starts (window.__STANDIN_URL__).
import { execFileSync } from 'node:child_process';

const outDir = process.env.E2E_DIST ?? 'dist-e2e';
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', outDir], {
  stdio: 'inherit',
});
