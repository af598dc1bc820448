/*
 * Checks how statement and report exports treat hostile text in a member's name and number. One
 * app is prepared in `before` and shared by both tests, which only read from it over HTTP, so they
 * can run in either order. The print page must show the seeded markup escaped, while the CSV must
 * keep it as it is apart from CSV quoting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addBill, as, createTestApp } from '../helpers.js';
import type { TestApp } from '../helpers.js';

describe('statement exports', () => {
  let t: TestApp;
  const hostile = '<script>alert("x")</script> & \'রহিম\', "ভাই"';

  before(async () => {
    t = await createTestApp();
    const { alice } = t.fx;
    await t.db.updateTable('members').set({ name: hostile, member_no: 'M-001<b>' }).where('id', '=', alice).execute();
    await t.db.insertInto('settings').values({ key: 'logo_url', value: 'javascript:alert(1)' }).execute();
    // With 2025 requested, this 500 is the year's billing, and the 300 from December 2024 becomes
    // the opening balance: 300 + 500 = 800 at the close.
    await addBill(t.db, { member: alice, month: 1, amount: 500, paid: 0 });
    await addBill(t.db, { member: alice, month: 12, year: 2024, amount: 300, paid: 0 });
  });
  after(() => t.close());

  it('escapes every value on the print page and drops an unsafe logo address', async () => {
    const alice = await as(t.app, 'alice');
    const res = await alice.get(`/api/members/${t.fx.alice}/statement.html`, { year: 2025 });
    assert.equal(res.statusCode, 200);
    const page = res.body;
    assert.ok(!page.includes('<script>'));
    assert.ok(!page.includes('<b>'));
    assert.ok(!page.includes('javascript:'));
    assert.ok(page.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;রহিম&#39;, &quot;ভাই&quot;'));
    assert.ok(page.includes('M-001&lt;b&gt;'));
    // Each angle bracket of `M-001<b>` turns into one underscore, giving `M-001_b_` in the file
    // name.
    assert.match(String(res.headers['content-disposition']), /filename="statement-M-001_b_-2025\.html"/);
    assert.ok(page.includes('<td class="num">৳300</td>'), 'the opening balance');
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
  });

  it('quotes CSV fields that hold commas and quotes, keeping Bengali intact', async () => {
    const admin = await as(t.app, 'admin');
    const res = await admin.get(`/api/members/${t.fx.alice}/statement.csv`, { year: 2025 });
    // `slice(1)` drops the byte order mark, which would otherwise stick to the first heading, and
    // `trimEnd` drops the last line break, which would otherwise yield an empty row.
    const rows = res.body.slice(1).trimEnd().split('\r\n');
    assert.ok(res.body.startsWith('\uFEFF'));
    assert.deepEqual(rows, [
      'তারিখ,বিবরণ,বিল (৳),পরিশোধ (৳),বকেয়া (৳)',
      '2025-01-10,মাসিক চাঁদা — জানুয়ারি 2025,500,,800',
      'প্রারম্ভিক বকেয়া,300',
      'মোট বিল,500',
      'মোট পরিশোধ,0',
      'সমাপনী বকেয়া,800',
    ]);
    const defaulters = (await admin.get('/api/reports/defaulters.csv', { month: 3, year: 2025 })).body;
    assert.ok(defaulters.includes(`"<script>alert(""x"")</script> & 'রহিম', ""ভাই""",01711000001,800,2,2024-12-10`));
  });
});
