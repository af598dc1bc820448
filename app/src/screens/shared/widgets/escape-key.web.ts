import { useEffect } from 'react';

/** Runs `action` on the Escape key while `active`: a browser dialog closes with it. */
export function useEscapeKey(active: boolean, action: () => void): void {
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      action();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, action]);
}
