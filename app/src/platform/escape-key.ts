/** Runs `action` when Escape is pressed; phones have no such key, their back button pops the page. */
export const useEscapeKey: (action: (() => void) | null) => void = () => {};
