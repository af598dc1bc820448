/** Single keys that act on a browser page while `active`; phones have no keyboard for them. */
export const useShortcutKeys: (active: boolean, shortcuts: Readonly<Record<string, () => void>>) => void = () => {};
