// react-native-svg reads a transform written as text ("rotate(45 12 12)") with two generated
// parsers, some 27 KB of bytecode. The app's outlines and rules take no transform at all, so on
// phones metro.config.js points the parsers here: a text transform is refused out loud, never
// drawn wrong.
export function parse(text) {
  throw new Error(`This build draws no SVG transform written as text ("${text}"): give it as numbers.`);
}
