/*
 * Sends photos, receipts and a logo to the upload routes, good and bad ones, and then compares the
 * files on disk with what the database rows name. Most requests are injected in process; one suite
 * opens a real socket, because there the client has to vanish in the middle of a request. The
 * suites built in `before` share one app among their tests, so stored files carry over: in the
 * first suite the tests that expect an empty storage folder come ahead of the one that stores a
 * photo. The crash tests each build an app and then call `buildApp` again on the same database and
 * folder, since leftovers are dealt with at start.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { buildApp } from '../../src/app.js';
import { addBill, as, createTestApp, filesUnder, IMAGES, multipart } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';

/**
 * Matches a single character of the Bengali Unicode block, so a test can require a Bengali message
 * without fixing its wording.
 */
const BENGALI = /[\u0980-\u09FF]/;
const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

describe('uploads', () => {
  let t: TestApp;
  let alice: Api;
  let bill: number;
  // The app comes first: the login and the bill both need it. The bill is Alice's own, so payments
  // sent with her token can name it.
  before(async () => {
    t = await createTestApp();
    alice = await as(t.app, 'alice');
    bill = await addBill(t.db, { member: t.fx.alice, month: 2 });
  });
  after(() => t.close());

  // A function, because `t` is unset until `before` has run. The listing takes in the `.tmp`
  // folder too, so an empty result also means that no staged upload was left over.
  const storage = (): string[] => filesUnder(join(t.dir, 'storage'));
  const photoUrl = (): string => `/api/members/${t.fx.alice}/photo`;
  // `bills` is a JSON string because form fields carry text. `extra` is spread last, so a test can
  // replace one field and leave the rest valid.
  const bulkFields = (extra: Record<string, string> = {}) => ({
    payment_method: 'bkash',
    payment_date: '2025-03-04',
    bills: JSON.stringify([{ bill_id: bill, amount: 10 }]),
    ...extra,
  });
  // Posts a raw body under any content type, which a well-formed form builder could not do.
  // Alice's token goes along so that the answer concerns the body and not a missing login.
  const send = (url: string, payload: Buffer | string, contentType: string) =>
    t.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { authorization: `Bearer ${alice.token}`, 'content-type': contentType },
    });

  it('answers a malformed multipart body with a Bengali 400 and keeps no file', async () => {
    const whole = multipart(bulkFields(), [{ name: 'attachment', filename: 'r.jpg', content: IMAGES.jpeg }]);
    // Takes everything after `boundary=` in the header. The broken bodies below need the real
    // value, either to swap it or to open a part correctly and then stop.
    const boundary = /boundary=(.*)$/.exec(whole.headers['content-type']!)![1]!;
    const cases: Record<string, [Buffer | string, string]> = {
      'no boundary': [whole.payload, 'multipart/form-data'],
      'truncated in the file': [whole.payload.subarray(0, whole.payload.length - 80), whole.headers['content-type']!],
      garbage: ['this is not a form at all', whole.headers['content-type']!],
      'another boundary': [
        whole.payload.toString('latin1').replaceAll(boundary, 'other'),
        whole.headers['content-type']!,
      ],
      'part header never ends': [
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"`,
        whole.headers['content-type']!,
      ],
      'not multipart': ['{"photo":"x"}', 'application/json'],
    };
    // Six bodies against two routes make twelve requests. They expect 400, for a form that cannot
    // be read; a readable form with a bad field or file gets 422 in the tests below.
    for (const url of [photoUrl(), '/api/me/payments/bulk']) {
      for (const [name, [payload, type]] of Object.entries(cases)) {
        const res = await send(url, payload, type);
        assert.equal(res.statusCode, 400, `${url} ${name}: ${res.body}`);
        assert.match(res.json().message, BENGALI, name);
      }
    }
    assert.deepEqual(storage(), []);
  });

  it('refuses files that only start like an image', async () => {
    // Each fake opens with real image bytes, so a look at the signature alone would let it
    // through. The second loses only its last 20 bytes, and the fourth is nothing but the first 8
    // bytes of a PNG, sent under the name `a.jpg`.
    const fakes = {
      'JPEG header then HTML': Buffer.concat([IMAGES.jpeg.subarray(0, 4), HTML]),
      'JPEG cut short, then HTML': Buffer.concat([IMAGES.jpeg.subarray(0, IMAGES.jpeg.length - 20), HTML]),
      'PNG header then HTML': Buffer.concat([IMAGES.png.subarray(0, 16), HTML]),
      'PNG content named .webp': IMAGES.png.subarray(0, 8),
    };
    for (const [name, content] of Object.entries(fakes)) {
      const photo = await alice.multipart(photoUrl(), multipart({}, [{ name: 'photo', filename: 'a.jpg', content }]));
      assert.equal(photo.statusCode, 422, name);
      assert.match(photo.json().errors.photo[0], BENGALI);
      // The other fields are valid here, so the attachment is what causes the 422, and the error
      // has to stand under its name.
      const receipt = await alice.multipart(
        '/api/me/payments/bulk',
        multipart(bulkFields(), [{ name: 'attachment', filename: 'r.jpg', content }]),
      );
      assert.equal(receipt.statusCode, 422, name);
      assert.ok(receipt.json().errors.attachment, name);
    }
    assert.deepEqual(storage(), []);
  });

  it('keeps no receipt when the database refuses the payment', async () => {
    // Both forms carry a genuine JPEG, so the refusal comes from the bill: first an id other than
    // the one made in `before`, then an amount of 100,000. The receipt must not outlive the
    // refused payment.
    for (const fields of [
      bulkFields({ bills: JSON.stringify([{ bill_id: 9999, amount: 10 }]) }),
      bulkFields({ bills: JSON.stringify([{ bill_id: bill, amount: 100_000 }]) }),
    ]) {
      const res = await alice.multipart(
        '/api/me/payments/bulk',
        multipart(fields, [{ name: 'attachment', filename: 'r.jpg', content: IMAGES.jpeg }]),
      );
      assert.equal(res.statusCode, 422, res.body);
    }
    assert.deepEqual(storage(), []);
  });

  it('checks the fields before reading the file and buffers no rejected upload', async () => {
    // A real JPEG padded with zeros to just over 6 MiB. It begins as a proper image, so that its
    // size is what the photo route objects to.
    const big = Buffer.concat([IMAGES.jpeg, Buffer.alloc(6 * 1024 * 1024)]);
    // Ten requests run at once, five on each route. `Promise.all` returns results in the order of
    // its input, whatever finishes first, which is why the slices below can tell the two groups
    // apart.
    const results = await Promise.all([
      ...Array.from({ length: 5 }, () =>
        alice.multipart(photoUrl(), multipart({}, [{ name: 'photo', filename: 'big.jpg', content: big }])),
      ),
      ...Array.from({ length: 5 }, () =>
        alice.multipart(
          '/api/me/payments/bulk',
          multipart(bulkFields({ payment_method: 'cheque' }), [
            { name: 'attachment', filename: 'r.jpg', content: big },
          ]),
        ),
      ),
    ]);
    for (const res of results.slice(0, 5)) assert.ok(res.json().errors.photo, res.body);
    // The bad method is found before the oversized receipt is read.
    for (const res of results.slice(5)) assert.deepEqual(Object.keys(res.json().errors), ['payment_method'], res.body);
    assert.deepEqual(
      results.map((r) => r.statusCode),
      Array(10).fill(422),
    );
    assert.deepEqual(storage(), []);
  });

  it('leaves exactly the files the rows name after parallel photo uploads', async () => {
    // All ten replace the same member's photo, with PNG for odd `i` and WebP for even. Which one
    // wins is not fixed, so the test reads the row afterwards and does not expect a certain file.
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        alice.multipart(
          photoUrl(),
          multipart({}, [{ name: 'photo', filename: `p${i}.png`, content: i % 2 ? IMAGES.png : IMAGES.webp }]),
        ),
      ),
    );
    assert.deepEqual(
      results.map((r) => r.statusCode),
      Array(10).fill(200),
    );
    const row = await t.db.selectFrom('members').select('photo').where('id', '=', t.fx.alice).executeTakeFirstOrThrow();
    // The row holds a path relative to the storage folder, so it compares directly with the
    // listing. One entry means that the nine losing uploads were deleted and nothing stayed in
    // `.tmp`.
    assert.deepEqual(storage(), [row.photo]);

    const served = await t.app.inject({ method: 'GET', url: `/storage/${row.photo}` });
    assert.equal(served.statusCode, 200);
    // `nosniff` keeps a browser from guessing another type, such as HTML, for a stored file.
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
  });
});

