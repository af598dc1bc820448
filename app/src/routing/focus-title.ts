/** Phones announce a new screen themselves. */
export function focusTitle(): void {}
