/** Props that let a control take the keyboard's Space as a press; phones have no such key. */
export const spaceKeyPress: (action: () => void) => object = () => ({});
