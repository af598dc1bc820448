/*
 * Builds the app's one Paper theme by laying the generated brand colours and adjusted fonts over
 * MD3LightTheme, and derives ready-made component props from the same colours. The theme is
 * assembled on the first request and then kept in a module variable, so later callers share one
 * object. Component settings are worked out from whichever theme is passed in, which keeps them in
 * step with its colours. Inside the React tree the theme is read back through Paper's context.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, configureFonts, useTheme, type MD3Theme } from 'react-native-paper';

import { BRAND_SCHEME, BRAND_SCHEME_SEED } from './brand-scheme';
import { appFontFamily } from './fonts';
import { alpha, palette } from './palette';

/** The society's brand green: theme seed, splash, login, update screen. */
export const BRAND_SEED = BRAND_SCHEME_SEED;

/** Scheme roles Paper's colour set lacks but the component settings need. */
type AppExtraColors = {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
};

/**
 * Intersecting `colors` keeps the type assignable wherever Paper expects an MD3Theme, while the
 * extra container roles stay typed for our own use.
 */
export type AppThemeType = MD3Theme & { colors: MD3Theme['colors'] & AppExtraColors };

function colorScheme(): AppThemeType['colors'] {
  // Computed at build time from BRAND_SEED (scripts/make-theme.mjs).
  const s = BRAND_SCHEME;
  // The roles are copied by name so that the compiler reports one that is missing. `background` is
  // the exception to the scheme: it takes the palette's screen colour. The see-through roles are
  // derived, for example 0.12 of 255 is 30.6, rounded to 31, which appends `1f` to the `onSurface`
  // colour.
  return {
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    background: palette.screenBackground,
    onBackground: s.onBackground,
    surface: s.surface,
    onSurface: s.onSurface,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    surfaceDisabled: alpha(s.onSurface, 0.12),
    onSurfaceDisabled: alpha(s.onSurface, 0.38),
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    shadow: s.shadow,
    scrim: s.scrim,
    backdrop: alpha(s.scrim, 0.4),
    // Raised surfaces take the scheme's container tones instead of a primary tint.
    elevation: {
      level0: 'transparent',
      level1: s.surfaceContainerLow,
      level2: s.surfaceContainer,
      level3: s.surfaceContainerHigh,
      level4: s.surfaceContainerHighest,
      level5: s.surfaceContainerHighest,
    },
    surfaceContainerLowest: s.surfaceContainerLowest,
    surfaceContainerLow: s.surfaceContainerLow,
    surfaceContainer: s.surfaceContainer,
    surfaceContainerHigh: s.surfaceContainerHigh,
    surfaceContainerHighest: s.surfaceContainerHighest,
    surfaceTint: s.surfaceTint,
  };
}

function fonts(): MD3Theme['fonts'] {
  // A config with just a font family applies it to every text variant; without an app font,
  // Paper's default fonts are used.
  const base = appFontFamily ? configureFonts({ config: { fontFamily: appFontFamily } }) : configureFonts();
  // Line height follows the font size and is rounded to a whole number: size 16 gives 21.6, so 22.
  const body = (size: number): { fontSize: number; lineHeight: number } => ({
    fontSize: size,
    lineHeight: Math.round(size * 1.35),
  });
  // `base` is spread first so that the entries below replace its variants; those not listed keep
  // Paper's metrics. Each override also spreads its own base variant, otherwise the font family
  // and the remaining metrics would be lost.
  return {
    ...base,
    titleLarge: { ...base.titleLarge, fontWeight: '700', letterSpacing: -0.3 },
    titleMedium: { ...base.titleMedium, fontWeight: '600' },
    bodyLarge: { ...base.bodyLarge, ...body(base.bodyLarge.fontSize) },
    bodyMedium: { ...base.bodyMedium, ...body(base.bodyMedium.fontSize) },
    bodySmall: { ...base.bodySmall, ...body(base.bodySmall.fontSize) },
  };
}

