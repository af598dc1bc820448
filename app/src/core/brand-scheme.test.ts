/*
 * Recomputes the light scheme from the theme's seed with Material's colour library and compares it
 * with the stored constants and the colours the theme hands out, so a changed seed or a single
 * altered role fails here.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { BRAND_SCHEME, BRAND_SCHEME_SEED } from './brand-scheme';
import { AppTheme, BRAND_SEED } from './theme';

// The scheme is written once by scripts/make-theme.mjs; it must stay what the library computes.
describe('the brand scheme', () => {
  // `false` selects the light variant and 0 the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(BRAND_SEED), false, 0);

  it('was computed from the brand seed', () => {
    expect(BRAND_SCHEME_SEED).toBe(BRAND_SEED);
  });

  it.each(Object.entries(BRAND_SCHEME))('%s equals the tonal-spot scheme of the seed', (role, hex) => {
    expect(hex).toBe(hexFromArgb(scheme[role as keyof typeof BRAND_SCHEME]));
  });

  it('feeds the theme, translucent roles included', () => {
    const colors = AppTheme.light().colors;
    expect(colors.primary).toBe(hexFromArgb(scheme.primary));
    expect(colors.elevation.level2).toBe(hexFromArgb(scheme.surfaceContainer));
    // 38 % opacity: 0x61 of 0xff.
    expect(colors.onSurfaceDisabled).toBe(`${hexFromArgb(scheme.onSurface)}61`);
  });
});
