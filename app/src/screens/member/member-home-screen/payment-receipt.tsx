/*
 * Shows a small image and a text link that both open the payment's receipt.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Payment } from '@/models/payment';
import { useReceiptLinkRefresh } from '@/queries/receipt-links';
import { useOpenReceipt } from '@/screens/shared/receipt-viewer-screen';
import { ReceiptThumbnail } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';

/** The member's own receipt of a payment, opened in the viewer; nothing without one. */
export function PaymentReceipt({ payment }: { payment: Payment }): React.JSX.Element | null {
  const openReceipt = useOpenReceipt();
  const refreshLinks = useReceiptLinkRefresh();
  // Without a thumbnail the full receipt stands in for it, so null here means that the payment has
  // neither link.
  const thumb = payment.attachmentThumbUrl ?? payment.attachmentUrl;
  // The return comes after the hooks because React needs them called in the same order on every
  // render.
  if (thumb === null) return null;
  const open = (): void => openReceipt(payment);
  // If the image fails to load, the link that failed is handed to refreshLinks.
  return (
    <View style={styles.row}>
      <ReceiptThumbnail uri={thumb} size={44} onPress={open} onError={() => refreshLinks(thumb)} />
      <Pressable onPress={open} accessibilityRole="link" hitSlop={8}>
        <Text style={styles.link}>রসিদ দেখুন</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  link: { fontSize: 12, fontWeight: '600', color: palette.brandGreen },
});
