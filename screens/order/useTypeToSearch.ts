import { useEffect, useRef } from 'react';
import { startsSearch } from './itemSearch.ts';

/**
 * While `active`, a letter typed anywhere on the page outside a field opens the item search with
 * that letter, so a cashier with a keyboard just types the product's name.
 */
export function useTypeToSearch(active: boolean, open: (first: string) => void): void {
  const latest = useRef(open);
  latest.current = open;
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      const target = event.target instanceof HTMLElement ? event.target : null;
      const inField = !!target && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));
      // a dialog (options, cash keypad) has the keyboard while it is open
      const inDialog = !!document.querySelector('[role="dialog"]');
      if (!startsSearch(event.key, event.ctrlKey || event.metaKey || event.altKey, inField || inDialog)) return;
      event.preventDefault();
      latest.current(event.key);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);
}
