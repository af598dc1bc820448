/*
 * Checks how uploaded receipts are served, reduced to thumbnails and compared with receipts of
 * earlier payments. Most tests submit a picture as a member through pay and then read the
 * administrator's pending list through adminQueue, because a match is shown there and withheld
 * from members. Each test starts on a new app with three bills for Alice and five for Bob. The
 * last test also runs the receipts-rehash command in this process, on the same database and
 * storage.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { runCli } from '../../src/cli/commands.js';
import { addBill, as, collectInCash, freshAppForEachTest, multipart, TEST_NOW } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';
import { halved, receiptImage, reencoded } from '../fixtures/receipt-images.js';

/**
 * WALLET is the receipt that gets reused in the tests; SLIP differs from it in every field and
 * stands for a receipt that must not match.
 */
const WALLET = { amount: '500.00', trxId: 'BGH7K2L9QX', time: '02/03/2025 10:15' };
const SLIP = { amount: '12,000.00', trxId: 'DPS-7781', time: '28/02/2025', photo: true };

type Paid = {
  id: number;
  member_id: number;
  attachment_url: string | null;
  attachment_thumb_url: string | null;
  receipt_match: { payment_id: number; member_id: number; member_name: string; exact: boolean } | null;
};

/**
 * Submits one picture for several bills in a single request and returns one payment per bill, each
 * of 100. The bills travel as a JSON string because a multipart field is text. The file name stays
 * receipt.png by default, even for the variants re-encoded as JPEG.
 */
async function pay(member: Api, bills: number[], image: Buffer, name = 'receipt.png'): Promise<Paid[]> {
  const res = await member.multipart(
    '/api/me/payments/bulk',
    multipart(
      {
        payment_method: 'bkash',
        payment_date: '2025-03-04',
        bills: JSON.stringify(bills.map((bill_id) => ({ bill_id, amount: 100 }))),
      },
      [{ name: 'attachment', filename: name, content: image }],
    ),
  );
  assert.equal(res.statusCode, 201, res.body);
  return res.json().payments as Paid[];
}

/**
 * Indexes the pending payments by id. An approved payment is no longer in this list, so its lookup
 * gives undefined; read the queue before approving anything. One page of 100 is enough for the few
 * payments a test makes.
 */
async function adminQueue(t: TestApp): Promise<Map<number, Paid>> {
  const admin = await as(t.app, 'admin');
  const res = await admin.get('/api/admin/payments', { approval_status: 'pending', per_page: 100 });
  return new Map((res.json().data as Paid[]).map((p) => [p.id, p]));
}

/** Loads an address as an image view does: no Authorization header. */
const load = (t: TestApp, url: string) => t.app.inject({ method: 'GET', url });