describe('uploads over a real socket', () => {
  let t: TestApp;
  let port: number;
  let token: string;
  before(async () => {
    t = await createTestApp();
    token = (await as(t.app, 'alice')).token!;
    // Port 0 lets the system pick a free port, so the number is known only after `listen` and has
    // to be read from the server. The cast is needed because `address()` may also return a string
    // or null.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  it('streams a file to the temporary folder and removes it when the client goes away', async () => {
    const boundary = 'xyzzy';
    // The blank line at the end closes the part header, so whatever is written next counts as the
    // content of the file.
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n';
    const socket = connect(port, '127.0.0.1');
    // A socket error without a listener would be thrown and end the test run, and this connection
    // is cut on purpose.
    socket.on('error', () => {});
    await new Promise((resolve) => socket.on('connect', resolve));
    // The header promises 4 MiB but only about 1 MiB follows, so the server goes on waiting and
    // the request stays open while the test looks at the disk.
    socket.write(
      `POST /api/members/${t.fx.alice}/photo HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${4 * 1024 * 1024}\r\n\r\n${head}`,
    );
    socket.write(Buffer.concat([IMAGES.jpeg.subarray(0, 100), Buffer.alloc(1024 * 1024)]));
    const temp = join(t.dir, 'storage', '.tmp');
    let staged: string[] = [];
    // Polls up to 100 times with 20 ms between, about two seconds, and stops as soon as a file
    // shows up, since the server handles the bytes in its own time.
    for (let i = 0; i < 100 && staged.length === 0; i++) {
      await sleep(20);
      staged = filesUnder(temp);
    }
    assert.equal(staged.length, 1, 'the upload is written to disk while it arrives');
    socket.destroy();
    // Removal follows the disconnect asynchronously, so this waits in the same way. The last check
    // covers the whole storage folder, so a partial file moved out of `.tmp` would fail it as
    // well.
    for (let i = 0; i < 100 && filesUnder(temp).length > 0; i++) await sleep(20);
    assert.deepEqual(filesUnder(join(t.dir, 'storage')), []);
  });
});

