import { useEscapeKey } from './escape-key';

/** Put inside a dialog: Escape runs `action` (its dismissal) while the dialog is shown. */
export function EscapeCloses({ action }: { action: () => void }): null {
  useEscapeKey(true, action);
  return null;
}
