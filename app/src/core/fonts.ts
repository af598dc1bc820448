// Phones render Bengali with the system's own Noto Sans Bengali, so nothing is bundled there;
// the web build loads its copy in fonts.web.ts.

/** The family every theme text style uses; undefined keeps the platform's default. */
export const appFontFamily: string | undefined = undefined;

/** Starts loading the app's font files; the first frame does not wait for them. */
export function loadAppFonts(): void {}

/**
 * Line height of one-line fields as a multiple of their font size, or undefined to keep the
 * platform's own; the phone's system font sizes its lines itself.
 */
export const fieldLineHeightRatio: number | undefined = undefined;
