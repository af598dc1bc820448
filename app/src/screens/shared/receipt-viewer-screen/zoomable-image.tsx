/*
 * Shows an image that can be zoomed and dragged. Touches and buttons all go through apply, which
 * writes the current zoom and offset to a ref, to the animated values that move the picture, and
 * to React state for the buttons. Gestures work from a snapshot taken when they start, so each
 * move is computed from that start and not from the previous move.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { Animated, Image, PanResponder, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { IconButton } from 'react-native-paper';

const MIN_ZOOM = 1;
const MAX_ZOOM = 5;
const STEP = 1.5;
const DOUBLE_TAP_MS = 300;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * Gives the distance between the first two touches, or null with fewer, which is how a pinch is
 * told from a drag. Touches at (100, 100) and (400, 500) are 500 apart.
 */
function spread(event: GestureResponderEvent): number | null {
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

type ZoomableImageProps = {
  uri: string;
  accessibilityLabel: string;
  onLoad?: () => void;
  onError?: () => void;
};

/**
 * An image that fills its frame and zooms: two fingers pinch, a double tap or the buttons
 * step in and out (the buttons are the way on the web, where there is no pinch), and one
 * finger or the mouse drags a zoomed image about.
 */
export function ZoomableImage({ uri, accessibilityLabel, onLoad, onError }: ZoomableImageProps): React.JSX.Element {
  const scale = useRef(new Animated.Value(1)).current;
  const pan = useRef(new Animated.ValueXY({ x: 0, y: 0 })).current;
  // Kept in state just so the buttons render as enabled or disabled; the picture itself moves
  // through the animated values.
  const [zoom, setZoom] = useState(1);
  // The gesture reads the latest values without re-creating the responder.
  const state = useRef({ zoom: 1, x: 0, y: 0, startZoom: 1, startX: 0, startY: 0, startSpread: 0, lastTap: 0 });

  const apply = useCallback(
    (next: number, x: number, y: number): void => {
      const s = state.current;
      s.zoom = next;
      // Back at full view, the image sits centred again.
      s.x = next === MIN_ZOOM ? 0 : x;
      // The exact comparison works because clamp returns MIN_ZOOM itself at the lower limit, so no
      // rounding is involved.
      s.y = next === MIN_ZOOM ? 0 : y;
      scale.setValue(next);
      pan.setValue({ x: s.x, y: s.y });
      setZoom(next);
    },
    [pan, scale],
  );

  // apply depends on values that live in refs and so never changes, which keeps one responder for
  // the component's life. A new one in mid-gesture would lose the gesture's progress.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: (event) => {
          const s = state.current;
          Object.assign(s, { startZoom: s.zoom, startX: s.x, startY: s.y, startSpread: spread(event) ?? 0 });
          const now = Date.now();
          // Two single touches under 300 ms apart count as a double tap: starts at 1000 and 1250
          // do, 1000 and 1300 do not. It returns a zoomed image to full view, or zooms to 2.5.
          if (event.nativeEvent.touches.length <= 1 && now - s.lastTap < DOUBLE_TAP_MS) {
            apply(s.zoom > MIN_ZOOM ? MIN_ZOOM : 2.5, 0, 0);
            // Cleared so that a quick third tap starts a new pair instead of toggling again.
            s.lastTap = 0;
          } else s.lastTap = now;
        },
        onPanResponderMove: (event, gesture) => {
          const s = state.current;
          const distance = spread(event);
          if (distance !== null) {
            // The second finger often lands after the gesture began. Its first distance becomes
            // the base, which also avoids dividing by zero below.
            if (s.startSpread === 0) {
              Object.assign(s, { startSpread: distance, startZoom: s.zoom });
              return;
            }
            // From zoom 2, spreading the fingers from 100 to 150 gives 3. From zoom 1, going from
            // 100 to 600 would give 6 and is held at 5.
            apply(clamp((s.startZoom * distance) / s.startSpread, MIN_ZOOM, MAX_ZOOM), s.x, s.y);
            return;
          }
          // At full view a drag does nothing, so the image stays centred.
          if (s.zoom > MIN_ZOOM) apply(s.zoom, s.startX + gesture.dx, s.startY + gesture.dy);
        },
        onPanResponderRelease: () => {
          state.current.startSpread = 0;
        },
        // Refuses to hand a running gesture to another view that asks for it, such as a scrolling
        // parent.
        onPanResponderTerminationRequest: () => false,
      }),
    [apply],
  );

  // Zooming in from 1 goes 1.5, 2.25, 3.375 and then 5, as 5.0625 is clamped.
  const step = (factor: number): void => {
    const s = state.current;
    apply(clamp(s.zoom * factor, MIN_ZOOM, MAX_ZOOM), s.x, s.y);
  };

  // The offset is listed before the scale, so a drag moves the image by the finger's own distance
  // at any zoom. The buttons lie outside the view with the pan handlers, so pressing them does not
  // start a drag.
  return (
    <View style={styles.frame}>
      <View style={styles.frame} {...responder.panHandlers} testID="receipt-zoom-area">
        <Animated.View
          style={[styles.frame, { transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }] }]}
          testID="receipt-zoom-layer"
        >
          <Image
            source={{ uri }}
            style={styles.image}
            resizeMode="contain"
            accessibilityLabel={accessibilityLabel}
            testID="receipt-viewer-image"
            onLoad={onLoad}
            onError={onError}
          />
        </Animated.View>
      </View>
      <View style={styles.buttons}>
        <IconButton
          icon="minus"
          mode="contained"
          accessibilityLabel="ছোট করুন"
          disabled={zoom <= MIN_ZOOM}
          onPress={() => step(1 / STEP)}
        />
        <IconButton
          icon="fit-to-screen-outline"
          mode="contained"
          accessibilityLabel="পুরো ছবি"
          disabled={zoom === MIN_ZOOM}
          onPress={() => apply(MIN_ZOOM, 0, 0)}
        />
        <IconButton
          icon="plus"
          mode="contained"
          accessibilityLabel="বড় করুন"
          disabled={zoom >= MAX_ZOOM}
          onPress={() => step(STEP)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  buttons: { position: 'absolute', bottom: 24, alignSelf: 'center', flexDirection: 'row', gap: 8 },
});
