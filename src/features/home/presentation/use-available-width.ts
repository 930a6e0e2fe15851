import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * The width of the element behind the returned ref, kept current on every layout change
 * (rotation, window resize, a side panel opening). Null until the first measurement, which
 * happens before the first paint, so a screen never flashes the wrong layout.
 */
export function useAvailableWidth<T extends HTMLElement>(): [RefObject<T | null>, number | null] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState<number | null>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setWidth(last.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return [ref, width];
}
