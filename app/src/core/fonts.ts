import type { FontResource } from 'expo-font';

// Phones render Bengali with the system's own Noto Sans Bengali, so nothing is bundled there;
// the web build loads its copy in fonts.web.ts.

/** The family every theme text style uses; undefined keeps the platform's default. */
export const appFontFamily: string | undefined = undefined;

/** The font files that must be loaded before the first frame, keyed by family name. */
export const appFontFiles: Record<string, FontResource> = {};

/**
 * Line height of one-line fields as a multiple of their font size, or undefined to keep the
 * platform's own; the phone's system font sizes its lines itself.
 */
export const fieldLineHeightRatio: number | undefined = undefined;
