/*
 * Builds small ZIP archives in memory, hands them to the publish-apk command and looks at the
 * outcome in the settings, the storage directory and the HTTP answers. The tests share one app and
 * depend on their order: the refusals expect latest_version to be still null, so the one
 * successful publication comes last.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { crc32 } from 'node:zlib';
import { getSettings } from '../../src/repositories/settings.js';
import { createTestApp, runCommand } from '../helpers.js';
import type { TestApp } from '../helpers.js';

/** The fields a local and a central header share, in the same order: CRC, both sizes, name length. */
function describeEntry(header: Buffer, at: number, data: Buffer, fileName: Buffer): void {
  // Both sizes are the same number because the data is stored without compression. Callers pass 14
  // for a local header and 16 for a central one, which carries one more two-byte version field in
  // front.
  header.writeUInt32LE(crc32(data), at);
  header.writeUInt32LE(data.length, at + 4);
  header.writeUInt32LE(data.length, at + 8);
  header.writeUInt16LE(fileName.length, at + 12);
}

/** A ZIP archive with stored (uncompressed) entries, as an APK is laid out. */
function zip(entries: Record<string, string>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(entries)) {
    const data = Buffer.from(text);
    const fileName = Buffer.from(name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    describeEntry(local, 14, data, fileName);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    describeEntry(central, 16, data, fileName);
    // Points back to this entry's local header, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, data);
    centrals.push(central, fileName);
    // For the `apk` below, the first entry takes 30 + 19 + 8 = 57 bytes, so the second starts at
    // 57, the third at 101, and the directory at 141.
    offset += local.length + fileName.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The entry count appears twice, for this disk and for the whole archive; they agree in an
  // archive of one part.
  end.writeUInt16LE(Object.keys(entries).length, 8);
  end.writeUInt16LE(Object.keys(entries).length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

describe('publish-apk', () => {
  let t: TestApp;
  let env: Record<string, string>;
  const apk = zip({ 'AndroidManifest.xml': 'manifest', 'classes.dex': 'dex', 'res/a.xml': 'x' });
  before(async () => {
    t = await createTestApp();
    env = t.env;
  });
  after(() => t.close());

  // The second case has a manifest only in a subfolder, which must not count. The third loses its
  // last 30 bytes: the whole 22-byte end record and 8 bytes of the directory.
  for (const [what, bytes] of [
    ['a text file', Buffer.from('not an archive')],
    ['a ZIP without AndroidManifest.xml', zip({ 'classes.dex': 'dex', 'sub/AndroidManifest.xml': 'nested' })],
    ['a truncated APK', apk.subarray(0, apk.length - 30)],
  ] as const) {
    it(`refuses ${what} and leaves the answer as it was`, async () => {
      const file = join(t.dir, 'bad.apk');
      writeFileSync(file, bytes);
      const result = await runCommand(['publish-apk', file, '2.0.0'], env);
      assert.equal(result.code, 1);
      assert.match(result.out, /not an Android package/);
      assert.equal((await getSettings(t.db)).latest_version, null);
      assert.equal(existsSync(join(t.dir, 'storage/downloads/somiti-2.0.0.apk')), false);
    });
  }

  it('refuses a version the phones cannot compare, and a missing file', async () => {
    const file = join(t.dir, 'good.apk');
    writeFileSync(file, apk);
    // The archive is the one accepted in the last test, so the version alone causes these
    // refusals.
    for (const version of ['v2', '2.0-beta', '']) {
      const result = await runCommand(['publish-apk', file, version], env);
      assert.equal(result.code, 1, version);
    }
    assert.match((await runCommand(['publish-apk', join(t.dir, 'missing.apk'), '2.0.0'], env)).out, /Cannot read/);
    assert.equal((await getSettings(t.db)).latest_version, null);
  });

  it('stores the package, names it in /app-version and serves it as an APK', async () => {
    const file = join(t.dir, 'app-release.apk');
    writeFileSync(file, apk);
    const result = await runCommand(['publish-apk', file, '1.4.0'], env);
    assert.equal(result.code, 0, result.out);

    // The host header matters: the download address in the answer is expected to carry it.
    const version = await t.app.inject({ method: 'GET', url: '/api/app-version', headers: { host: 'somiti.test' } });
    const { latest_version, apk_url } = version.json();
    assert.deepEqual(
      { latest_version, apk_url },
      {
        latest_version: '1.4.0',
        apk_url: 'http://somiti.test/storage/downloads/somiti-1.4.0.apk',
      },
    );

    const download = await t.app.inject({ method: 'GET', url: '/storage/downloads/somiti-1.4.0.apk' });
    assert.equal(download.statusCode, 200);
    assert.equal(download.headers['content-type'], 'application/vnd.android.package-archive');
    assert.match(String(download.headers['content-disposition']), /^attachment; filename="somiti-1\.4\.0\.apk"$/);
    assert.deepEqual(download.rawPayload, readFileSync(file));

    // The slashes are encoded as %2F so that URL parsing does not fold the `..` parts away before
    // the route sees them. Decoded, they lead out of storage/downloads, the first one to
    // test.sqlite in t.dir.
    for (const url of [
      '/storage/downloads/somiti-9.9.9.apk',
      '/storage/downloads/',
      '/storage/downloads/..%2F..%2Ftest.sqlite',
      '/storage/downloads/..%2Fphotos',
    ]) {
      const missing = await t.app.inject({ method: 'GET', url });
      assert.equal(missing.statusCode, 404, url);
    }
  });
});
