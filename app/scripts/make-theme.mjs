// Writes src/core/brand-scheme.ts: the Material 3 light scheme of the brand green, computed once
// here so the app does not carry the colour library to compute one fixed scheme at every start.
// Run after changing the seed: npx tsx scripts/make-theme.mjs (brand-scheme.test.ts checks the file).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/** The society's brand green, as an ARGB number. */
const SEED = 0xff1f8a4c;

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
];

const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
const lines = ROLES.map((role) => `  ${role}: '${hexFromArgb(scheme[role])}',`);
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'core', 'brand-scheme.ts');
writeFileSync(
  out,
  `// Written by scripts/make-theme.mjs: do not edit by hand.

/** The brand seed the scheme below was computed from (ARGB). */
export const BRAND_SCHEME_SEED = 0x${SEED.toString(16)};

/** Material 3 tonal-spot light scheme of the brand green. */
export const BRAND_SCHEME = {
${lines.join('\n')}
} as const;
`,
);
console.log(`Wrote ${out}`);
