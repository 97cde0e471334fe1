/*
 * Runs hintEntryChunks over a hand-made bundle and reads the result from the same objects, since
 * the function edits the chunks in place.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, hintEntryChunks } from './compile-hint.ts';

describe('hintEntryChunks', () => {
  it('heads the entry chunks only, once however often it runs', () => {
    const bundle = {
      'index.js': { type: 'chunk' as const, isEntry: true, code: 'const __vite__mapDeps=1;main();' },
      'later.js': { type: 'chunk' as const, isEntry: false, code: 'export const later=1;' },
      'index.css': { type: 'asset' as const },
    };
    hintEntryChunks(bundle);
    // The second run finds the hint already at the head and must not add another.
    hintEntryChunks(bundle);
    expect(bundle['index.js'].code).toBe(`${COMPILE_HINT}const __vite__mapDeps=1;main();`);
    expect(bundle['later.js'].code).toBe('export const later=1;');
    // Without the closing newline, the chunk's first line of code would become part of the
    // comment.
    expect(COMPILE_HINT).toMatch(/^\/\/# allFunctionsCalledOnLoad\n$/);
  });
});
