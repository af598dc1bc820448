import { useEffect, useRef } from 'react';

// Keys typed into a field, or while a dialog or a list is open above, are theirs, not the page's.
function belongsElsewhere(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return true;
  const target = event.target instanceof HTMLElement ? event.target : null;
  if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) return true;
  return document.querySelector('[aria-modal="true"], [role="menu"]') !== null;
}

/**
 * Runs the action named by a key's `code` ("KeyA", "ArrowDown": the same key whatever the
 * keyboard's language) while `active`.
 */
export function useShortcutKeys(active: boolean, shortcuts: Readonly<Record<string, () => void>>): void {
  const latest = useRef(shortcuts);
  latest.current = shortcuts;
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent): void => {
      if (belongsElsewhere(event)) return;
      const action = latest.current[event.code];
      if (action === undefined) return;
      // The arrows would scroll the page as well.
      event.preventDefault();
      if (!event.repeat || event.code.startsWith('Arrow')) action();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}
