// Phones have no address bar: every start begins at the area's first tab, and the system back
// goes through the navigator itself.

export function initialAddress(): string | null {
  return null;
}

/** Keeps back at a signed-in area's root inside the app; returns the undo. */
export const guardHistory: (rootPath: string) => () => void = () => () => {};