/**
 * Settings of single components that Paper's theme object cannot carry; screens spread them
 * into the component's props (`<Button {...AppTheme.components(theme).filledButton}>`).
 */
function components(colors: AppThemeType['colors']) {
  // `as const` and `satisfies` keep the literal types, so `mode` stays 'outlined' rather than
  // widening to string, which the component props would reject. The return type is left to
  // inference because AppComponents is taken from it.
  return {
    appBar: {
      style: {
        backgroundColor: colors.surface,
        elevation: 0,
        shadowColor: alpha(palette.black, 0.08),
      } satisfies ViewStyle,
      /** Elevation once content scrolls under the bar. */
      scrolledElevation: 2,
      titleStyle: { fontSize: 18, fontWeight: '700', letterSpacing: -0.2, color: colors.onSurface } satisfies TextStyle,
    },
    textField: {
      mode: 'outlined' as const,
      dense: false,
      outlineColor: colors.outlineVariant,
      activeOutlineColor: colors.primary,
      outlineStyle: { borderRadius: 12 } satisfies ViewStyle,
      style: { backgroundColor: alpha(colors.surfaceContainerHighest, 0.35) } satisfies TextStyle,
      contentStyle: { paddingHorizontal: 14, paddingVertical: 12 } satisfies TextStyle,
    },
    filledButton: {
      mode: 'contained' as const,
      style: { alignSelf: 'stretch', borderRadius: 12 } satisfies ViewStyle,
      contentStyle: { minHeight: 50 } satisfies ViewStyle,
      labelStyle: { fontSize: 15, fontWeight: '700' } satisfies TextStyle,
    },
    outlinedButton: {
      mode: 'outlined' as const,
      style: { alignSelf: 'stretch', borderRadius: 12 } satisfies ViewStyle,
      contentStyle: { minHeight: 48 } satisfies ViewStyle,
    },
    chip: {
      style: {
        backgroundColor: alpha(colors.surfaceContainerHighest, 0.5),
        borderRadius: 20,
        paddingHorizontal: 10,
        paddingVertical: 4,
      } satisfies ViewStyle,
      textStyle: { fontSize: 12, fontWeight: '600' } satisfies TextStyle,
    },
    card: {
      mode: 'elevated' as const,
      elevation: 1 as const,
      style: {
        backgroundColor: palette.white,
        borderRadius: 16,
        margin: 0,
        borderWidth: 1,
        borderColor: alpha(colors.outlineVariant, 0.6),
        shadowColor: alpha(palette.black, 0.06),
      } satisfies ViewStyle,
    },
  };
}

/**
 * Derived from the function, so a setting added there appears here without a second declaration.
 */
export type AppComponents = ReturnType<typeof components>;

/**
 * Null until the first call of `light()`, then kept for the life of the module.
 */
let lightTheme: AppThemeType | null = null;

export const AppTheme = {
  /** The one theme of the app: Material 3, light, scheme generated from the brand green. */
  light(): AppThemeType {
    if (!lightTheme) {
      const colors = colorScheme();
      // `colors` replaces the base theme's colour object as a whole and is not merged with it, so
      // `colorScheme()` has to supply every role.
      lightTheme = { ...MD3LightTheme, dark: false, colors, fonts: fonts() };
    }
    // The same object comes back on each call, so comparing themes by identity sees no change
    // between renders.
    return lightTheme;
  },
  // The default is evaluated at call time, when AppTheme is already assigned, so naming it inside
  // its own initialiser works. Each call builds fresh style objects.
  components(theme: AppThemeType = AppTheme.light()): AppComponents {
    return components(theme.colors);
  },
};

export function useAppTheme(): AppThemeType {
  // The type argument is a compile-time promise: the extra roles are there only if the provider
  // was given a theme built by `AppTheme.light()`.
  return useTheme<AppThemeType>();
}
