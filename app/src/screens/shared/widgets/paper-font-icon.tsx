import { FirstPagePaperIcon } from './first-page-icon';

// Stands in for the icon font react-native-paper asks for itself (metro.config.js points its
// font imports here): its checkbox, back action, chip and snackbar draw our outlines too.

type FontIconProps = { name: string; size: number; color?: string };

export default function PaperFontIcon({ name, size, color }: FontIconProps): React.JSX.Element {
  return <FirstPagePaperIcon name={name} size={size} color={color} />;
}
