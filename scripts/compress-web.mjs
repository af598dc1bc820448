// Finishes an exported web client for the society server: every compressible file gets brotli
// (.br) and gzip (.gz) copies beside it, which the server sends as they are instead of
// compressing per request. Fonts are not preloaded: the first frame does not wait for them, and
// on a slow link a preload would share the line with the script the first frame does wait for.
// Usage: node scripts/compress-web.mjs DIR
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.txt', '.ico']);
const COPIES = {
  '.br': (data) =>
    brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  '.gz': (data) => gzipSync(data, { level: 9 }),
};

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

export function compressWebDir(dir) {
  let written = 0;
  for (const path of [...files(dir)]) {
    if (path.endsWith('.br') || path.endsWith('.gz') || !COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const data = readFileSync(path);
    for (const [suffix, compress] of Object.entries(COPIES)) {
      const packed = compress(data);
      // A copy that saves nothing is not worth a second file; an old one must not outlive its source.
      if (packed.length < data.length) {
        writeFileSync(path + suffix, packed);
        written++;
      } else rmSync(path + suffix, { force: true });
    }
  }
  return written;
}

const dir = process.argv[2];
if (!dir || !statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
  console.error('Usage: node scripts/compress-web.mjs DIR (an exported web client)');
  process.exit(2);
}
console.log(`Compressed copies written: ${compressWebDir(dir)} (brotli and gzip) in ${dir}`);
