type KeyEvent = { key: string; shiftKey?: boolean; preventDefault(): void; stopPropagation(): void };

/** Where a key moves the highlighted entry of an open list. */
export type MenuMove = 'next' | 'previous' | 'first' | 'last';

const MOVES: Record<string, MenuMove> = {
  ArrowDown: 'next',
  ArrowUp: 'previous',
  Home: 'first',
  End: 'last',
};

/**
 * Props for an open list's box: the arrows, Home and End move between its entries instead of
 * scrolling the page behind, and Tab stays in the list (it walks the entries) until a choice or
 * Escape closes it. Enter and Space press the entry with the focus, as on any button.
 */
export function menuKeys(move: (where: MenuMove) => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      const where = event.key === 'Tab' ? (event.shiftKey ? 'previous' : 'next') : MOVES[event.key];
      if (where === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      move(where);
    },
  };
}

/** Gives the keyboard focus to a view (a pressable entry or field). */
export function focusView(view: unknown): void {
  (view as { focus?: () => void } | null)?.focus?.();
}
