import { useEffect } from 'react';

/**
 * Puts a performance mark named `name` once the screen that calls it has been painted for the
 * first time, so the time from load (or from a tap) to what the cashier sees can be measured in
 * the real page engine. The frame after the next one is the first that shows the new content.
 */
export function usePaintMark(name: string): void {
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => performance.mark(name));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [name]);
}
