/*
 * Tests the receipt viewer's loading, failure, closing and zooming. No real image is loaded, so
 * the tests call the image's onLoad and onError themselves, and they read the zoom from the scale
 * in the layer's style.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/test/test-utils';
import { ReceiptViewerScreen } from './receipt-viewer-screen';

const URI = 'http://127.0.0.1:8080/api/receipts/7/full?expires=1&signature=s';

const layer = () => screen.getByTestId('receipt-zoom-layer');
/**
 * Styles may be nested arrays, so they are flattened before the transforms are searched. A layer
 * without a scale counts as 1.
 */
const zoomOf = (): number => {
  const style = [layer().props.style].flat(3) as { transform?: { scale?: number }[] }[];
  return style.flatMap((s) => s?.transform ?? []).find((t) => t.scale !== undefined)?.scale ?? 1;
};

describe('ReceiptViewerScreen', () => {
  it('shows the receipt full screen with a spinner until it has loaded, and closes on back', () => {
    const { pages } = renderScreen(<ReceiptViewerScreen uri={URI} title="রসিদ — Karim" />, { asPage: true });
    expect(screen.getByText('রসিদ — Karim')).toBeOnTheScreen();
    expect(screen.getByLabelText('রসিদের ছবি')).toHaveProp('source', { uri: URI });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    // Calling the prop directly changes React state outside fireEvent, so act is needed to apply
    // the update before the next check.
    act(() => screen.getByLabelText('রসিদের ছবি').props.onLoad());
    expect(screen.queryByLabelText('Loading')).toBeNull();

    fireEvent.press(screen.getByLabelText('Back'));
    expect(pages.closes).toHaveLength(1);
  });

  it('says so when the image cannot be loaded (an expired address)', () => {
    renderScreen(<ReceiptViewerScreen uri={URI} title="রসিদ" />);
    act(() => screen.getByLabelText('রসিদের ছবি').props.onError());
    expect(screen.getByText('রসিদের ছবি খোলা যায়নি। পেছনে গিয়ে রসিদটি আবার খুলুন।')).toBeOnTheScreen();
  });

  it('zooms in and out with the buttons, between full view and five times', () => {
    renderScreen(<ReceiptViewerScreen uri={URI} title="রসিদ" />);
    // At full view there is nothing left to shrink, so the button starts disabled.
    expect(screen.getByLabelText('ছোট করুন')).toBeDisabled();

    fireEvent.press(screen.getByLabelText('বড় করুন'));
    expect(zoomOf()).toBeCloseTo(1.5);
    // Six more presses from 1.5 must end at exactly 5, which shows that the zoom stops at the
    // limit and does not overshoot.
    for (let i = 0; i < 6; i++) fireEvent.press(screen.getByLabelText('বড় করুন'));
    expect(zoomOf()).toBe(5);
    expect(screen.getByLabelText('বড় করুন')).toBeDisabled();

    fireEvent.press(screen.getByLabelText('পুরো ছবি'));
    expect(zoomOf()).toBe(1);
  });

  it('zooms with two fingers spreading apart', () => {
    renderScreen(<ReceiptViewerScreen uri={URI} title="রসিদ" />);
    const area = screen.getByTestId('receipt-zoom-area');
    let time = 0;
    // PanResponder reads a move only once per touch-history time stamp.
    const event = (gap: number) => ({
      nativeEvent: {
        touches: [
          { pageX: 100, pageY: 100 },
          { pageX: 100 + gap, pageY: 100 },
        ],
        changedTouches: [],
      },
      touchHistory: { touchBank: [], numberActiveTouches: 2, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: ++time },
    });
    act(() => {
      // The fingers start 100 apart and end 250 apart, and 250 / 100 gives the expected zoom of
      // 2.5.
      area.props.onResponderGrant(event(100));
      area.props.onResponderMove(event(100));
      area.props.onResponderMove(event(250));
    });
    expect(zoomOf()).toBeCloseTo(2.5);
  });
});
