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

const ARGS = { M: 2, L: 2, Q: 4, C: 6, Z: 0 };

/** A path's commands with their points in hundredths of a unit, absolute. */
function commandsOf(d) {
  const tokens = d.match(/[MLQCZ]|-?\d*\.?\d+/g);
  const commands = [];
  for (let i = 0; i < tokens.length;) {
    const op = tokens[i++];
    const values = tokens.slice(i, i + ARGS[op]).map((t) => Math.round(Number(t) * 100));
    i += ARGS[op];
    commands.push({ op, values });
  }
  return commands;
}

/** Hundredths as the shortest decimal: 50 → ".5", -125 → "-1.25". */
function number(hundredths) {
  const text = (Math.abs(hundredths) / 100)
    .toFixed(2)
    .replace(/\.?0+$/, '')
    .replace(/^0\./, '.');
  return (hundredths < 0 ? '-' : '') + (text === '' ? '0' : text);
}

/**
 * The same outline in relative commands (h and v for straight runs), without repeated command
 * letters or separators the grammar does not need: about a quarter fewer characters to ship.
 */
function compactPath(d) {
  let out = '';
  let last = '';
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const emit = (op, values) => {
    if (op !== last || op.toLowerCase() === 'm') out += op;
    else if (values.length > 0) {
      const first = number(values[0]);
      if (!first.startsWith('-') && !(first.startsWith('.') && /\.\d*$/.test(out))) out += ' ';
    }
    values.forEach((v, i) => {
      const text = number(v);
      if (i > 0 && !text.startsWith('-') && !(text.startsWith('.') && /\.\d*$/.test(out))) out += ' ';
      out += text;
    });
    last = op;
  };
  for (const { op, values } of commandsOf(d)) {
    if (op === 'Z') {
      emit('z', []);
      [x, y] = [startX, startY];
      continue;
    }
    const rel = values.map((v, i) => v - (i % 2 === 0 ? x : y));
    const [endX, endY] = values.slice(-2);
    if (op === 'M') {
      // The first move is written absolute (from the origin both read the same).
      emit(out === '' ? 'M' : 'm', rel);
      [startX, startY] = [endX, endY];
    } else if (op === 'L' && rel[0] === 0) emit('v', [rel[1]]);
    else if (op === 'L' && rel[1] === 0) emit('h', [rel[0]]);
    else emit(op.toLowerCase(), rel);
    [x, y] = [endX, endY];
  }
  if (JSON.stringify(absoluteOf(out)) !== JSON.stringify(commandsOf(d).map(({ op, values }) => [op, ...values])))
    throw new Error(`The compact path of ${d.slice(0, 40)}… draws something else.`);
  return out;
}

/** compactPath undone, to check that it kept every point. */
function absoluteOf(compact) {
  const tokens = compact.match(/[Mmlqchvz]|-?\d*\.?\d+/g);
  const result = [];
  let op = '';
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  for (let i = 0; i < tokens.length;) {
    if (/[a-z]/i.test(tokens[i])) op = tokens[i++].toLowerCase();
    if (op === 'z') {
      result.push(['Z']);
      [x, y] = [startX, startY];
      continue;
    }
    const count = op === 'h' || op === 'v' ? 1 : ARGS[op.toUpperCase()];
    const values = tokens.slice(i, i + count).map((t) => Math.round(Number(t) * 100));
    i += count;
    let points;
    if (op === 'h') points = ['L', x + values[0], y];
    else if (op === 'v') points = ['L', x, y + values[0]];
    else points = [op.toUpperCase(), ...values.map((v, k) => v + (k % 2 === 0 ? x : y))];
    result.push(points);
    [x, y] = points.slice(-2);
    if (op === 'm') [startX, startY] = [x, y];
  }
  return result;
}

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
    paths[name] = compactPath(glyph.getPath(0, baseline, 24).toPathData(2));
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
