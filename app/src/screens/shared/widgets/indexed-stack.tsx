import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SlotShownContext } from './message-bar-clearance';

/**
 * Keeps every child mounted and shows only the one at `index`, so the hidden ones keep their
 * loaded data, scroll position and inputs.
 */
export function IndexedStack({
  index,
  children,
  testID,
}: {
  index: number;
  children: ReactNode;
  /** Each slot gets `${testID}-${position}`. */
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={styles.stack}>
      {Children.toArray(children).map((child, position) => {
        const shown = position === index;
        return (
          <View
            key={position}
            testID={testID === undefined ? undefined : `${testID}-${position}`}
            style={[StyleSheet.absoluteFill, shown ? null : styles.hidden]}
            pointerEvents={shown ? 'auto' : 'none'}
            aria-hidden={!shown}
          >
            <SlotShownContext.Provider value={shown}>{child}</SlotShownContext.Provider>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
