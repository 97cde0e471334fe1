import { nextTask } from '../lib/soon';

/**
 * Builds one of each of the given elements out of sight, one per task, and removes it again. The page that
 * shows them next finds their styles parsed and their code compiled: its own build, one long task, is shorter.
 * An element not defined yet waits for its definition. Returns a stop, which also takes away what is left.
 */
export function warmUpElements(tags: readonly string[]): () => void {
  let stopped = false;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:absolute;left:-10000px;top:0;width:360px;height:360px;visibility:hidden;contain:strict;pointer-events:none';
  void (async () => {
    document.body.appendChild(box);
    for (const tag of tags) {
      await customElements.whenDefined(tag);
      if (stopped) return;
      const el = document.createElement(tag);
      box.appendChild(el);
      // its first render runs after it is connected; it goes with the next task
      await nextTask();
      el.remove();
      await nextTask();
      if (stopped) return;
    }
    box.remove();
  })();
  return () => {
    stopped = true;
    box.remove();
  };
}
