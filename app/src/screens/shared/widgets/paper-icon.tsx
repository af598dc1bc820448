import type { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { Glyph } from './glyph';
import { COMMUNITY_GLYPHS } from './icon-glyphs-community';
import { palette } from '../../../core/palette';

// The small community set is part of the first page (Paper's own icons, the login fields); the
// Material set (icon.tsx) comes with the screens behind the login.

/** Material Community names: the set with outlined and filled pairs, used by the bottom bars. */
export type CommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const COMMUNITY_FALLBACK = COMMUNITY_GLYPHS['help-circle-outline']!;

/** The outline of a Material Community icon; a name outside the set draws a question mark, never nothing. */
export function communityGlyph(name: string): string {
  return COMMUNITY_GLYPHS[name] ?? COMMUNITY_FALLBACK;
}

export function CommunityIcon({
  name,
  size,
  color,
}: {
  name: CommunityIconName;
  size: number;
  color: string;
}): React.JSX.Element {
  return <Glyph path={communityGlyph(name)} size={size} color={color} />;
}

/** react-native-paper's icon source: its string icons (`icon="magnify"`) come from our set. */
export function PaperIcon({ name, size, color }: { name: string; size: number; color?: string }): React.JSX.Element {
  return <Glyph path={communityGlyph(name)} size={size} color={color ?? palette.black} />;
}
