import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme, useAppTheme } from '@/core/theme';
import { alpha, palette } from '@/core/palette';

/** The house card (white, radius 16, faint border and shadow, no outer margin) as a plain view. */
export function AppCard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }): React.JSX.Element {
  const card = AppTheme.components(useAppTheme()).card;
  return (
    <View style={[card.style, { boxShadow: `0px 1px 3px ${alpha(palette.black, 0.06)}` }, style]}>{children}</View>
  );
}
