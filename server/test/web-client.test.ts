/*
 * Checks how the server delivers an exported web client: which compressed copy it picks, how long
 * each answer may be cached, and which security headers go with it. exportedClient builds a small
 * export in a temporary folder and runs the real compression script on it, so the tests cover the
 * script and the server together. The constants give both the files written and the bodies
 * expected back. Each group builds its own export, creates its apps on that folder, and closes
 * them before removing it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { createTestApp, PASSWORDS } from './helpers.js';
import type { TestApp } from './helpers.js';

/**
 * Two levels up from this test's folder, so the script is taken from the scripts folder beside the
 * server folder.
 */
const COMPRESS_SCRIPT = fileURLToPath(new URL('../../scripts/compress-web.mjs', import.meta.url));
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const FONT = `assets/fonts/Noto.${HASH}.woff2`;
/**
 * The trailing spaces make the page long and repetitive enough for its compressed copies to come
 * out smaller, without which none would be written.
 */
const INDEX = `<!doctype html><title>Somiti</title><script src="/${BUNDLE}"></script>${' '.repeat(2000)}`;
/**
 * Repeated Bangla text compresses well, and its multi-byte characters would show any damage to the
 * bytes when the answer is decoded.
 */
const SCRIPT = `console.log(${JSON.stringify('সমিতি '.repeat(500))});`;
/**
 * 31536000 seconds are 365 days; immutable tells the browser not to revalidate in that time, which
 * suits names that carry a hash.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A small export as `expo export` writes it, then compressed the way the build does. */
function exportedClient(): string {
  const web = mkdtempSync(join(tmpdir(), 'somiti-web-'));
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(web, 'assets/fonts'), { recursive: true });
  writeFileSync(join(web, 'index.html'), INDEX);
  writeFileSync(join(web, BUNDLE), SCRIPT);
  writeFileSync(join(web, FONT), Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]));
  writeFileSync(join(web, 'metadata.json'), '{}');
  // spawnSync waits for the script to end, so the compressed copies exist before an app is created
  // on the folder. Its stderr becomes the failure message.
  const result = spawnSync(process.execPath, [COMPRESS_SCRIPT, web], { encoding: 'utf8' });
  assert.equal(result.status, 0, result.stderr);
  return web;
}

describe('web client serving', () => {
  let web: string;
  let t: TestApp;
  before(async () => {
    web = exportedClient();
    t = await createTestApp({ webDir: web });
  });
  after(async () => {
    await t.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('writes brotli and gzip copies beside text files only, and none that would not be smaller', () => {
    assert.ok(existsSync(join(web, `${BUNDLE}.br`)) && existsSync(join(web, `${BUNDLE}.gz`)));
    assert.ok(existsSync(join(web, 'index.html.br')) && existsSync(join(web, 'index.html.gz')));
    assert.ok(!existsSync(join(web, `${FONT}.br`)), 'woff2 is compressed already');
    assert.ok(!existsSync(join(web, 'metadata.json.br')), 'two bytes do not shrink');
  });

  // Keyed by the encoding each case expects, so that one comparison serves compressed and plain
  // answers alike.
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  };

  // The first case names gzip before br and still expects br, so the choice does not follow the
  // order in the header.
  for (const [accept, encoding] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'identity'],
  ] as const) {
    it(`answers "${accept}" with ${encoding}, the same bytes once decoded, varying on accept-encoding`, async () => {
      for (const [url, body, cache] of [
        [`/${BUNDLE}`, SCRIPT, IMMUTABLE],
        ['/', INDEX, 'no-cache'],
        ['/index.html', INDEX, 'no-cache'],
        // A client route falls back to the entry page, which must never be kept.
        ['/member/profile', INDEX, 'no-cache'],
      ] as const) {
        const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['content-encoding'], encoding === 'identity' ? undefined : encoding, url);
        // Expected on the uncompressed answer too: without it a shared cache could hand a stored
        // copy to a client that asked for another encoding.
        assert.equal(res.headers.vary, 'accept-encoding', url);
        assert.equal(res.headers['cache-control'], cache, url);
        assert.match(res.headers['content-type'] as string, url.endsWith('.js') ? /javascript/ : /html/, url);
        assert.equal(decoders[encoding]!(res.rawPayload).toString('utf8'), body, url);
      }
    });
  }

  it('answers 404 for a missing file instead of the entry page', async () => {
    // Both paths end in a file extension, unlike the client route /member/profile, which gets the
    // entry page. An HTML page with status 200 in place of a missing script would hide the error
    // from the browser.
    for (const url of ['/favicon.ico', '/_expo/static/js/web/index-00000000000000000000000000000000.js']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /<title>/, url);
    }
  });

  it('keeps hashed assets for a year and revalidates unhashed files', async () => {
    // Brotli is accepted here, but the font has no compressed copy, so it must go out as it is
    // with no content-encoding.
    const font = await t.app.inject({ method: 'GET', url: `/${FONT}`, headers: { 'accept-encoding': 'br' } });
    assert.equal(font.statusCode, 200);
    assert.equal(font.headers['content-encoding'], undefined);
    assert.equal(font.headers['cache-control'], IMMUTABLE);
    const metadata = await t.app.inject({ method: 'GET', url: '/metadata.json' });
    assert.equal(metadata.headers['cache-control'], 'no-cache');
  });

  it('lets no browser or proxy keep an API answer, while files and photos keep their caching', async () => {
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { login: 'alice@test.local', password: PASSWORDS.member },
    });
    assert.equal(signIn.statusCode, 200);
    const auth = { authorization: `Bearer ${signIn.json().token as string}` };
    // The order must match the list of statuses below: five answers from known routes, the last of
    // them 403 because alice is no admin, then 404 for an unknown path and 400 for a body that is
    // not complete JSON. Errors must carry no-store as well.
    const answers = [
      signIn,
      await t.app.inject({ method: 'GET', url: '/api/me/profile', headers: auth }),
      await t.app.inject({ method: 'GET', url: '/api/branding' }),
      await t.app.inject({ method: 'GET', url: '/api/openapi.json' }),
      await t.app.inject({ method: 'GET', url: '/api/admin/dashboard', headers: auth }),
      await t.app.inject({ method: 'GET', url: '/api/no-such-thing' }),
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: '{',
        headers: { 'content-type': 'application/json' },
      }),
    ];
    assert.deepEqual(
      answers.map((res) => [res.statusCode, res.headers['cache-control']]),
      [200, 200, 200, 200, 403, 404, 400].map((status) => [status, 'no-store']),
    );
    mkdirSync(join(t.app.files.root, 'photos'), { recursive: true });
    writeFileSync(join(t.app.files.root, 'photos', 'c.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Photos lie outside /api and keep a max-age, so the no-store rule must not spread to them.
    const photo = await t.app.inject({ method: 'GET', url: '/storage/photos/c.png' });
    assert.match(String(photo.headers['cache-control']), /max-age/);
    const bundle = await t.app.inject({ method: 'GET', url: `/${BUNDLE}` });
    assert.equal(bundle.headers['cache-control'], IMMUTABLE);
  });
});

