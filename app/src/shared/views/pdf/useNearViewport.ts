// Whether an element is on screen or about one screen away from it inside its scrolling area: PDF pages
// are drawn only then, and let go of their pixels once scrolled further away.
import { useEffect, useState } from 'react';

const canObserve = typeof IntersectionObserver !== 'undefined';

export function useNearViewport(target: Element | null, scrollRoot: Element | null): boolean {
  // Without the observer (old engines, tests) every element counts as near.
  const [near, setNear] = useState(!canObserve);
  useEffect(() => {
    if (!canObserve || target === null) return;
    const observer = new IntersectionObserver(
      (entries) => setNear(entries[entries.length - 1].isIntersecting),
      { root: scrollRoot, rootMargin: '100% 0px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [target, scrollRoot]);
  return near;
}
