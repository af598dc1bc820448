/** Where a key moves the highlighted entry of an open list. */
export type MenuMove = 'next' | 'previous' | 'first' | 'last';

/** Phones have no arrow keys: an open list takes taps only. */
export const menuKeys: (move: (where: MenuMove) => void) => object = () => ({});

/** Phones move no keyboard focus between a list and its field. */
export const focusView: (view: unknown) => void = () => {};
