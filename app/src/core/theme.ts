import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, configureFonts, useTheme, type MD3Theme } from 'react-native-paper';

import { appFontFamily } from './fonts';

/** The society's brand green: theme seed, splash, login, update screen. */
export const BRAND_SEED = 0xff1f8a4c;

export const AppColors = {
  brandGreen: '#1F8A4C',
  adminBlue: '#1F5276',
  screenBackground: '#F4F6F5',
  white: '#FFFFFF',
} as const;

/** `#RRGGBB` (or an ARGB number) at the given opacity, as a CSS rgba() colour. */
export function withOpacity(color: string | number, opacity: number): string {
  const hex = typeof color === 'number' ? hexFromArgb(color) : color;
  const value = parseInt(hex.replace('#', '').slice(-6), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Scheme roles Paper's colour set lacks but the component settings need. */
export type AppExtraColors = {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
};

export type AppThemeType = MD3Theme & { colors: MD3Theme['colors'] & AppExtraColors };

function colorScheme(): AppThemeType['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(BRAND_SEED), false, 0);
  const hex = hexFromArgb;
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: AppColors.screenBackground,
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceDisabled: withOpacity(s.onSurface, 0.12),
    onSurfaceDisabled: withOpacity(s.onSurface, 0.38),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: withOpacity(s.scrim, 0.4),
    // Raised surfaces take the scheme's container tones instead of a primary tint.
    elevation: {
      level0: 'transparent',
      level1: hex(s.surfaceContainerLow),
      level2: hex(s.surfaceContainer),
      level3: hex(s.surfaceContainerHigh),
      level4: hex(s.surfaceContainerHighest),
      level5: hex(s.surfaceContainerHighest),
    },
    surfaceContainerLowest: hex(s.surfaceContainerLowest),
    surfaceContainerLow: hex(s.surfaceContainerLow),
    surfaceContainer: hex(s.surfaceContainer),
    surfaceContainerHigh: hex(s.surfaceContainerHigh),
    surfaceContainerHighest: hex(s.surfaceContainerHighest),
    surfaceTint: hex(s.surfaceTint),
  };
}

function fonts(): MD3Theme['fonts'] {
  const base = appFontFamily ? configureFonts({ config: { fontFamily: appFontFamily } }) : configureFonts();
  const body = (size: number): { fontSize: number; lineHeight: number } => ({
    fontSize: size,
    lineHeight: Math.round(size * 1.35),
  });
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
  return {
    appBar: {
      style: {
        backgroundColor: colors.surface,
        elevation: 0,
        shadowColor: withOpacity('#000000', 0.08),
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
      style: { backgroundColor: withOpacity(colors.surfaceContainerHighest, 0.35) } satisfies TextStyle,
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
        backgroundColor: withOpacity(colors.surfaceContainerHighest, 0.5),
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
        backgroundColor: AppColors.white,
        borderRadius: 16,
        margin: 0,
        borderWidth: 1,
        borderColor: withOpacity(colors.outlineVariant, 0.6),
        shadowColor: withOpacity('#000000', 0.06),
      } satisfies ViewStyle,
    },
  };
}

export type AppComponents = ReturnType<typeof components>;

let lightTheme: AppThemeType | null = null;

export const AppTheme = {
  /** The one theme of the app: Material 3, light, scheme generated from the brand green. */
  light(): AppThemeType {
    if (!lightTheme) {
      const colors = colorScheme();
      lightTheme = { ...MD3LightTheme, dark: false, colors, fonts: fonts() };
    }
    return lightTheme;
  },
  components(theme: AppThemeType = AppTheme.light()): AppComponents {
    return components(theme.colors);
  },
};

export function useAppTheme(): AppThemeType {
  return useTheme<AppThemeType>();
}
