import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

/** Material icon names (the set the shared views take). */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
/** Material Community names: the set with outlined and filled pairs, used by the bottom bars. */
export type CommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function AppIcon({ name, size, color }: { name: IconName; size: number; color: string }): React.JSX.Element {
  return <MaterialIcons name={name} size={size} color={color} aria-hidden />;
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
  return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
}