// Two apps serve the same folder and differ only in trustProxy, so a header found on just one of
// them comes from that setting.
describe('security headers', () => {
  let web: string;
  let plain: TestApp;
  let proxied: TestApp;
  before(async () => {
    web = exportedClient();
    plain = await createTestApp({ webDir: web });
    proxied = await createTestApp({ webDir: web, trustProxy: true });
  });
  after(async () => {
    await plain.close();
    await proxied.close();
    rmSync(web, { recursive: true, force: true });
  });

  // Splits a policy into directive names and their values: "img-src 'self' data:; object-src
  // 'none'" gives img-src → "'self' data:" and object-src → "'none'". Empty parts, as after a
  // closing semicolon, are dropped. A directive without values maps to an empty string, so its
  // presence is tested with has().
  const directives = (header: unknown): Map<string, string> =>
    new Map(
      String(header)
        .split(';')
        .map((part) => part.trim())
        .filter((part) => part !== '')
        .map((part) => {
          const [name, ...values] = part.split(/\s+/);
          return [name!, values.join(' ')];
        }),
    );

  it('sends the policy the web client runs under on pages, files and API answers alike', async () => {
    // A page, a client route, a static file and an API answer, so the headers cannot depend on
    // which handler replied.
    for (const url of ['/', '/member/profile', `/${BUNDLE}`, '/api/branding']) {
      const res = await plain.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      const csp = directives(res.headers['content-security-policy']);
      assert.equal(csp.get('default-src'), "'self'", url);
      assert.equal(csp.get('script-src'), "'self'", url);
      assert.equal(csp.get('style-src'), "'self' 'unsafe-inline'", url);
      assert.equal(csp.get('img-src'), "'self' data: blob:", url);
      assert.equal(csp.get('connect-src'), "'self'", url);
      assert.equal(csp.get('object-src'), "'none'", url);
      assert.equal(csp.get('frame-ancestors'), "'none'", url);
      assert.ok(!String(res.headers['content-security-policy']).includes('unsafe-eval'), url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
    }
  });

  it('asks for HTTPS only behind a proxy that terminates it', async () => {
    const direct = await plain.app.inject({ method: 'GET', url: '/' });
    assert.equal(direct.headers['strict-transport-security'], undefined);
    // Over plain HTTP this directive would make the browser fetch scripts and styles by HTTPS,
    // which a directly reached server does not offer.
    assert.ok(!directives(direct.headers['content-security-policy']).has('upgrade-insecure-requests'));
    const behind = await proxied.app.inject({ method: 'GET', url: '/' });
    // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days; the
    // exact value is left open.
    assert.match(String(behind.headers['strict-transport-security']), /^max-age=\d{7,}/);
    assert.ok(directives(behind.headers['content-security-policy']).has('upgrade-insecure-requests'));
  });

  it('keeps a stored photo under a policy that runs nothing', async () => {
    mkdirSync(join(plain.app.files.root, 'photos'), { recursive: true });
    writeFileSync(join(plain.app.files.root, 'photos', 'p.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const res = await plain.app.inject({ method: 'GET', url: '/storage/photos/p.png' });
    assert.equal(res.statusCode, 200);
    // Compared as a whole string, so the photo must carry this policy alone and not the wider one
    // of the pages.
    assert.equal(res.headers['content-security-policy'], "default-src 'none'");
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });
});
