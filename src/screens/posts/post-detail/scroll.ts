/** Where the scroll view goes to bring the comment section into view: its top at a tenth of the viewport. */
export function commentsScrollTarget({
  sectionTop,
  viewportHeight,
  maxScroll,
}: {
  /** the section's top within the scrolled content */
  sectionTop: number;
  viewportHeight: number;
  /** the largest scroll offset */
  maxScroll: number;
}): number {
  return Math.min(Math.max(sectionTop - viewportHeight * 0.1, 0), Math.max(maxScroll, 0));
}

const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Scrolls `el` to `to` over `durationMs`, easing in and out; a later call takes over. */
export function animateScroll(el: HTMLElement, to: number, durationMs: number): void {
  const from = el.scrollTop;
  const start = performance.now();
  const token = Symbol('scroll');
  running.set(el, token);
  const step = (now: number) => {
    if (running.get(el) !== token) return;
    const t = Math.min((now - start) / durationMs, 1);
    el.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
    else running.delete(el);
  };
  requestAnimationFrame(step);
}

const running = new WeakMap<HTMLElement, symbol>();

/** Brings the comment section into view, or goes to the end when there is none. */
export async function scrollToComments(content: HTMLIonContentElement, section: HTMLElement | null): Promise<void> {
  const el = await content.getScrollElement();
  const maxScroll = el.scrollHeight - el.clientHeight;
  const to =
    section === null
      ? maxScroll
      : commentsScrollTarget({
          sectionTop: section.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop,
          viewportHeight: el.clientHeight,
          maxScroll,
        });
  animateScroll(el, to, 500);
}
