/** Runs `action` when Escape is pressed; phones have no such key, their back button pops the page. */
export function useEscapeKey(_action: (() => void) | null): void {}
