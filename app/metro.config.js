// Expo's defaults, plus the web font files of the bundled Bengali typeface as assets.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// Paper draws its icons through the app's own set: through PaperProvider's settings where it
// asks for them, and where its components import the MaterialCommunityIcons font themselves
// (checkbox, back action, chip, snackbar) through paper-font-icon.tsx in the font's place. The
// font and its 186 KB glyph map never ship.
const PAPER_ICON_FONTS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_FONT_ICON = path.join(__dirname, 'src/screens/shared/widgets/paper-font-icon.tsx');
// The date picker's parts of react-native-paper-dates, without its time pickers and translations.
const PAPER_DATES_PICKER = path.join(__dirname, 'src/screens/shared/widgets/paper-dates-picker.js');
// Svg and Path alone, for the icons and the chart's rules (the web draws both as inline SVG),
// without the parsers of transforms written as text, which neither is given.
const SVG_PARTS = path.join(__dirname, 'src/screens/shared/widgets/svg-parts.js');
const SVG_TEXT_TRANSFORM = path.join(__dirname, 'src/screens/shared/widgets/svg-text-transform.js');
// The push token, permission and channel calls of expo-notifications, without the rest of it.
const PUSH_PARTS = path.join(__dirname, 'src/platform/push-parts.js');
const appSource = path.join(__dirname, 'src') + path.sep;
// The picker asks its colour library only whether a colour is dark or light, which the copy that
// React Navigation brings answers the same way: a third copy never ships.
const SHARED_COLOR = require.resolve('color', { paths: [path.dirname(require.resolve('@react-navigation/elements'))] });
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FONTS.has(moduleName) && /[\\/]react-native-paper[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: PAPER_FONT_ICON };
  }
  if (moduleName === 'color' && /[\\/]react-native-paper-dates[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: SHARED_COLOR };
  }
  if (moduleName === 'react-native-paper-dates' && context.originModulePath.startsWith(appSource)) {
    return { type: 'sourceFile', filePath: PAPER_DATES_PICKER };
  }
  if (moduleName === 'react-native-svg' && context.originModulePath.startsWith(appSource)) {
    return { type: 'sourceFile', filePath: SVG_PARTS };
  }
  if (
    (moduleName === './transform' || moduleName === './transformToRn') &&
    /[\\/]react-native-svg[\\/]src[\\/]lib[\\/]extract[\\/]extractTransform\.ts$/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: SVG_TEXT_TRANSFORM };
  }
  if (moduleName === 'expo-notifications' && context.originModulePath.startsWith(appSource)) {
    return { type: 'sourceFile', filePath: PUSH_PARTS };
  }
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
