import Svg, { Path } from 'react-native-svg';

/** A one-pixel horizontal line across `width`, dashed 4 on 8 unless `solid`. */
export function DashedRule({
  width,
  color,
  solid = false,
}: {
  width: number;
  color: string;
  solid?: boolean;
}): React.JSX.Element {
  return (
    <Svg width={width} height={1} aria-hidden pointerEvents="none">
      <Path d={`M0 0.5h${width}`} stroke={color} strokeWidth={1} strokeDasharray={solid ? undefined : [4, 8]} />
    </Svg>
  );
}
