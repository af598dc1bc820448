import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaFrameContext } from 'react-native-safe-area-context';

import { alpha, palette } from '@/core/palette';

/** The widest the app's content grows: a large phone held sideways, a small tablet. */
export const MAX_COLUMN_WIDTH = 600;

/** The widest a cell of a two-column grid gets on a phone (a 480-wide screen). */
export const PHONE_CELL_WIDTH = 220;

/**
 * The height of a grid cell that is `ratio` times as wide as high on a phone: a wider column
 * widens the cell but does not make it taller.
 */
export function gridCellHeight(width: number, ratio: number): number {
  return Math.min(width, PHONE_CELL_WIDTH) / ratio;
}

/** From this width an administrator's screens use the whole window, beside a rail of places. */
export const DESKTOP_MIN_WIDTH = 1024;

// Whether a view below asks for the whole window instead of the column.
let fullWidth = false;
const fullWidthListeners = new Set<() => void>();

function subscribeFullWidth(listener: () => void): () => void {
  fullWidthListeners.add(listener);
  return () => fullWidthListeners.delete(listener);
}

/** While `on`, the page column gives its children the whole window. */
export function useFullWidth(on: boolean): void {
  useEffect(() => {
    if (!on) return undefined;
    fullWidth = true;
    fullWidthListeners.forEach((listener) => listener());
    return () => {
      fullWidth = false;
      fullWidthListeners.forEach((listener) => listener());
    };
  }, [on]);
}

/** Whether the screen has a desktop's whole window (an administrator's, from 1024 wide). */
export function useDesktopLayout(): boolean {
  const window = useWindowDimensions();
  const full = useSyncExternalStore(subscribeFullWidth, () => fullWidth);
  return full && window.width >= DESKTOP_MIN_WIDTH;
}

/** The column's width in a window of `windowWidth`. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, MAX_COLUMN_WIDTH);
}

/**
 * Holds the whole app in a centred column on a wide window, over the page background. Views
 * below read the column as their frame (`useSafeAreaFrame`), so grids size their cells for the
 * column, not for the window.
 */
export function PageColumn({ children }: { children: ReactNode }): React.JSX.Element {
  // The window, not the provider's frame: a browser window that is resized must re-centre.
  const window = useWindowDimensions();
  const full = useSyncExternalStore(subscribeFullWidth, () => fullWidth);
  const width = full ? window.width : columnWidth(window.width);
  const frame = useMemo(
    () => ({ x: (window.width - width) / 2, y: 0, width, height: window.height }),
    [window.width, window.height, width],
  );
  const narrowed = width < window.width;
  return (
    <View style={styles.page}>
      <View style={[styles.column, { width }, narrowed ? styles.raised : null]}>
        <SafeAreaFrameContext.Provider value={frame}>{children}</SafeAreaFrameContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: palette.listBackground },
  column: { flex: 1, overflow: 'hidden' },
  raised: { boxShadow: `0px 0px 12px ${alpha(palette.black, 0.08)}` },
});
