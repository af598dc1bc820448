// Fails when a locked package refuses a Node version the project says it runs on: the lowest
// version of each range in the root package.json's `engines.node`, and the Node running this.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const semver = createRequire(join(root, 'package.json'))('semver');
const declared = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));

const versions = declared.split('||').map((range) => semver.minVersion(range.trim()).version);
versions.push(process.version.slice(1));

const refusing = [];
if (!semver.satisfies(process.version, declared)) refusing.push(`this Node (${process.version}) itself`);
for (const [path, entry] of Object.entries(lock.packages)) {
  const wanted = entry.engines?.node;
  if (typeof wanted !== 'string' || entry.optional) continue;
  const refused = versions.filter((v) => !semver.satisfies(v, wanted));
  if (refused.length > 0) {
    refusing.push(
      `${path.replace(/^.*node_modules\//, '')}@${entry.version} wants node ${wanted} (not ${refused.join(', ')})`,
    );
  }
}
if (refusing.length > 0) {
  console.error(`Not every package supports node ${declared}:\n  ${refusing.join('\n  ')}`);
  process.exit(1);
}
console.log(`Every locked package supports node ${versions.join(', ')}.`);
