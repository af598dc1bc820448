import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { FilePart } from '../../../platform/file-part';
import { AppIcon, argb } from '../../shared/widgets';

const MISSING_TEXT = 'পেমেন্টের রসিদ/স্ক্রিনশট সংযুক্ত করুন (আবশ্যক)';
const RED = 0xffe53935;
const DARK_GREEN = 0xff2e7d32;

type AttachmentBoxProps = { attachment: FilePart | null; onPick: () => void; onRemove: () => void };

/** The receipt image: red while missing, green with the file's name once picked. */
export function AttachmentBox({ attachment, onPick, onRemove }: AttachmentBoxProps): React.JSX.Element {
  if (!attachment) {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={onPick}
        style={[styles.box, { backgroundColor: argb(0xffffebee), borderColor: argb(0xffef9a9a) }]}
      >
        <AppIcon name="attach-file" size={20} color={argb(RED)} />
        <Text style={[styles.text, { color: argb(RED) }]}>{MISSING_TEXT}</Text>
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={attachment.name}
      onPress={onPick}
      style={[styles.box, { backgroundColor: argb(0xffe8f5e9), borderColor: argb(0xffa5d6a7) }]}
    >
      <AppIcon name="check-circle" size={20} color={argb(DARK_GREEN)} />
      <View style={styles.name}>
        <Text numberOfLines={1} style={[styles.text, { color: argb(DARK_GREEN) }]} testID="attachment-name">
          {attachment.name}
        </Text>
      </View>
      <IconButton
        icon={({ size }) => <AppIcon name="close" size={size} color={argb(DARK_GREEN)} />}
        size={18}
        style={styles.close}
        accessibilityLabel="Remove attachment"
        onPress={onRemove}
      />
    </Pressable>
  );
}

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
