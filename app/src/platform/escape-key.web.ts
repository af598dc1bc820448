import { useEffect } from 'react';

/** Runs `action` when Escape is pressed, as a browser's full-screen views close. */
export function useEscapeKey(action: (() => void) | null): void {
  useEffect(() => {
    if (action === null) return undefined;
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') action();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [action]);
}
