// Writes src/screens/shared/widgets/icon-glyphs-*.ts: the outlines of exactly the icons the app
// draws, taken from the Material icon fonts, as SVG paths on a 24-unit square. The app then
// ships a few kilobytes of paths instead of a 1.3 MB font and its glyph map.
// Run after adding an icon name: node scripts/make-icon-set.mjs && npx prettier --write src/screens/shared/widgets
// (icon-glyphs.test.ts checks that the set holds every name the sources use).
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

/** Names drawn by AppIcon and the shared views (Material Icons). */
const MATERIAL = [
  'account-balance',
  'account-balance-wallet',
  'add',
  'add-circle',
  'admin-panel-settings',
  'analytics',
  'arrow-back',
  'arrow-drop-down',
  'arrow-forward',
  'arrow-upward',
  'attach-file',
  'attach-money',
  'auto-awesome',
  'badge',
  'bar-chart',
  'bookmark',
  'bookmarks',
  'business',
  'cake',
  'calculate',
  'calendar-today',
  'camera-alt',
  'cancel',
  'category',
  'check',
  'check-circle',
  'check-circle-outline',
  'chevron-right',
  'clear',
  'close',
  'delete',
  'done-all',
  'download',
  'edit',
  'edit-note',
  'emoji-events',
  'error-outline',
  'event',
  'family-restroom',
  'favorite-border',
  'flash-on',
  'format-quote',
  'history',
  'home',
  'hourglass-empty',
  'how-to-reg',
  'how-to-vote',
  'info-outline',
  'location-city',
  'location-on',
  'lock-outline',
  'logout',
  'map',
  'markunread-mailbox',
  'money-off',
  'payment',
  'payments',
  'pending',
  'pending-actions',
  'people',
  'percent',
  'person',
  'person-add',
  'person-outline',
  'person-search',
  'phone',
  'place',
  'receipt',
  'refresh',
  'savings',
  'school',
  'search',
  'send',
  'settings',
  'share',
  'star',
  'swap-horiz',
  'tag',
  'task-alt',
  'timelapse',
  'trending-up',
  'verified',
  'warning',
  'work-outline',
  // Drawn for a name the set lacks, so a missing icon shows instead of leaving a blank.
  'help-outline',
  'assignment',
  'content-copy',
  'description',
  'error',
  'expand-less',
  'expand-more',
  'flag',
  'notes',
  'notifications',
  'notifications-none',
  'person-off',
  'radio-button-checked',
  'radio-button-unchecked',
  'receipt-long',
  'schedule',
  'upload-file',
  'vpn-key',
  'work',
];

/** Names drawn by the bottom bars and by react-native-paper's own components (Material Design Icons). */
const COMMUNITY = [
  'account',
  'account-group',
  'account-group-outline',
  'account-outline',
  'ballot',
  'ballot-outline',
  'home',
  'home-outline',
  'receipt-text',
  'receipt-text-outline',
  'view-dashboard',
  'view-dashboard-outline',
  'view-grid',
  'view-grid-outline',
  'lock-outline',
  'eye-outline',
  'eye-off-outline',
  'magnify',
  // Paper's components: back action, checkbox, chip, snackbar, menus.
  'arrow-left',
  'check',
  'close',
  'checkbox-marked',
  'checkbox-blank-outline',
  'minus-box',
  'menu-down',
  'menu-up',
  // The date picker: month arrows, input mode switch, year menu.
  'chevron-left',
  'chevron-right',
  'calendar',
  'calendar-blank',
  'pencil-outline',
  // Drawn for a name the set lacks.
  'help-circle-outline',
  'file-delimited-outline',
  'fit-to-screen-outline',
  'minus',
  'plus',
  'printer-outline',
];

function glyphPaths(family, names) {
  const fontFile = readdirSync(join(vendor, 'Fonts')).find((name) => name.startsWith(`${family}.`));
  const font = opentype.parse(readFileSync(join(vendor, 'Fonts', fontFile)).buffer);
  const codes = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${family}.json`), 'utf8'));
  // The em square becomes the 24-unit box; the baseline sits at the font's ascender.
  const baseline = (font.ascender / font.unitsPerEm) * 24;
  const paths = {};
  for (const name of [...new Set(names)].sort()) {
    if (codes[name] === undefined) throw new Error(`${family} has no icon "${name}".`);
    const glyph = font.charToGlyph(String.fromCodePoint(codes[name]));
    paths[name] = glyph.getPath(0, baseline, 24).toPathData(2);
  }
  return paths;
}

function literal(paths) {
  const lines = Object.entries(paths).map(([name, d]) => `  '${name}': '${d}',`);
  return `{\n${lines.join('\n')}\n}`;
}

const widgets = join(appDir, 'src/screens/shared/widgets');
const header = '// Written by scripts/make-icon-set.mjs from the Material icon fonts: do not edit by hand.';
// Two files: the community set is small and drawn from the first page on (Paper's own icons),
// the Material set is needed only by the screens behind the login.
writeFileSync(
  join(widgets, 'icon-glyphs-material.ts'),
  `${header}

/** Material Icons outlines (24-unit square), for AppIcon. */
export const MATERIAL_GLYPHS: Record<string, string> = ${literal(glyphPaths('MaterialIcons', MATERIAL))};
`,
);
writeFileSync(
  join(widgets, 'icon-glyphs-community.ts'),
  `${header}

/** Material Design Icons outlines (24-unit square), for the bottom bars and react-native-paper. */
export const COMMUNITY_GLYPHS: Record<string, string> = ${literal(glyphPaths('MaterialCommunityIcons', COMMUNITY))};
`,
);
console.log(`Wrote the icon set in ${widgets}`);
