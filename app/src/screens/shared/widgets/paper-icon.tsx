import type { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { provideIconSet } from './first-page-icon';
import { Glyph } from './glyph';
import { COMMUNITY_GLYPHS } from './icon-glyphs-community';
import { palette } from '@/core/palette';

// The community set comes with the screens behind the login, as does the Material set
// (icon.tsx); the first page draws its few icons from first-page-icon.tsx, which from here on
// draws the whole set.
provideIconSet(COMMUNITY_GLYPHS);

/** Material Community names: the set with outlined and filled pairs, used by the bottom bars. */
export type CommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const COMMUNITY_FALLBACK = COMMUNITY_GLYPHS['help-circle-outline']!;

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
