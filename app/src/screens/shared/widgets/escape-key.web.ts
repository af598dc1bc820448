import { useEffect, useRef } from 'react';

// One listener for every open dialog: Escape closes only the one opened last (a drop-down's list
// inside a form dialog closes, the form stays).
type Entry = { readonly run: () => void };
const open: Entry[] = [];

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const top = open[open.length - 1];
  if (top === undefined) return;
  event.preventDefault();
  event.stopPropagation();
  top.run();
}

/** Runs `action` on the Escape key while `active`: a browser dialog closes with it. */
export function useEscapeKey(active: boolean, action: () => void): void {
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    if (!active) return undefined;
    const entry: Entry = { run: () => latest.current() };
    if (open.length === 0) document.addEventListener('keydown', onKey, true);
    open.push(entry);
    return () => {
      open.splice(open.indexOf(entry), 1);
      if (open.length === 0) document.removeEventListener('keydown', onKey, true);
    };
  }, [active]);
}
