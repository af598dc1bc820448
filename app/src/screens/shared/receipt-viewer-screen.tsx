/*
 * Opens a payment's receipt image on its own page and reports how loading went. The hook builds
 * the address and title and pushes the page; the screen then moves from loading to shown or failed
 * on the image's callbacks. A failure also asks for new receipt links, but this page keeps the
 * address it was opened with, so the message tells the user to go back and open the receipt again.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import type { Payment } from '@/models/payment';
import { useEscapeKey } from '@/platform/escape-key';
import { useReceiptLinkRefresh } from '@/queries/receipt-links';
import { usePages } from '@/routing/pages';
import { receiptAddress, usePageBack } from './widgets';
import { ZoomableImage } from './receipt-viewer-screen/zoomable-image';
import { palette } from '@/core/palette';

const FAILED = 'রসিদের ছবি খোলা যায়নি। পেছনে গিয়ে রসিদটি আবার খুলুন।';

/** Opens a payment's receipt in the full-screen viewer; nothing to open without a receipt. */
export function useOpenReceipt(): (payment: Payment) => void {
  const pages = usePages();
  return (payment) => {
    // Payments without an attachment end here, so callers may use the returned function on any
    // payment.
    if (payment.attachmentUrl === null) return;
    // A missing member and an empty name are treated alike: the title is then just "রসিদ", while
    // "Karim" gives "রসিদ — Karim".
    const who = payment.member?.name ?? '';
    void pages.push('receiptViewer', {
      uri: receiptAddress(payment.attachmentUrl),
      title: who === '' ? 'রসিদ' : `রসিদ — ${who}`,
    });
  };
}

type ReceiptViewerScreenProps = { uri: string | null; title: string };

/**
 * A receipt over the whole screen, zoomable. It is a pushed page, so the top bar's back and
 * the phone's back button close it, and so does Escape in a browser.
 */
export function ReceiptViewerScreen({ uri, title }: ReceiptViewerScreenProps): React.JSX.Element {
  // May be absent, and then the bar shows no back arrow.
  const back = usePageBack();
  useEscapeKey(back);
  const refreshLinks = useReceiptLinkRefresh();
  // With no address no image is mounted, so neither callback would ever run and a loading state
  // would spin forever; null therefore starts as failed.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(uri === null ? 'failed' : 'loading');
  // The image is mounted while the spinner still shows, because its onLoad is what ends the
  // loading state. The overlays lie on top of it with pointerEvents set to none, so touches pass
  // through to the zoomable image.
  return (
    <View style={styles.screen} testID="receipt-viewer">
      <Appbar.Header style={styles.bar} mode="small">
        {back ? <Appbar.BackAction accessibilityLabel="Back" color={palette.white} onPress={back} /> : null}
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.body}>
        {uri !== null ? (
          <ZoomableImage
            uri={uri}
            accessibilityLabel="রসিদের ছবি"
            onLoad={() => setState('shown')}
            onError={() => {
              setState('failed');
              // The list behind gets fresh addresses meanwhile.
              refreshLinks(uri);
            }}
          />
        ) : null}
        {state === 'loading' ? (
          <View style={styles.overlay} pointerEvents="none">
            <ActivityIndicator color={palette.white} accessibilityLabel="Loading" />
          </View>
        ) : null}
        {state === 'failed' ? (
          <View style={styles.overlay} pointerEvents="none">
            <Text style={styles.failed}>{FAILED}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The overlay is pinned to all four edges of the body, so the spinner and the message are centred
 * over the image without affecting its layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  bar: { backgroundColor: palette.black, elevation: 0 },
  title: { color: palette.white, fontSize: 16, fontWeight: '600' },
  body: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  failed: { color: palette.white, textAlign: 'center', fontSize: 14 },
});
