// `npm run budget`: the gzipped JavaScript that index.html loads before anything lazy, against its budget.
// Counted in bytes, so the same build always gives the same figure.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

/** Start-up JavaScript may weigh this much, gzipped. */
export const BUDGET_BYTES = 170 * 1024;

// static imports only: `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`, not import()
const STATIC_IMPORTS = [
  /(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g,
  /\bfrom\s*["'](\.{1,2}\/[^"']+\.js)["']/g,
];

/** The scripts index.html loads (its module scripts and preloads) and what they import statically, in the end. */
export function startUpScripts(distDir: string): string[] {
  // absolute, so that a file reached from index.html and through an import is one file
  const dist = resolve(distDir);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const pattern of STATIC_IMPORTS) for (const m of code.matchAll(pattern)) visit(resolve(dirname(file), m[1]));
  };
  for (const m of html.matchAll(/(?:src|href)="([^"]+\.js)"/g))
    visit(m[1].startsWith('/') ? join(dist, m[1]) : resolve(dist, m[1]));
  return [...seen];
}

/** Their gzipped size in bytes. */
export function startUpBytes(dist: string): number {
  return startUpScripts(dist).reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The line `npm test` prints, and whether the start-up JavaScript keeps within `budget` bytes. */
export function budgetReport(dist: string, budget = BUDGET_BYTES): { ok: boolean; line: string } {
  const files = startUpScripts(dist);
  const bytes = startUpBytes(dist);
  const ok = bytes <= budget;
  const line = `start-up JavaScript: ${kb(bytes)} gzipped in ${files.length} file(s); budget ${kb(budget)}`;
  return { ok, line: ok ? line : `${line}: over by ${kb(bytes - budget)}` };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { ok, line } = budgetReport(resolve(process.argv[2] ?? 'dist'));
  console.log(line);
  if (!ok) process.exitCode = 1;
}
