import { Button, Dialog } from 'react-native-paper';

import { palette } from '@/core/palette';

type DialogActionRowProps = {
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** The confirm button's colour; the theme's primary when left out. */
  confirmColor?: string;
  /** While true, the confirm button shows a spinner and takes no presses. */
  busy?: boolean;
};

/** The foot of an input dialog: "বাতিল" as a text button, then the filled confirm button. */
export function DialogActionRow({
  confirmLabel,
  onConfirm,
  onCancel,
  confirmColor,
  busy = false,
}: DialogActionRowProps): React.JSX.Element {
  const colored = confirmColor !== undefined;
  return (
    <Dialog.Actions>
      <Button mode="text" onPress={onCancel}>
        বাতিল
      </Button>
      <Button
        mode="contained"
        buttonColor={colored ? confirmColor : undefined}
        textColor={colored ? palette.white : undefined}
        onPress={onConfirm}
        loading={busy}
        disabled={busy}
      >
        {confirmLabel}
      </Button>
    </Dialog.Actions>
  );
}
