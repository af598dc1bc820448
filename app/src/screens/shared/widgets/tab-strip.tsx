import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, type IconName } from './icon';

export type TabStripTab = { label: string; icon?: IconName };

type TabStripProps = {
  tabs: readonly (string | TabStripTab)[];
  selected: number;
  onSelect: (index: number) => void;
  /** The selected tab's label, icon and underline. */
  color: string;
  /** The other tabs' label and icon. */
  idleColor: string;
  /** The strip's own box: its background, corners and margins. */
  style?: StyleProp<ViewStyle>;
};

/**
 * A row of equal tabs over the page they switch, the selected one underlined. Each tab is named
 * by its label and says whether it is selected, for screen readers and for tests alike.
 */
export function TabStrip({ tabs, selected, onSelect, color, idleColor, style }: TabStripProps): React.JSX.Element {
  return (
    <View style={[styles.strip, style]} role="tablist">
      {tabs.map((entry, index) => {
        const tab = typeof entry === 'string' ? { label: entry } : entry;
        const isSelected = index === selected;
        const tint = isSelected ? color : idleColor;
        return (
          <Pressable
            key={tab.label}
            role="tab"
            aria-label={tab.label}
            aria-selected={isSelected}
            style={[
              styles.tab,
              tab.icon ? styles.withIcon : null,
              { borderBottomColor: isSelected ? color : 'transparent' },
            ]}
            onPress={() => onSelect(index)}
          >
            {tab.icon ? <AppIcon name={tab.icon} size={20} color={tint} /> : null}
            <Text style={[styles.label, { color: tint }]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 11, borderBottomWidth: 3 },
  withIcon: { gap: 2, paddingVertical: 8 },
  label: { fontSize: 13, fontWeight: '600' },
});
