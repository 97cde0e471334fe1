import { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';

/**
 * A box that calls `onShown` once it comes within `aheadPx` of the visible area: the end of a paged list.
 * Give it a new key for every page, so that one still in view after a page arrives asks for the next.
 */
export function InViewTrigger({
  onShown,
  aheadPx,
  className,
  testId,
  children,
}: {
  onShown: () => void;
  aheadPx: number;
  className?: string;
  testId?: string;
  children?: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useEffectEvent(onShown);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && shown(), {
      rootMargin: `${aheadPx}px 0px`,
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [aheadPx]);
  return (
    <div ref={ref} className={className} data-testid={testId}>
      {children}
    </div>
  );
}
