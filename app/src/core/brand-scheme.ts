// Written by scripts/make-theme.mjs: do not edit by hand.

/** The brand seed the scheme below was computed from (ARGB). */
export const BRAND_SCHEME_SEED = 0xff1f8a4c;

/** Material 3 tonal-spot light scheme of the brand green. */
export const BRAND_SCHEME = {
  primary: '#306a42',
  onPrimary: '#ffffff',
  primaryContainer: '#b3f1bf',
  onPrimaryContainer: '#15512c',
  secondary: '#506352',
  onSecondary: '#ffffff',
  secondaryContainer: '#d2e8d3',
  onSecondaryContainer: '#384b3c',
  tertiary: '#3a656e',
  onTertiary: '#ffffff',
  tertiaryContainer: '#bdeaf5',
  onTertiaryContainer: '#204d56',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#f6fbf3',
  onBackground: '#181d18',
  surface: '#f6fbf3',
  onSurface: '#181d18',
  surfaceVariant: '#dde5da',
  onSurfaceVariant: '#414941',
  outline: '#717971',
  outlineVariant: '#c1c9bf',
  inverseSurface: '#2d322d',
  inverseOnSurface: '#eef2ea',
  inversePrimary: '#98d5a4',
  shadow: '#000000',
  scrim: '#000000',
  surfaceContainerLowest: '#ffffff',
  surfaceContainerLow: '#f0f5ed',
  surfaceContainer: '#ebefe7',
  surfaceContainerHigh: '#e5eae2',
  surfaceContainerHighest: '#dfe4dc',
  surfaceTint: '#306a42',
} as const;
