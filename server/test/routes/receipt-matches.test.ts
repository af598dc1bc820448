/*
 * Uploads receipt images with payments and checks which earlier payment each is matched to, in the
 * database and in the administrator's lists. Every test gets a fresh app with one bill for alice
 * and six for bob. Alice pays first, so her payment is the one that bob's later copies must point
 * to. Two of the tests then take the stored rows away and have them made again, by a command and
 * by a migration, and expect the rows that uploads in that order would give.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { receiptMatches } from '../../src/db/migrations/0021-receipt-matches.js';
import { addBill, as, freshAppForEachTest, multipart, runCommand, TEST_NOW } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';
import { halved, receiptImage, reencoded } from '../fixtures/receipt-images.js';

const WALLET = { amount: '500.00', trxId: 'BGH7K2L9QX', time: '02/03/2025 10:15' };
const SLIP = { amount: '12,000.00', trxId: 'DPS-7781', time: '28/02/2025', photo: true };
const NOT_AN_IMAGE = 'ফাইলটি JPEG, PNG বা WebP ছবি হতে হবে।';

type Paid = { id: number; receipt_match: { payment_id: number; exact: boolean } | null };

/**
 * Returns the raw response, so a test can look at a refusal as well; pay() is for uploads that
 * must succeed.
 */
function send(member: Api, bill: number, image: Buffer) {
  return member.multipart(
    '/api/me/payments/bulk',
    multipart(
      { payment_method: 'bkash', payment_date: '2025-03-04', bills: JSON.stringify([{ bill_id: bill, amount: 100 }]) },
      [{ name: 'attachment', filename: 'receipt.png', content: image }],
    ),
  );
}

/**
 * Only one bill is sent, so the answer holds one payment and its id stands for the upload from
 * here on.
 */
async function pay(member: Api, bill: number, image: Buffer): Promise<number> {
  const res = await send(member, bill, image);
  assert.equal(res.statusCode, 201, res.body);
  return (res.json().payments as Paid[])[0]!.id;
}

/** The match each payment shows in the administrator's pending and approved lists. */
async function shownMatches(t: TestApp): Promise<Map<number, Paid['receipt_match']>> {
  const admin = await as(t.app, 'admin');
  const shown = new Map<number, Paid['receipt_match']>();
  // A listed payment without a match is kept as null, while an unlisted one gives undefined. The
  // strict comparisons with null below therefore also prove that the payment was listed.
  for (const approval_status of ['pending', 'approved']) {
    const res = await admin.get('/api/admin/payments', { approval_status, per_page: 100 });
    for (const p of res.json().data as Paid[]) shown.set(p.id, p.receipt_match);
  }
  return shown;
}

/**
 * The join on the path makes id the payment that carries the image, and payment_id the earlier
 * payment it matches. Ordering by id lets two readings be compared whole.
 */
const storedRows = async (t: TestApp) =>
  (
    await t.db
      .selectFrom('receipt_matches')
      .innerJoin('payments', 'payments.attachment_path', 'receipt_matches.path')
      .select(['payments.id', 'receipt_matches.payment_id', 'receipt_matches.exact', 'receipt_matches.distance'])
      .orderBy('payments.id')
      .execute()
  ).map((r) => ({ id: r.id, payment_id: Number(r.payment_id), exact: Number(r.exact), distance: r.distance }));