describe('receipts', () => {
  let t: TestApp;
  let aliceBills: number[];
  let bobBills: number[];
  freshAppForEachTest(async (app) => {
    t = app;
    // Promise.all keeps the order of its input, so index 0 is the January bill whichever insert
    // finishes first.
    aliceBills = await Promise.all([1, 2, 3].map((month) => addBill(app.db, { member: app.fx.alice, month })));
    bobBills = await Promise.all([1, 2, 3, 4, 5].map((month) => addBill(app.db, { member: app.fx.bob, month })));
  });

  it('serves a receipt and its thumbnail at signed addresses without a token, for 15 minutes', async () => {
    const image = await receiptImage(WALLET);
    const [paid] = await pay(await as(t.app, 'alice'), [aliceBills[0]!], image);
    const shown = (await adminQueue(t)).get(paid!.id)!;
    assert.match(shown.attachment_url!, /^\/api\/receipts\/\d+\/full\?expires=\d+&signature=[\w-]+$/);

    const full = await load(t, shown.attachment_url!);
    assert.equal(full.statusCode, 200);
    // Compares raw bytes: the full address must return the upload unchanged, not a re-encoded
    // copy.
    assert.deepEqual(full.rawPayload, image);
    assert.equal(full.headers['content-type'], 'image/png');
    // "private" keeps shared caches from storing a receipt, and nosniff makes the browser keep to
    // the declared image type.
    assert.match(String(full.headers['cache-control']), /^private\b/);
    assert.equal(full.headers['x-content-type-options'], 'nosniff');

    const thumb = await load(t, shown.attachment_thumb_url!);
    assert.equal(thumb.statusCode, 200);
    assert.equal(thumb.headers['content-type'], 'image/jpeg');
    const meta = await sharp(thumb.rawPayload).metadata();
    // Only the longer side is fixed at 320; the shorter one follows from the shape of the picture.
    assert.equal(Math.max(meta.width!, meta.height!), 320);

    const url = shown.attachment_url!;
    const signature = /signature=([\w-]+)/.exec(url)![1]!;
    // Keeps the length and alphabet and still always differs: a leading A becomes B, anything else
    // becomes A. The first character is used because the last one in base64 can carry unused bits,
    // so changing it might decode to the same bytes.
    const flipped = (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1);
    const expires = Number(/expires=(\d+)/.exec(url)![1]);
    // Each address alters one thing: the signature, the payment id, the variant, the expiry, or
    // the presence of a signature. Together they show that the signature covers id, variant and
    // expiry. The wrong id must give 403 too, not 404.
    for (const tampered of [
      url.replace(signature, flipped),
      url.replace(`/${paid!.id}/`, `/${paid!.id + 1}/`),
      url.replace('/full?', '/thumb?'),
      url.replace(`expires=${expires}`, `expires=${expires + 3600}`),
      url.replace(/&signature=.*/, ''),
    ]) {
      assert.equal((await load(t, tampered)).statusCode, 403, tampered);
    }

    // The end of the period is exclusive: at 14:59 after signing the address still works, at
    // exactly 15:00 it does not.
    t.setNow(new Date(TEST_NOW.getTime() + 15 * 60_000 - 1000));
    assert.equal((await load(t, url)).statusCode, 200);
    t.setNow(new Date(TEST_NOW.getTime() + 15 * 60_000));
    assert.equal((await load(t, url)).statusCode, 403);
    assert.equal((await load(t, shown.attachment_thumb_url!)).statusCode, 403);
  });

  it('gives a member addresses only for their own receipts and never names a match', async () => {
    const image = await receiptImage(WALLET);
    const alice = await as(t.app, 'alice');
    const bob = await as(t.app, 'bob');
    // Bob submits first so that Alice's later payment really has a match to withhold. The other
    // way round, her null would prove nothing.
    const [bobs] = await pay(bob, [bobBills[0]!], image);
    const [alices] = await pay(alice, [aliceBills[0]!], image);

    // Two routes list a member's payments, and both must hold the match back. The empty-array
    // default turns a missing list into a failed id comparison.
    const lists = [
      (await alice.get('/api/me/payments')).json().data as Paid[],
      ((await alice.get(`/api/members/${t.fx.alice}`)).json().member.payments ?? []) as Paid[],
    ];
    for (const list of lists) {
      assert.deepEqual(
        list.map((p) => p.id),
        [alices!.id],
      );
      assert.match(list[0]!.attachment_url!, new RegExp(`^/api/receipts/${alices!.id}/`));
      assert.equal(list[0]!.receipt_match, null);
    }
    assert.equal(alices!.receipt_match, null);
    assert.equal((await alice.get(`/api/members/${t.fx.bob}`)).statusCode, 403);
    // The administrator does see the reuse, on the later submission.
    const queue = await adminQueue(t);
    // A match points from the later payment to the earlier one and not back.
    assert.equal(queue.get(alices!.id)!.receipt_match!.payment_id, bobs!.id);
    assert.equal(queue.get(bobs!.id)!.receipt_match, null);
  });

  it('matches the same picture saved again or resized to the first payment, not a different receipt', async () => {
    const image = await receiptImage(WALLET);
    const [first] = await pay(await as(t.app, 'alice'), [aliceBills[0]!], image);
    const bob = await as(t.app, 'bob');
    // The last value is the expected exact flag. It is true only for identical bytes; the
    // re-encoded and halved copies have other bytes and must be found by likeness.
    const cases: [string, Buffer, boolean][] = [
      ['the same file', image, true],
      ['re-encoded as JPEG at quality 40', await reencoded(image, 40), false],
      ['re-encoded as JPEG at quality 20', await reencoded(image, 20), false],
      ['resized to half', await halved(image), false],
    ];
    const ids: [string, number, boolean][] = [];
    for (const [name, variant, exact] of cases) {
      // ids.length doubles as the bill index: it is 0, 1, 2, 3 as the cases are pushed, so each
      // payment gets its own bill and index 4 stays free for the different receipt.
      const [paid] = await pay(bob, [bobBills[ids.length]!], variant);
      ids.push([name, paid!.id, exact]);
    }
    const [other] = await pay(bob, [bobBills[4]!], await receiptImage(SLIP));

    const queue = await adminQueue(t);
    for (const [name, id, exact] of ids) {
      // From the second case on, Bob's own earlier copies are stored as well, yet every match must
      // name Alice's first payment. The strict comparison also fixes which fields a match carries.
      assert.deepEqual(
        queue.get(id)!.receipt_match,
        {
          payment_id: first!.id,
          member_id: t.fx.alice,
          member_name: 'আলিয়া বেগম',
          payment_date: '2025-03-04',
          approval_status: 'pending',
          exact,
        },
        name,
      );
    }
    assert.equal(queue.get(other!.id)!.receipt_match, null);
    assert.equal(queue.get(first!.id)!.receipt_match, null);

    // The answers of a decision carry the match too.
    const admin = await as(t.app, 'admin');
    const approved = (await admin.post(`/api/admin/payments/${ids[1]![1]}/approve`)).json().payment as Paid;
    assert.equal(approved.receipt_match?.payment_id, first!.id);
  });

  it('never matches the payments of one submission with each other', async () => {
    const paid = await pay(await as(t.app, 'alice'), aliceBills, await receiptImage(WALLET));
    assert.equal(paid.length, 3);
    const queue = await adminQueue(t);
    for (const p of paid) {
      assert.equal(queue.get(p.id)!.receipt_match, null);
      // A thumbnail address shows that the picture was processed, so the null match above is not
      // just the result of a missing fingerprint.
      assert.ok(queue.get(p.id)!.attachment_thumb_url);
    }
  });

  it('answers null addresses and no match for a payment without a receipt', async () => {
    const admin = await as(t.app, 'admin');
    const res = await collectInCash(admin, t.fx.alice, '2025-03-04', [{ bill_id: aliceBills[0]!, amount: 100 }]);
    assert.equal(res.statusCode, 201, res.body);
    const [paid] = res.json().payments as Paid[];
    // All three fields must be present as null; undefined would fail the strict comparison.
    assert.deepEqual([paid!.attachment_url, paid!.attachment_thumb_url, paid!.receipt_match], [null, null, null]);
  });

  it('receipts-rehash fingerprints receipts stored before fingerprints, once', async () => {
    const image = await receiptImage(WALLET);
    const [old] = await pay(await as(t.app, 'alice'), [aliceBills[0]!], image);
    // As stored before this change: no print, no thumbnail.
    const print = await t.db.selectFrom('receipt_prints').selectAll().executeTakeFirstOrThrow();
    // The row was read first because the file removal below needs its thumb_path, and the later
    // comparison needs its hashes.
    await t.db.deleteFrom('receipt_prints').execute();
    await t.app.files.remove(print.thumb_path);
    // Without a print the thumbnail address is null, so a client is not sent to a file that is
    // gone.
    assert.equal((await adminQueue(t)).get(old!.id)!.attachment_thumb_url, null);

    const env = t.env;
    const first = await rehash(env);
    assert.match(first, /fingerprinted: 1; already done: 0/);
    assert.match(await rehash(env), /fingerprinted: 0; already done: 1/);

    const stored = await t.db.selectFrom('receipt_prints').selectAll().executeTakeFirstOrThrow();
    // The hashes computed from the stored file must equal those made at upload, or older and newer
    // receipts could not be compared. The thumbnail path is only checked for an existing file.
    assert.deepEqual([stored.sha256, stored.dhash], [print.sha256, print.dhash]);
    assert.ok(existsSync(join(t.dir, 'storage', stored.thumb_path!)));
    // A lossy copy submitted afterwards shows that the rebuilt print takes part in matching.
    const [again] = await pay(await as(t.app, 'bob'), [bobBills[0]!], await reencoded(image, 50));
    const queue = await adminQueue(t);
    assert.equal(queue.get(again!.id)!.receipt_match?.payment_id, old!.id);
    assert.equal((await load(t, queue.get(old!.id)!.attachment_thumb_url!)).statusCode, 200);
  });
});

/**
 * Runs the command in this process and returns its output. The environment is shared by the whole
 * process, so it is copied first and put back in finally, even after a failure. Both output
 * streams go into one list, so a non-zero exit code is reported with everything the command
 * printed.
 */
async function rehash(env: Record<string, string>): Promise<string> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  const lines: string[] = [];
  try {
    const code = await runCli(['receipts-rehash'], { out: (l) => void lines.push(l), err: (l) => void lines.push(l) });
    assert.equal(code, 0, lines.join('\n'));
    return lines.join('\n');
  } finally {
    process.env = saved;
  }
}
