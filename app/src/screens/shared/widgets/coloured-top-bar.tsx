import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BarIconButton } from './bar-icon-button';
import { usePageBack } from './page-back';
import { TabStrip, type TabStripTab } from './tab-strip';
import { alpha, palette } from '@/core/palette';

type BarTitleRowProps = { title: string; titleSize?: number; children?: ReactNode };

/**
 * The row of a coloured top bar: the page's back action when there is a page below, the white
 * title, then `children` (the bar's own white actions).
 */
export function BarTitleRow({ title, titleSize = 16, children }: BarTitleRowProps): React.JSX.Element {
  const back = usePageBack();
  return (
    <View style={styles.row}>
      {back ? <BarIconButton icon="arrow-back" label="Back" onPress={back} /> : null}
      <Text
        style={[styles.title, { fontSize: titleSize }, back ? null : styles.titleAlone]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {children}
    </View>
  );
}

type TabbedTopBarProps = BarTitleRowProps & {
  color: string;
  tabs: readonly (string | TabStripTab)[];
  selected: number;
  onSelect: (index: number) => void;
};

/** A one-colour top bar under the status bar: the title row, then white tabs. */
export function TabbedTopBar({
  title,
  titleSize,
  children,
  color,
  tabs,
  selected,
  onSelect,
}: TabbedTopBarProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View style={{ backgroundColor: color, paddingTop: insets.top }}>
      <BarTitleRow title={title} titleSize={titleSize}>
        {children}
      </BarTitleRow>
      <TabStrip
        tabs={tabs}
        selected={selected}
        onSelect={onSelect}
        color={palette.white}
        idleColor={alpha(palette.white, 0.6)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, color: palette.white, fontWeight: '700' },
  titleAlone: { paddingLeft: 12 },
});
