/** Phones have no page to unload: the navigator's own guard is enough. */
export const watchUnload: (ask: () => boolean) => () => void = () => () => {};
