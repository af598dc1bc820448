import { createElement } from 'react';

// In a browser the outline is plain inline SVG: react-native-svg's layer adds nothing here but weight.

// Positioned like every react-native-web view, so it paints in tree order and not under an
// absolutely placed sibling (a banner's gradient).
const STYLE = { display: 'block', position: 'relative', flexShrink: 0, pointerEvents: 'none' } as const;

/** One outline of the icon set on its 24-unit square, filled with `color`. */
export function Glyph({ path, size, color }: { path: string; size: number; color: string }): React.JSX.Element {
  return createElement(
    'svg',
    { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false, style: STYLE },
    createElement('path', { d: path, fill: color }),
  );
}
