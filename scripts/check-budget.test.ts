/*
 * Checks the start-up budget against a small build written to a temporary folder. In that build
 * index.html leads to four scripts through its tags, static imports and a re-export, while two
 * more sit behind a dynamic import. The expected sizes are computed from the same files with
 * gzipSync, so no byte count is fixed here.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { budgetReport, startUpBytes, startUpScripts } from './check-budget.ts';

/** A built app in miniature: what index.html loads, what that imports, and what only loads on demand. */
function fakeDist(): string {
  const dist = mkdtempSync(join(tmpdir(), 'budget-'));
  // writeFileSync creates no parent folders, so assets has to exist before the files are written.
  mkdirSync(join(dist, 'assets'));
  const files: Record<string, string> = {
    'index.html': `<script type="module" crossorigin src="/assets/index.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/runtime.js">
      <link rel="stylesheet" crossorigin href="/assets/index.css">`,
    'assets/index.js': `import{a as e}from"./runtime.js";import"./polyfill.js";const p=()=>import("./page.js");export{p}`,
    'assets/runtime.js': `var a=1;export{a}`,
    'assets/polyfill.js': `export{b}from"./shared.js";`,
    'assets/shared.js': `var b=2;export{b}`,
    // lazy: reached only through import(), even when it imports start-up code itself
    'assets/page.js': `import{b}from"./shared.js";import"./page-only.js";export const page=b`,
    'assets/page-only.js': `export const only=3`,
    'assets/index.css': `body{margin:0}`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
  return dist;
}

describe('start-up scripts', () => {
  it('follows static imports and re-exports from what index.html loads, never import()', () => {
    const dist = fakeDist();
    // Sorted, as the scripts come back in the order they are reached: index.js, runtime.js,
    // polyfill.js, shared.js. The lazy page.js imports shared.js too, but it is polyfill.js that
    // brings it in.
    expect(
      startUpScripts(dist)
        .map((f) => basename(f))
        .sort(),
    ).toEqual(['index.js', 'polyfill.js', 'runtime.js', 'shared.js']);
  });

  it('counts a file once, however the folder is named', () => {
    const dist = fakeDist();
    // runtime.js is reached both by its preload and by the import in index.js; under a relative
    // folder the two must end as one absolute path, or it would be listed twice.
    expect(startUpScripts(relative(process.cwd(), dist))).toEqual(startUpScripts(dist));
  });

  it('weighs them gzipped, stylesheets left out', () => {
    const dist = fakeDist();
    const gz = (name: string) => gzipSync(readFileSync(join(dist, 'assets', name))).length;
    expect(startUpBytes(dist)).toBe(gz('index.js') + gz('runtime.js') + gz('polyfill.js') + gz('shared.js'));
  });
});

describe('budgetReport', () => {
  // The limit is inclusive, so slack 0 passes. With -1 the build is one byte over, and 1 / 1024
  // rounds to the 0.0 KB in the message.
  it.each([
    [0, true, /^start-up JavaScript: \d+\.\d KB gzipped in 4 file\(s\); budget \d+\.\d KB$/],
    [-1, false, /: over by 0\.0 KB$/],
  ])('a budget %i bytes above the figure holds: %s', (slack, ok, line) => {
    const dist = fakeDist();
    const report = budgetReport(dist, startUpBytes(dist) + slack);
    expect(report.ok).toBe(ok);
    expect(report.line).toMatch(line);
  });
});
