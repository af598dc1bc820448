import { createElement } from 'react';

// In a browser the line is plain inline SVG, as the icons are.
const STYLE = { display: 'block', pointerEvents: 'none' } as const;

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
  return createElement(
    'svg',
    { width, height: 1, 'aria-hidden': true, focusable: false, style: STYLE },
    createElement('path', {
      d: `M0 0.5h${width}`,
      stroke: color,
      strokeWidth: 1,
      strokeDasharray: solid ? undefined : '4,8',
    }),
  );
}
