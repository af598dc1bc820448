import { FontDisplay, type FontResource } from 'expo-font';

// A browser may have no Bengali font at all, so the web build carries Noto Sans Bengali
// (Bengali subset only; Latin text falls through to the next family of the stack).

const BENGALI_FAMILY = 'NotoSansBengali';

export const appFontFamily: string | undefined =
  `${BENGALI_FAMILY}, Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif`;

export const appFontFiles: Record<string, FontResource> = {
  [BENGALI_FAMILY]: {
    uri: require('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2') as number,
    display: FontDisplay.SWAP,
    // The default test string is Latin, which this subset lacks: the load would never settle.
    testString: 'অআ',
  },
};

/**
 * Paper gives a web field's text and label a line 1.2 × the font size and cuts what overflows.
 * Noto Sans Bengali inks from 0.98 em above the baseline (reph with ী) to 0.49 em below it
 * (stacked conjuncts), so its lines need 1.5.
 */
export const fieldLineHeightRatio: number | undefined = 1.5;
