/** Runs `action` on the Escape key while `active`; phones close dialogs with their back action. */
export function useEscapeKey(_active: boolean, _action: () => void): void {}
