// A browser may have no Bengali font at all, so the web build carries Noto Sans Bengali, cut to
// the Bengali block (scripts/make-web-font.mjs); Latin text falls through to the next family.

const BENGALI_FAMILY = 'NotoSansBengali';

// The export turns the file into its address; the development server into an asset record.
const BENGALI_FILE = require('../../assets/fonts/noto-sans-bengali-400.woff2') as string | { uri: string };

export const appFontFamily: string | undefined =
  `${BENGALI_FAMILY}, Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif`;

/**
 * Adds the face and starts its download without holding the first frame: until the file has
 * arrived the text shows in the stack's next family (font-display: swap), and the fields, whose
 * line heights are fixed, keep their size when it swaps in.
 */
export function loadAppFonts(): void {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  const uri = typeof BENGALI_FILE === 'string' ? BENGALI_FILE : BENGALI_FILE.uri;
  const face = new FontFace(BENGALI_FAMILY, `url(${JSON.stringify(uri)}) format("woff2")`, { display: 'swap' });
  // The set is set-like (`add`), which this DOM library does not declare.
  (document.fonts as unknown as { add(face: FontFace): void }).add(face);
  face.load().catch(() => {
    // A face that cannot load leaves the fallback families of the stack, as a browser does.
  });
}

/**
 * Paper gives a web field's text and label a line 1.2 × the font size and cuts what overflows.
 * Noto Sans Bengali inks from 0.98 em above the baseline (reph with ী) to 0.49 em below it
 * (stacked conjuncts), so its lines need 1.5.
 */
export const fieldLineHeightRatio: number | undefined = 1.5;
