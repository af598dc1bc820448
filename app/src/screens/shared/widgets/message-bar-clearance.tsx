import { createContext, useCallback, useContext, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import { useScreenShown } from './screen-shown';

// Material's snackbar sits above the bottom bar, footer or floating button of the screen it
// shows on, never over them. Such views wrap themselves in `MessageBarClearance`, which reports
// how far their top edge is from the bottom of the frame while their screen is the one shown.

/** Records, per view, the room it takes at the bottom of the frame (null once it takes none). */
export type ClearanceRegistry = (id: string, room: number | null) => void;

export const ClearanceContext = createContext<ClearanceRegistry | null>(null);

/** False inside a hidden slot of an `IndexedStack`: what is there is not on screen. */
export const SlotShownContext = createContext(true);

/** The room the message bar leaves at the bottom: the tallest of the views that reported one. */
function clearanceOf(rooms: ReadonlyMap<string, number>): number {
  let room = 0;
  for (const value of rooms.values()) room = Math.max(room, value);
  return room;
}

/** The rooms reported by the views below, and the registry to hand them. */
export function useClearanceRooms(): [number, ClearanceRegistry] {
  const [rooms, setRooms] = useState<ReadonlyMap<string, number>>(() => new Map());
  const register = useCallback<ClearanceRegistry>((id, room) => {
    setRooms((previous) => {
      if ((previous.get(id) ?? null) === room) return previous;
      const next = new Map(previous);
      if (room === null) next.delete(id);
      else next.set(id, room);
      return next;
    });
  }, []);
  return [clearanceOf(rooms), register];
}

type MessageBarClearanceProps = { style?: StyleProp<ViewStyle>; children: ReactNode; testID?: string };

/** A view the message bar must not cover: it rises above the view while the view is shown. */
export function MessageBarClearance({ style, children, testID }: MessageBarClearanceProps): React.JSX.Element {
  const register = useContext(ClearanceContext);
  const slotShown = useContext(SlotShownContext);
  const screenShown = useScreenShown();
  const frame = useSafeAreaFrame();
  const id = useId();
  const ref = useRef<View>(null);
  const shown = slotShown && screenShown;

  const measure = useCallback(() => {
    if (!register) return;
    const node = ref.current;
    if (!shown || !node || typeof node.measureInWindow !== 'function') {
      register(id, null);
      return;
    }
    node.measureInWindow((_x, y, _width, height) => {
      // A view that is laid out at no size (hidden by an ancestor) takes no room.
      register(id, height > 0 ? Math.max(0, frame.y + frame.height - y) : null);
    });
  }, [register, shown, id, frame.y, frame.height]);

  useEffect(() => {
    measure();
  }, [measure]);
  useEffect(() => () => register?.(id, null), [register, id]);

  return (
    <View ref={ref} style={style} onLayout={measure} testID={testID}>
      {children}
    </View>
  );
}
