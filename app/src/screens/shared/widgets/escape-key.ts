/** Runs `action` on the Escape key while `active`; phones close dialogs with their back action. */
export const useEscapeKey: (active: boolean, action: () => void) => void = () => {};