describe('uploads left behind by a crash', () => {
  it('moves a staged file a row names into place and removes the others', async () => {
    const t = await createTestApp();
    try {
      const temp = join(t.dir, 'storage', '.tmp');
      mkdirSync(temp, { recursive: true });
      // The staged files have no extension; a row's path is matched to one by its base name. Here
      // `.tmp/aaa…` belongs to `photos/2025/aaa….png`.
      const names = { named: 'a'.repeat(32), orphan: 'b'.repeat(32), inFlight: 'c'.repeat(32) };
      const photo = `photos/2025/${names.named}.png`;
      // The row already names the photo while its file still lies in `.tmp`, the state after a
      // stop between the commit and the move.
      await t.db.updateTable('members').set({ photo }).where('id', '=', t.fx.alice).execute();
      const hourAgo = new Date(Date.now() - 60 * 60_000);
      for (const name of Object.values(names)) writeFileSync(join(temp, name), IMAGES.png);
      // Every file's time set by this process's clock, which the date runs move away from the disk's.
      utimesSync(join(temp, names.inFlight), new Date(), new Date());
      // Only these two are made an hour old. The in-flight file keeps the current time and must
      // stay where it is, because its request could still be running.
      for (const name of [names.named, names.orphan]) utimesSync(join(temp, name), hourAgo, hourAgo);

      // The next start of the server tidies up.
      const restarted = await buildApp({ database: t.database, storageDir: join(t.dir, 'storage') });
      await restarted.close();
      assert.deepEqual(filesUnder(join(t.dir, 'storage')), [`.tmp/${names.inFlight}`, photo]);
    } finally {
      await t.close();
    }
  });

  it('removes the stored files no row names once their request is long over, and keeps every named one', async () => {
    const t = await createTestApp();
    try {
      const storage = join(t.dir, 'storage');
      const alice = await as(t.app, 'alice');
      const admin = await as(t.app, 'admin');
      const bill = await addBill(t.db, { member: t.fx.alice, month: 2 });
      // The same PNG serves all three routes; only the form field it travels in differs.
      const image = (name: string) => [{ name, filename: 'x.png', content: IMAGES.png }];
      const photoUrl = `/api/members/${t.fx.alice}/photo`;
      const photoOf = async () =>
        (await t.db.selectFrom('members').select('photo').where('id', '=', t.fx.alice).executeTakeFirstOrThrow())
          .photo!;
      assert.equal((await alice.multipart(photoUrl, multipart({}, image('photo')))).statusCode, 200);
      // Remembers the first photo's path before the second upload replaces it, so that the file
      // can be put back below as a leftover.
      const replaced = await photoOf();
      assert.equal((await alice.multipart(photoUrl, multipart({}, image('photo')))).statusCode, 200);
      const receipt = await alice.multipart(
        '/api/me/payments/bulk',
        multipart(
          {
            payment_method: 'bkash',
            payment_date: '2025-03-04',
            bills: JSON.stringify([{ bill_id: bill, amount: 10 }]),
          },
          image('attachment'),
        ),
      );
      assert.equal(receipt.statusCode, 201, receipt.body);
      assert.equal((await admin.multipart('/api/settings/logo', multipart({}, image('logo')))).statusCode, 200);
      // Listed after the uploads and before any leftover is planted, so it holds just the files
      // that rows name. Four also shows that the first photo went when it was replaced.
      const named = filesUnder(storage);
      assert.equal(named.length, 4, 'the photo, the receipt, its thumbnail and the logo');

      // A crash after the photo swap was committed but before the old photo went; a receipt
      // whose row was never written; and an unnamed file still within some request's time.
      const orphans = [replaced, `receipts/2025/${'d'.repeat(32)}.png`, `photos/2024/${'e'.repeat(32)}.jpg`];
      const inFlight = `receipts/2025/${'f'.repeat(32)}.png`;
      for (const path of [...orphans, inFlight]) {
        mkdirSync(dirname(join(storage, path)), { recursive: true });
        writeFileSync(join(storage, path), IMAGES.png);
      }
      const hourAgo = new Date(Date.now() - 60 * 60_000);
      utimesSync(join(storage, inFlight), new Date(), new Date());
      // The named files are aged as well, which proves that age alone deletes nothing: a file goes
      // only if it is old and no row names it.
      for (const path of [...named, ...orphans]) utimesSync(join(storage, path), hourAgo, hourAgo);

      const restarted = await buildApp({ database: t.database, storageDir: storage });
      await restarted.close();
      assert.deepEqual(filesUnder(storage), [...named, inFlight].sort());
    } finally {
      await t.close();
    }
  });
});

