// The build that the end-to-end tests drive, pointed at the stand-in's test port.
import { execFileSync } from 'node:child_process';

const port = process.env.E2E_API_PORT ?? '3199';
const outDir = process.env.E2E_DIST ?? 'dist-e2e';
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', outDir], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${port}` },
});