describe('receipt matches stored at upload', () => {
  let t: TestApp;
  let bills: number[];
  freshAppForEachTest(async (app) => {
    t = app;
    // Promise.all keeps the order of the months, so after the unshift bills[0] is alice's and
    // bills[1] to bills[6] are bob's for January to June.
    bills = await Promise.all([1, 2, 3, 4, 5, 6].map((month) => addBill(app.db, { member: app.fx.bob, month })));
    bills.unshift(await addBill(app.db, { member: app.fx.alice, month: 1 }));
  });

  it('stores the match of a copy, re-encoded or halved, once, and the lists read only what is stored', async () => {
    const image = await receiptImage(WALLET);
    const first = await pay(await as(t.app, 'alice'), bills[0]!, image);
    const bob = await as(t.app, 'bob');
    // The last value is the stored exact flag: 1 for identical bytes, 0 for an image that only
    // looks the same, null where no row may exist.
    const cases: [string, Buffer, number | null][] = [
      ['the same file', image, 1],
      ['re-encoded as JPEG at quality 20', await reencoded(image, 20), 0],
      ['resized to half', await halved(image), 0],
      ['another receipt', await receiptImage(SLIP), null],
    ];
    const ids = new Map<string, number>();
    // ids.size is read before the new id is set: the first case pays bills[1], the fourth
    // bills[4]. The uploads run one after another, so which came first is certain.
    for (const [name, variant] of cases) ids.set(name, await pay(bob, bills[ids.size + 1]!, variant));
    // One of them decided: the approved list shows its match as well.
    const admin = await as(t.app, 'admin');
    assert.equal((await admin.post(`/api/admin/payments/${ids.get('resized to half')}/approve`)).statusCode, 200);

    const stored = await storedRows(t);
    const shown = await shownMatches(t);
    for (const [name, , exact] of cases) {
      const id = ids.get(name)!;
      const row = stored.find((r) => r.id === id);
      if (exact === null) {
        assert.equal(row, undefined, name);
        assert.equal(shown.get(id), null, name);
        continue;
      }
      // Bob's second and third copies also resemble his own earlier ones, yet each row must name
      // alice's payment, the first of all.
      assert.deepEqual([row?.payment_id, row?.exact], [first, exact], name);
      assert.ok(row!.distance <= 8, name);
      assert.deepEqual([shown.get(id)?.payment_id, shown.get(id)?.exact], [first, exact === 1], name);
    }
    // The first submission is the one used before: nothing stored, nothing shown.
    assert.equal(
      stored.find((r) => r.id === first),
      undefined,
    );
    assert.equal(shown.get(first), null);

    // Without the stored rows the lists show no match: nothing is compared when they are read.
    await t.db.deleteFrom('receipt_matches').execute();
    assert.ok([...(await shownMatches(t)).values()].every((m) => m === null));
  });

  it('gives an older receipt fingerprinted late its place as the one used first, through receipts-rehash', async () => {
    const image = await receiptImage(WALLET);
    const old = await pay(await as(t.app, 'alice'), bills[0]!, image);
    // As stored before fingerprints: no print, no match.
    await t.db.deleteFrom('receipt_prints').execute();
    await t.db.deleteFrom('receipt_matches').execute();
    // The clock moves a minute on, so that the second upload is plainly the later one.
    t.setNow(new Date(TEST_NOW.getTime() + 60_000));
    const later = await pay(await as(t.app, 'bob'), bills[1]!, await reencoded(image, 40));
    // Alice's receipt has no print at this point, so bob's copy finds nothing to match.
    assert.equal((await shownMatches(t)).get(later), null);

    const { code, out } = await runCommand(['receipts-rehash'], t.env);
    assert.equal(code, 0, out);
    // Alice's receipt is the one fingerprinted now; bob's got its print at upload.
    assert.match(out, /fingerprinted: 1; already done: 1/);
    // The command must add the row to the later payment, although the older one got its print
    // last.
    assert.deepEqual(
      (await storedRows(t)).map((r) => [r.id, r.payment_id, r.exact]),
      [[later, old, 0]],
    );
    const shown = await shownMatches(t);
    assert.equal(shown.get(later)?.payment_id, old);
    assert.equal(shown.get(old), null);
  });

  it('fills the matches of receipts stored before the table, as an upload stores them', async () => {
    const image = await receiptImage(WALLET);
    await pay(await as(t.app, 'alice'), bills[0]!, image);
    const bob = await as(t.app, 'bob');
    for (const [i, variant] of [image, await halved(image), await receiptImage(SLIP)].entries()) {
      t.setNow(new Date(TEST_NOW.getTime() + (i + 1) * 60_000));
      await pay(bob, bills[i + 1]!, variant);
    }
    const atUpload = await storedRows(t);
    // Bob's two copies have rows, his other receipt and alice's first have none. Without this
    // count, two empty lists would pass the comparison at the end.
    assert.equal(atUpload.length, 2);

    // The table has to go first, because the migration both creates and fills it.
    await sql`DROP TABLE receipt_matches`.execute(t.db);
    await receiptMatches.up(t.db as never);
    assert.deepEqual(await storedRows(t), atUpload);
  });

  it('fingerprints uploads sent at once on the image threads and still refuses a broken image', async () => {
    const bob = await as(t.app, 'bob');
    // The amounts run 500, 750, 1000, 1250 and 1500, each with its own colour, so the five files
    // differ.
    const images = await Promise.all(
      [0, 1, 2, 3, 4].map((i) => receiptImage({ ...WALLET, amount: `${500 + i * 250}.00`, colour: `#1${i}3a8a` })),
    );
    // The file starts with 2000 real bytes and goes on with filler, so its opening bytes alone do
    // not give it away.
    const broken = Buffer.concat([(await receiptImage(SLIP)).subarray(0, 2000), Buffer.alloc(500, 0x42)]);
    // Promise.all answers in the order of its input, whichever request ends first, so the broken
    // image is at index 5.
    const answers = await Promise.all([
      ...images.map((image, i) => send(bob, bills[i + 1]!, image)),
      send(await as(t.app, 'alice'), bills[0]!, broken),
    ]);
    for (const res of answers.slice(0, 5)) assert.equal(res.statusCode, 201, res.body);
    const refused = answers[5]!;
    assert.equal(refused.statusCode, 422);
    assert.equal(refused.json().errors.attachment[0], NOT_AN_IMAGE);
    const prints = await t.db.selectFrom('receipt_prints').select(['dhash', 'thumb_path']).execute();
    // Five prints for six uploads: the refused one leaves none behind.
    assert.equal(prints.length, 5);
    assert.ok(prints.every((p) => /^[0-9a-f]{16}$/.test(p.dhash) && p.thumb_path !== null));
  });
});
