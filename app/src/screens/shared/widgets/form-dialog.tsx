import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Dialog, IconButton, Portal } from 'react-native-paper';

import { EscapeCloses } from './escape-closes';
import { AppIcon } from './icon';
import { TextInput } from './text-input';

type FormDialogProps = {
  title: string;
  /** "বাতিল", Escape, a tap outside and the back action. */
  onDismiss: () => void;
  children: React.ReactNode;
  /** The foot, usually a `DialogActionRow`. */
  actions: React.ReactNode;
  /** Shown beside the dialog in its portal, e.g. a date picker. */
  beside?: React.ReactNode;
  /** A dialog's own look where its screen gives one. */
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A dialog that asks for input: one labelled modal for browsers and screen readers, closed by Escape. */
export function FormDialog({
  title,
  onDismiss,
  children,
  actions,
  beside,
  style,
  titleStyle,
  contentStyle,
  testID,
}: FormDialogProps): React.JSX.Element {
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={style}>
        <EscapeCloses action={onDismiss} />
        <View role="dialog" aria-modal aria-label={title} testID={testID}>
          <Dialog.Title style={titleStyle}>{title}</Dialog.Title>
          <Dialog.Content style={contentStyle ?? styles.fields}>{children}</Dialog.Content>
          {actions}
        </View>
      </Dialog>
      {beside}
    </Portal>
  );
}

/** A day shown read-only beside the calendar button that picks it. */
export function PickedDateField({
  label,
  value,
  onPick,
}: {
  label: string;
  value: string;
  onPick: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.dateRow}>
      <TextInput
        mode="outlined"
        style={styles.grow}
        label={label}
        accessibilityLabel={label}
        value={value}
        editable={false}
      />
      <IconButton
        icon={({ size, color }) => <AppIcon name="calendar-today" size={size} color={color} />}
        accessibilityLabel="তারিখ বাছুন"
        onPress={onPick}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
});
