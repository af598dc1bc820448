/*
 * Tests the CSV reader and the member import built on it. The import is called directly with a
 * file written to the test app's folder, and its result is read back from the database or through
 * the API. The first import test relies on the app's starting members being the only ones, so it
 * has to run before the one that adds more.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { importMembers } from '../../src/cli/import-members.js';
import { parseCsv } from '../../src/lib/csv.js';
import { api, createTestApp } from '../helpers.js';
import type { TestApp } from '../helpers.js';

describe('parseCsv', () => {
  it('reads quotes, doubled quotes, CRLF, a BOM and multi-line fields with their line numbers', () => {
    const rows = parseCsv('\ufeffa,b\r\n"x, y","say ""hi"""\r\n\r\n"two\nlines",z\n');
    assert.deepEqual(rows, [
      { line: 1, values: ['a', 'b'] },
      { line: 2, values: ['x, y', 'say "hi"'] },
      { line: 4, values: ['two\nlines', 'z'] },
    ]);
  });
});

describe('import-members', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  // Writes into the test app's own folder and returns the path that the import expects.
  const write = (name: string, text: string): string => {
    const file = join(t.dir, name);
    writeFileSync(file, text);
    return file;
  };
  // The count may arrive as a string, depending on the database driver, hence the conversion.
  const count = async (): Promise<number> =>
    Number(
      (
        await t.db
          .selectFrom('members')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('rejects a file with a bad row, naming its line, and imports nothing', async () => {
    const file = write(
      'bad.csv',
      [
        'member_id,name,phone,monthly_deposit,join_date',
        'PSS-0101,সালমা খাতুন,01812000001,500,2023-04-01',
        'PSS-0102,,01812000002,500,2023-04-01',
        'PSS-0103,জামাল উদ্দিন,01812000003,five hundred,2023-02-30',
        'M-001,দ্বিতীয় আলিয়া,01812000004,500,2023-04-01',
      ].join('\n'),
    );
    await assert.rejects(importMembers(t.db, file, new Date(), false), (error: Error) => {
      assert.match(error.message, /Nothing was imported/);
      assert.match(error.message, /line 3: name: দিতে হবে/);
      assert.match(error.message, /line 4: monthly_deposit: /);
      assert.match(error.message, /line 4: join_date: তারিখ YYYY-MM-DD/);
      assert.match(error.message, /line 5: member_id M-001 আগে থেকেই আছে/);
      // The good row must not be blamed, though it is not imported either.
      assert.doesNotMatch(error.message, /line 2/);
      // A validation function given to assert.rejects has to return true, or the assertion fails.
      return true;
    });
    // Still the two members the app started with, so the valid row was not left behind.
    assert.equal(await count(), 2);
    // An unknown column is refused at the header, so a misspelt heading cannot silently lose its
    // data.
    await assert.rejects(
      importMembers(t.db, write('cols.csv', 'member_id,name,salary\nX,Y,1\n'), new Date(), false),
      /line 1: অজানা কলাম: salary/,
    );
  });

  it('imports every row, and with --with-logins creates accounts that can sign in', async () => {
    const file = write(
      'good.csv',
      'member_id,name,email,phone,monthly_deposit,share_count,present_village,present_district\n' +
        'PSS-0201,সালমা খাতুন,salma@example.org,01812000011,750.50,3,"পেলোরিন, উত্তর পাড়া",মুন্সিগঞ্জ\n' +
        'PSS-0202,জামাল উদ্দিন,,,,,,\n',
    );
    const result = await importMembers(t.db, file, new Date(), true);
    assert.equal(result.imported, 2);
    // The second member has neither email nor phone, so just one login is made for the two rows.
    assert.equal(result.logins.length, 1);
    const salma = await t.db
      .selectFrom('members')
      .selectAll()
      .where('member_no', '=', 'PSS-0201')
      .executeTakeFirstOrThrow();
    // Amounts are stored in hundredths: 750.50 in the file becomes 75,050.
    assert.equal(salma.monthly_deposit, 75_050);
    assert.equal(salma.share_count, 3);
    // The comma stays inside the value because the field is quoted; split there, the district
    // would have shifted by one column.
    assert.equal(salma.present_village, 'পেলোরিন, উত্তর পাড়া');
    const jamal = await t.db
      .selectFrom('members')
      .selectAll()
      .where('member_no', '=', 'PSS-0202')
      .executeTakeFirstOrThrow();
    // An empty cell is stored as null, not as an empty string.
    assert.equal(jamal.email, null);
    assert.equal(jamal.status, 'active');
    // No deposit in the file: the member record carries the society's, as bills will charge.
    assert.equal(jamal.monthly_deposit, 50_000);

    // Signs in with the password the import returned, which proves that the stored hash belongs to
    // it.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { login: 'salma@example.org', password: result.logins[0]?.password, device_name: 'x' },
    });
    assert.equal(login.statusCode, 200);
    const me = await api(t.app, login.json().token).get('/api/me/profile');
    // The account must lead to the member from the same row, not merely be able to sign in.
    assert.equal(me.json().member.member_id, 'PSS-0201');
  });
});
