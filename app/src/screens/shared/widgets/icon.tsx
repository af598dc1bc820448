import type { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import Svg, { Path } from 'react-native-svg';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './icon-glyphs';

// Icons are our own small set of outlines (icon-glyphs.ts), not the icon fonts: the app draws a
// few dozen icons, the fonts carry thousands. The names stay the fonts' names.

/** Material icon names (the set the shared views take). */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
/** Material Community names: the set with outlined and filled pairs, used by the bottom bars. */
export type CommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const FALLBACK = MATERIAL_GLYPHS['help-outline']!;

/** The outline of a Material icon; a name outside the set draws a question mark, never nothing. */
export function materialGlyph(name: string): string {
  return MATERIAL_GLYPHS[name] ?? COMMUNITY_GLYPHS[name] ?? FALLBACK;
}

/** The outline of a Material Community icon (react-native-paper's names), with the same fallback. */
export function communityGlyph(name: string): string {
  return COMMUNITY_GLYPHS[name] ?? MATERIAL_GLYPHS[name] ?? FALLBACK;
}

function Glyph({ path, size, color }: { path: string; size: number; color: string }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden pointerEvents="none">
      <Path d={path} fill={color} />
    </Svg>
  );
}

export function AppIcon({ name, size, color }: { name: IconName; size: number; color: string }): React.JSX.Element {
  return <Glyph path={materialGlyph(name)} size={size} color={color} />;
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
  return <Glyph path={communityGlyph(name)} size={size} color={color ?? '#000000'} />;
}
