// Writes assets/fonts/noto-sans-bengali-400.woff2, the web build's Bengali face: Fontsource's
// Bengali file cut to the Bengali block (with its conjuncts) and the few marks written with it.
// The Vedic signs, Devanagari stress marks and the rupee sign of the original file are never
// written here, and leaving them out saves the first page some 5 KB.
// Run after updating @fontsource/noto-sans-bengali: node scripts/make-web-font.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = require.resolve('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2');
const target = join(appDir, 'assets/fonts/noto-sans-bengali-400.woff2');

let text = '';
for (let code = 0x0980; code <= 0x09ff; code++) text += String.fromCodePoint(code);
// Danda and double danda (shared with Devanagari), the joiners that pick a conjunct's form, and
// the dotted circle a lone vowel sign is drawn on.
text += '\u0964\u0965\u200c\u200d\u25cc';

const original = readFileSync(source);
const cut = await subsetFont(original, text, { targetFormat: 'woff2' });
writeFileSync(target, cut);
console.log(`${target}: ${cut.length} bytes (from ${original.length})`);
