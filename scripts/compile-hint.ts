// The start-up file's functions nearly all run while the app starts: asked to, the browser compiles them all on
// the thread that streams the file in, not one by one on the main thread as each is first called.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

interface Chunk {
  type: 'chunk';
  isEntry: boolean;
  code: string;
}

/** The hint heads each entry chunk: it counts only before any code (the build's own preamble included). */
export function hintEntryChunks(bundle: Record<string, Chunk | { type: 'asset' }>): void {
  for (const out of Object.values(bundle)) {
    if (out.type === 'chunk' && out.isEntry && !out.code.startsWith(COMPILE_HINT)) out.code = COMPILE_HINT + out.code;
  }
}

export function compileHint(): Plugin {
  return {
    name: 'compile-hint',
    apply: 'build',
    // after the build has put its own preamble at the top
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        hintEntryChunks(bundle);
      },
    },
  };
}
