type KeyEvent = { key: string; repeat?: boolean; preventDefault(): void; stopPropagation(): void };

/**
 * The browser's press handling takes Space only on buttons; check boxes and radios take it too,
 * as native ones do. Enter already presses any pressable.
 */
export function spaceKeyPress(action: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ') return;
      // Space would scroll the page otherwise.
      event.preventDefault();
      event.stopPropagation();
      if (!event.repeat) action();
    },
  };
}
