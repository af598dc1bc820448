import { IconButton } from 'react-native-paper';

import { AppIcon, type IconName } from './icon';
import { palette } from '@/core/palette';

type BarIconButtonProps = { icon: IconName; label: string; onPress: () => void };

/** A white icon button on a coloured top bar; `label` is its accessibility label. */
export function BarIconButton({ icon, label, onPress }: BarIconButtonProps): React.JSX.Element {
  return (
    <IconButton
      icon={({ size }) => <AppIcon name={icon} size={size} color={palette.white} />}
      accessibilityLabel={label}
      onPress={onPress}
    />
  );
}
