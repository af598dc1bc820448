import Svg, { Path } from 'react-native-svg';

/** One outline of the icon set on its 24-unit square, filled with `color`. */
export function Glyph({ path, size, color }: { path: string; size: number; color: string }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden pointerEvents="none">
      <Path d={path} fill={color} />
    </Svg>
  );
}
