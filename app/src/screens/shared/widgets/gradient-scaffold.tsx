/*
 * Lays out a page as a gradient bar, a body that fills the rest and an optional floating button on
 * top. The safe-area insets are shared out between them: the top one pads the bar, the side and
 * bottom ones pad the body, and the button adds the bottom and right ones to its own 16-unit
 * margin. The button sits in a `MessageBarClearance`, so the message bar rises above it while the
 * screen is shown.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BarIconButton } from './bar-icon-button';
import { BarTitleRow } from './coloured-top-bar';
import type { IconName } from './icon';
import { MessageBarClearance } from './message-bar-clearance';
import { palette } from '@/core/palette';

/** A white icon button in the top bar; `label` is its tooltip and accessibility label. */
export type ScaffoldAction = { icon: IconName; label: string; onPress: () => void };

type GradientScaffoldProps = {
  title: string;
  /** Colours from top-left to bottom-right; at least one. */
  colors: readonly string[];
  children: ReactNode;
  /**
   * A ready element is rendered as it is; a plain `ScaffoldAction` becomes a `BarIconButton`. Keys
   * are positions in this list.
   */
  actions?: readonly (ScaffoldAction | ReactElement)[];
  floatingActionButton?: ReactNode;
};

/** A list screen with a gradient top bar, used by the administrator's menu pages. */
export function GradientScaffold({
  title,
  colors,
  children,
  actions = [],
  floatingActionButton,
}: GradientScaffoldProps): React.JSX.Element {
  // The type allows an empty list, but the bar's background and the gradient both need a first
  // colour.
  if (colors.length === 0) throw new Error('GradientScaffold needs at least one colour');
  const insets = useSafeAreaInsets();
  const stops = colors;
  // A gradient takes at least two stops, so a single colour is doubled: `[red]` becomes `[red,
  // red]`, a flat fill.
  const gradient = (stops.length === 1 ? [stops[0], stops[0]] : stops) as [string, string, ...string[]];
  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: stops[0] }]}>
        <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
        <BarTitleRow title={title}>
          {actions.map((action, index) =>
            isValidElement(action) ? (
              <View key={index}>{action}</View>
            ) : (
              <BarIconButton key={index} icon={action.icon} label={action.label} onPress={action.onPress} />
            ),
          )}
        </BarTitleRow>
      </View>
      <View
        style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }]}
      >
        {children}
      </View>
      {floatingActionButton ? (
        <MessageBarClearance style={[styles.fab, { bottom: 16 + insets.bottom, right: 16 + insets.right }]}>
          {floatingActionButton}
        </MessageBarClearance>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.listBackground },
  bar: { overflow: 'hidden' },
  body: { flex: 1 },
  fab: { position: 'absolute' },
});