describe('stored pictures', () => {
  let t: TestApp;
  let alice: Api;
  let bill: number;
  before(async () => {
    t = await createTestApp();
    alice = await as(t.app, 'alice');
    bill = await addBill(t.db, { member: t.fx.alice, month: 2, amount: 100 });
  });
  after(() => t.close());

  const storage = (): string[] => filesUnder(join(t.dir, 'storage'));
  const photoUrl = (): string => `/api/members/${t.fx.alice}/photo`;
  const bulkFields = (extra: Record<string, string> = {}) => ({
    payment_method: 'bkash',
    payment_date: '2025-03-04',
    bills: JSON.stringify([{ bill_id: bill, amount: 10 }]),
    ...extra,
  });

  it('stores the decoded picture alone: nothing after it, no metadata, turned upright', async () => {
    // Imitates the start of a ZIP entry, with signature, zero bytes and a file name, followed by
    // the HTML, as in a file that is both picture and archive.
    const zip = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(26), Buffer.from('evil.html'), HTML]);
    // The pixels are 4 wide and 2 high, but orientation 6 asks for a quarter turn, so the upright
    // picture is 2 by 4. The place is written as plain text that can be searched for later.
    const located = await sharp({ create: { width: 4, height: 2, channels: 3, background: '#3366cc' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { ImageDescription: 'home 23.8103N 90.4125E' } })
      .toBuffer();
    // Without this check the test for missing EXIF below would pass even if the fixture had never
    // carried any.
    assert.ok((await sharp(located).metadata()).exif, 'the fixture carries EXIF');
    const cases: [string, Buffer, string, [number, number]][] = [
      ['PNG then HTML', Buffer.concat([IMAGES.png, HTML]), 'png', [1, 1]],
      ['PNG then a ZIP', Buffer.concat([IMAGES.png, zip]), 'png', [1, 1]],
      ['a phone photo with its place and turn in EXIF', located, 'jpeg', [2, 4]],
    ];
    for (const [name, content, format, [width, height]] of cases) {
      // Only paths that are new since this snapshot are examined, so files from earlier cases, or
      // an old photo deleted by the replacement, do not disturb the count.
      const before = new Set(storage());
      const photo = await alice.multipart(photoUrl(), multipart({}, [{ name: 'photo', filename: 'a.png', content }]));
      assert.equal(photo.statusCode, 200, `${name}: ${photo.body}`);
      const receipt = await alice.multipart(
        '/api/me/payments/bulk',
        multipart(bulkFields({ bills: JSON.stringify([{ bill_id: bill, amount: 1 }]) }), [
          { name: 'attachment', filename: 'r.png', content },
        ]),
      );
      assert.equal(receipt.statusCode, 201, `${name}: ${receipt.body}`);
      // The photo, the receipt and its thumbnail.
      const stored = storage().filter((path) => !before.has(path));
      assert.equal(stored.length, 3, `${name}: ${stored.join()}`);
      for (const path of stored) {
        const bytes = readFileSync(join(t.dir, 'storage', path));
        const meta = await sharp(bytes).metadata();
        // The thumbnail has to match as well: a picture this small keeps its size.
        assert.deepEqual([meta.width, meta.height], [width, height], `${name} ${path}`);
        // JPEG is accepted beside the source format, so a PNG receipt may have a JPEG thumbnail.
        assert.ok([format, 'jpeg'].includes(String(meta.format)), `${name} ${path}`);
        assert.equal(meta.exif, undefined, `${name} ${path}`);
        // Searches the raw bytes, because data appended behind the picture would not show in the
        // metadata.
        for (const tail of ['<html', 'PK\x03\x04', 'home 23.8103N'])
          assert.ok(!bytes.includes(Buffer.from(tail, 'latin1')), `${name} ${path}: ${tail}`);
      }
    }
  });
});
