/*
 * Shows what an approver needs to judge a payment: its receipt image, the member's note and a red
 * warning when the receipt matches an earlier payment. ReceiptDetails picks one of the two
 * attachment links, draws it as a large preview or a small thumbnail, and sends a press to the
 * receipt viewer and a failed load to the link refresh. The warning sentence comes from
 * receiptWarning, which reusedReceiptQuestion also builds on, so the card and the approval
 * question describe a match in the same words.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Payment, ReceiptMatch } from '@/models/payment';
import { useReceiptLinkRefresh } from '@/queries/receipt-links';
import { useOpenReceipt } from '@/screens/shared/receipt-viewer-screen';
import { AppIcon, ReceiptThumbnail, receiptAddress } from '@/screens/shared/widgets';
import { alpha, palette } from '@/core/palette';

/** The red line of a payment whose receipt was used before: by whom, paid when. */
function receiptWarning(match: ReceiptMatch): string {
  // An exact match is called the same receipt; otherwise the wording claims no more than a receipt
  // of the same kind.
  const what = match.exact ? 'এই রসিদ' : 'একই ধরনের রসিদ';
  // Without a name the id stands in: memberId 12 reads "Member #12".
  const who = match.memberName ?? `Member #${match.memberId}`;
  // A null date becomes an empty text, so the word "null" never reaches the sentence.
  return `${what} আগেও ব্যবহার হয়েছে — ${who}, ${match.paymentDate ?? ''}`;
}

/** The approval question for a payment with a reused receipt. */
export function reusedReceiptQuestion(match: ReceiptMatch): string {
  // The sentence mark after the warning is added here, because receiptWarning ends without one for
  // the card.
  return `${receiptWarning(match)}। দুটি রসিদ মিলিয়ে দেখেছেন? তবুও অনুমোদন করবেন?`;
}

type ReceiptDetailsProps = {
  payment: Payment;
  /** The receipt itself, large, above the note (a wide screen's approval queue). */
  large?: boolean;
};

/** The receipt's thumbnail (tap: the viewer), the member's note, and a reused receipt's warning. */
export function ReceiptDetails({ payment, large = false }: ReceiptDetailsProps): React.JSX.Element | null {
  // Both hooks run before the early return below, as React needs the same hooks in the same order
  // on each render.
  const openReceipt = useOpenReceipt();
  const refreshLinks = useReceiptLinkRefresh();
  // The large preview prefers the full attachment and the small one the thumbnail, each falling
  // back to the other link. With just a thumbnail link, a large card still shows that; thumb is
  // null when both links are null.
  const thumb = large
    ? (payment.attachmentUrl ?? payment.attachmentThumbUrl)
    : (payment.attachmentThumbUrl ?? payment.attachmentUrl);
  const match = payment.receiptMatch;
  // Nothing to show gives null rather than an empty box, which would still take up a gap in a
  // parent that spaces its children. The tests are against null, so an empty note still counts as
  // a note.
  if (thumb === null && payment.notes === null && match === null) return null;
  return (
    <View style={styles.box}>
      {thumb !== null || payment.notes !== null ? (
        <View style={large ? styles.column : styles.row}>
          {thumb !== null && large ? (
            <Pressable
              onPress={() => openReceipt(payment)}
              accessibilityRole="button"
              accessibilityLabel="রসিদ দেখুন"
              testID="receipt-preview"
              style={styles.preview}
            >
              <Image
                source={{ uri: receiptAddress(thumb) }}
                testID="receipt-preview-image"
                style={styles.previewImage}
                resizeMode="contain"
                onError={() => refreshLinks(thumb)}
              />
            </Pressable>
          ) : null}
          {thumb !== null && !large ? (
            <ReceiptThumbnail uri={thumb} onPress={() => openReceipt(payment)} onError={() => refreshLinks(thumb)} />
          ) : null}
          {payment.notes !== null ? (
            <View style={styles.note} testID="payment-note">
              <AppIcon name="notes" size={14} color={palette.greyText} />
              <Text style={styles.noteText}>{payment.notes}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {match !== null ? (
        <View style={styles.warning} testID="receipt-warning" accessibilityRole="alert">
          <AppIcon name="warning" size={16} color={palette.errorRed} />
          <Text style={styles.warningText}>{receiptWarning(match)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The preview has a fixed height because its image is sized at 100% of it; with "contain" a tall
 * receipt is scaled down to fit instead of being cropped.
 */
const styles = StyleSheet.create({
  box: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  column: { gap: 10 },
  preview: {
    height: 420,
    borderRadius: 10,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: palette.divider,
    backgroundColor: palette.greyFill,
  },
  previewImage: { width: '100%', height: '100%' },
  note: { flex: 1, flexDirection: 'row', gap: 6, alignItems: 'flex-start' },
  noteText: { flex: 1, fontSize: 12, color: palette.greyText },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: alpha(palette.errorRed, 0.08),
  },
  warningText: { flex: 1, fontSize: 12, fontWeight: '700', color: palette.errorRed },
});
