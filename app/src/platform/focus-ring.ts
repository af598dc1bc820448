/** Phones draw their own focus for assistive technology: nothing to add. */
export function showFocusRing(): void {}
