/*
 * Draws the receipt slot of the payment form in one of two looks, depending on whether a file is
 * attached. It holds no state: pressing the box in either look calls onPick, and the cross calls
 * onRemove, so the parent decides what is attached and passes it back down. Picking again is thus
 * how a receipt gets replaced.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { FilePart } from '@/platform/file-part';
import { AppIcon } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';

const MISSING_TEXT = 'পেমেন্টের রসিদ/স্ক্রিনশট সংযুক্ত করুন (আবশ্যক)';

type AttachmentBoxProps = { attachment: FilePart | null; onPick: () => void; onRemove: () => void };

/** The receipt image: red while missing, green with the file's name once picked. */
export function AttachmentBox({ attachment, onPick, onRemove }: AttachmentBoxProps): React.JSX.Element {
  // With nothing attached there is no remove button, and the prompt text itself is what a screen
  // reader reads for the box.
  if (!attachment) {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={onPick}
        style={[styles.box, { backgroundColor: palette.errorFill, borderColor: palette.errorBorder }]}
      >
        <AppIcon name="attach-file" size={20} color={palette.attachmentMissing} />
        <Text style={[styles.text, { color: palette.attachmentMissing }]}>{MISSING_TEXT}</Text>
      </Pressable>
    );
  }
  // The cross lies inside the pressable box. React Native gives a touch to the innermost
  // pressable, so removing the file does not also open the picker.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={attachment.name}
      onPress={onPick}
      style={[styles.box, { backgroundColor: palette.successFill, borderColor: palette.successBorder }]}
    >
      <AppIcon name="check-circle" size={20} color={palette.green800} />
      <View style={styles.name}>
        <Text numberOfLines={1} style={[styles.text, { color: palette.green800 }]} testID="attachment-name">
          {attachment.name}
        </Text>
      </View>
      <IconButton
        icon={({ size }) => <AppIcon name="close" size={size} color={palette.green800} />}
        size={18}
        style={styles.close}
        accessibilityLabel="Remove attachment"
        onPress={onRemove}
      />
    </Pressable>
  );
}

/**
 * The name wrapper takes the free width, which keeps a long file name on one shortened line and
 * the cross at the right edge.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderWidth: 1,
    borderRadius: 10,
  },
  name: { flex: 1 },
  text: { flexShrink: 1, fontSize: 13 },
  close: { margin: 0 },
});
