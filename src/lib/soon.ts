/** Runs `step` in a task of its own, ahead of the page's ordinary work such as pictures arriving. */
export function soon(step: () => void): () => void {
  if (typeof scheduler !== 'undefined') {
    const abort = new AbortController();
    scheduler.postTask(step, { priority: 'user-blocking', signal: abort.signal }).catch(() => undefined);
    return () => abort.abort();
  }
  const timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}

/** Resolves in a later task, behind what the browser has queued already. */
export const nextTask = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Resolves in a task of its own, queued as a message: no timer's delay or clamping, and it still comes when
 * timers are held (a test's fake clock).
 */
export function taskBreak(): Promise<void> {
  return new Promise<void>((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}
