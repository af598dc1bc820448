// The two parts of react-native-svg the app draws with, the icons' outlines and the chart's
// rules (metro.config.js points the app's phone imports of the package here): its index brings
// in every other element, the filters, text and the XML loader too. Plain JavaScript: the
// package's sources are not ours to type-check.
export { default } from 'react-native-svg/src/elements/Svg';
export { default as Path } from 'react-native-svg/src/elements/Path';
