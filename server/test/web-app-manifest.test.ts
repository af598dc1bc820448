/*
 * Checks the web manifest and the app icons that the server builds from the society's settings and
 * from the exported web folder. A temporary folder holding a page and a red icon stands in for the
 * export, and one app serves it to both tests. Flat colours tell the icon sources apart: red for
 * the app's own icon, blue for an uploaded logo. The steps of the icon test must stay in order,
 * since each setting written holds for the requests after it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { setSettings } from '../src/repositories/settings.js';
import { createTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';

const HASH = '0123456789abcdef0123456789abcdef';

/**
 * One flat colour survives scaling unchanged, so the middle pixel is enough to tell which picture
 * an icon was drawn from.
 */
function square(colour: { r: number; g: number; b: number }, size: number): Promise<Buffer> {
  return sharp({ create: { width: size, height: size, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

/** The colour in the middle of a PNG, with its size. */
async function middleOf(png: Buffer): Promise<{ width: number; height: number; rgb: number[] }> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Without alpha each pixel takes three bytes, row after row. For a 192 by 192 icon the middle is
  // (96 * 192 + 96) * 3 = byte 55584.
  const at = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * 3;
  return { width: info.width, height: info.height, rgb: [data[at]!, data[at + 1]!, data[at + 2]!] };
}

describe('the installable web app', () => {
  let web: string;
  let t: TestApp;
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'somiti-web-'));
    mkdirSync(join(web, 'assets/assets/icon'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Somiti</title>');
    // The app's own icon as the export names it: red.
    writeFileSync(join(web, `assets/assets/icon/logo.${HASH}.png`), await square({ r: 255, g: 0, b: 0 }, 64));
    t = await createTestApp({ webDir: web });
  });
  after(async () => {
    await t.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('names the society, opens standalone at the start page and lists 192 and 512 px icons', async () => {
    // The name is stored after the app has started, so the manifest has to follow the settings and
    // not a value fixed at start.
    await setSettings(t.db, { app_name: 'নতুন সমবায় সমিতি' });
    const res = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^application\/manifest\+json/);
    // With no-cache a browser may store the manifest but must ask again before using it, so a new
    // name gets through.
    assert.equal(res.headers['cache-control'], 'no-cache');
    const manifest = res.json();
    assert.equal(manifest.name, 'নতুন সমবায় সমিতি');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.deepEqual(
      manifest.icons.map((icon: { src: string; sizes: string; type: string }) => [icon.src, icon.sizes, icon.type]),
      [
        ['/app-icon-192.png', '192x192', 'image/png'],
        ['/app-icon-512.png', '512x512', 'image/png'],
      ],
    );
  });

  it('draws the icons from the society’s uploaded logo, else from the app’s own icon', async () => {
    // No logo is set yet. The source icon is 64 px wide, so both sizes also show that it is scaled
    // up.
    for (const size of [192, 512]) {
      const res = await t.app.inject({ method: 'GET', url: `/app-icon-${size}.png` });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/png');
      assert.deepEqual(await middleOf(res.rawPayload), { width: size, height: size, rgb: [255, 0, 0] });
    }
    // A blue logo uploaded: the icons follow it.
    await t.app.files.write('photos/logo-test.png', await square({ r: 0, g: 0, b: 255 }, 300));
    await setSettings(t.db, { logo_path: 'photos/logo-test.png' });
    // The same address gave a red icon above, so an icon kept from before the upload would fail
    // here.
    const res = await t.app.inject({ method: 'GET', url: '/app-icon-512.png' });
    assert.deepEqual(await middleOf(res.rawPayload), { width: 512, height: 512, rgb: [0, 0, 255] });
    // A logo the image library cannot read leaves the app's own icon.
    await t.app.files.write('photos/broken.png', Buffer.from('not a picture'));
    await setSettings(t.db, { logo_path: 'photos/broken.png' });
    const broken = await t.app.inject({ method: 'GET', url: '/app-icon-192.png' });
    assert.equal(broken.statusCode, 200);
    // Red and not blue: the fallback is the app's own icon, not the logo that was set before.
    assert.deepEqual((await middleOf(broken.rawPayload)).rgb, [255, 0, 0]);
  });
});
