import type { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { Glyph } from './glyph';
import { COMMUNITY_GLYPHS } from './icon-glyphs-community';
import { MATERIAL_GLYPHS } from './icon-glyphs-material';

// Icons are our own small set of outlines (icon-glyphs-*.ts), not the icon fonts: the app draws
// a few dozen icons, the fonts carry thousands. The names stay the fonts' names.

export { CommunityIcon, PaperIcon, type CommunityIconName } from './paper-icon';

/** Material icon names (the set the shared views take). */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

const FALLBACK = MATERIAL_GLYPHS['help-outline']!;

/** The outline of a Material icon; a name outside the set draws a question mark, never nothing. */
export function materialGlyph(name: string): string {
  return MATERIAL_GLYPHS[name] ?? COMMUNITY_GLYPHS[name] ?? FALLBACK;
}

export function AppIcon({ name, size, color }: { name: IconName; size: number; color: string }): React.JSX.Element {
  return <Glyph path={materialGlyph(name)} size={size} color={color} />;
}
