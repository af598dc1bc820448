import { Image, Pressable, StyleSheet } from 'react-native';

import { serverOrigin } from '@/platform/server-origin';
import { palette } from '@/core/palette';

/** A receipt address as the server answers it ("/api/…", same origin) made loadable here. */
export function receiptAddress(path: string): string {
  return /^https?:\/\//i.test(path) ? path : `${serverOrigin()}${path}`;
}

type ReceiptThumbnailProps = {
  /** The thumbnail's address, or the receipt's own when it has no thumbnail. */
  uri: string;
  onPress: () => void;
  /** The image did not load (an expired address, a lost file). */
  onError?: () => void;
  size?: number;
};

/** A small square of the receipt image; tapping it opens the receipt. */
export function ReceiptThumbnail({ uri, onPress, onError, size = 64 }: ReceiptThumbnailProps): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="রসিদ দেখুন"
      testID="receipt-thumbnail"
      style={({ pressed }) => [styles.frame, { width: size, height: size, opacity: pressed ? 0.7 : 1 }]}
    >
      <Image
        source={{ uri: receiptAddress(uri) }}
        style={styles.image}
        resizeMode="cover"
        testID="receipt-thumbnail-image"
        onError={onError}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderRadius: 8,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: palette.divider,
    backgroundColor: palette.greyFill,
  },
  image: { width: '100%', height: '100%' },
});
