/*
 * Checks the search of the member and bill lists against a plain scan in JavaScript, which serves
 * as the expected answer. The first group compares which members are found and then changes rows
 * in the table to see that the search follows. The second group reads the lists two rows at a time
 * and compares order and totals as well. Each group builds one app in before and shares it among
 * its tests, so rows changed by one test are seen by the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { insertMember } from '../../src/repositories/members.js';
import { addBill, as, createTestApp, TEST_NOW } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';

type Named = { member_no: string; name: string; phone: string | null };

/** What a search should find: every member with the text in a searched column, ASCII caseless. */
function scan(members: Named[], text: string, columns: (keyof Named)[]): string[] {
  // Folds A to Z only. A bare toLowerCase() would also fold letters outside ASCII and so expect
  // more than the caseless search promises.
  const fold = (s: string): string => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
  // A null phone counts as an empty string, which contains none of the searched texts. The result
  // is sorted, as in found, so this comparison is about which rows match and not their order.
  return members
    .filter((m) => columns.some((c) => fold(m[c] ?? '').includes(fold(text))))
    .map((m) => m.member_no)
    .sort();
}

describe('member search through the trigram index', () => {
  let t: TestApp;
  let admin: Api;
  // The first two rows describe alice and bob, who are in the app from the start; the others are
  // inserted below. The scan reads this array, so it must agree with the table.
  const members: Named[] = [
    { member_no: 'M-001', name: 'আলিয়া বেগম', phone: '01711000001' },
    { member_no: 'M-002', name: 'বাবুল মিয়া', phone: '01711000002' },
    { member_no: 'K-100', name: 'Karim "Babu" Uddin', phone: '01822000100' },
    { member_no: 'K-101', name: 'karim 50%_off', phone: null },
    { member_no: 'K-102', name: 'রহিম মিয়া', phone: '01933000102' },
  ];

  before(async () => {
    t = await createTestApp();
    admin = await as(t.app, 'admin');
    // slice(2) leaves out alice and bob, whom the app already has. Each of the five members gets
    // one bill, so a bill search should give each matching number exactly once.
    for (const m of members.slice(2)) {
      const id = await insertMember(t.db, { ...m, join_date: '2024-01-01' }, TEST_NOW);
      await addBill(t.db, { member: id, month: 1 });
    }
    await addBill(t.db, { member: t.fx.alice, month: 1 });
    await addBill(t.db, { member: t.fx.bob, month: 1 });
  });
  after(() => t.close());

  async function found(text: string): Promise<{ members: string[]; bills: string[] }> {
    // 100 rows a page keeps the whole answer on the first page. The API calls the membership
    // number member_id, while the table and the scan call it member_no.
    const list = (await admin.get('/api/members', { search: text, per_page: 100 })).json();
    const bills = (await admin.get('/api/bills', { search: text, per_page: 100 })).json();
    return {
      members: list.data.map((m: { member_id: string }) => m.member_id).sort(),
      bills: bills.data.map((b: { member: { member_id: string } }) => b.member.member_id).sort(),
    };
  }

  // Trigrams need three characters, so 'M-', 'বা' and 'x' cannot be looked up as one and must
  // still give the right rows. '0171100000' tells the two lists apart: it finds M-001 and M-002 by
  // phone among members but no bills, as the bill search leaves the phone out.
  const texts = [
    'মিয়া',
    'িয়া',
    'KARIM',
    'arim',
    '"Babu"',
    '50%_',
    '%_o',
    '0171100000',
    '-10',
    'M-',
    'বা',
    'x',
    'নেই কেউ',
  ];

  // Must run before the next test, which renames K-100 in the table but not in the array that the
  // scan reads.
  it('finds what a scan finds, for long and short texts, quotes and LIKE signs', async () => {
    for (const text of texts) {
      assert.deepEqual(
        await found(text),
        {
          members: scan(members, text, ['name', 'member_no', 'phone']),
          bills: scan(members, text, ['name', 'member_no']),
        },
        text,
      );
    }
  });

  it('follows a renamed, renumbered and removed member', async () => {
    const karim = await t.db
      .selectFrom('members')
      .select('id')
      .where('member_no', '=', 'K-100')
      .executeTakeFirstOrThrow();
    // Written straight to the table and not through a route, so the search has to follow the row
    // itself. Name and number change together, and 'S-20' below must reach the member's existing
    // bill by the new number.
    await t.db
      .updateTable('members')
      .set({ name: 'সেলিম রেজা', member_no: 'S-200' })
      .where('id', '=', karim.id)
      .execute();
    assert.deepEqual((await found('Karim')).members, ['K-101']);
    assert.deepEqual((await found('সেলিম')).members, ['S-200']);
    assert.deepEqual((await found('S-20')).bills, ['S-200']);
    const removed = await insertMember(
      t.db,
      { member_no: 'Z-900', name: 'অস্থায়ী জন', join_date: '2024-01-01' },
      TEST_NOW,
    );
    // Found once before the removal, so the empty answer afterwards is due to the removal and not
    // to a row that was never searchable.
    assert.deepEqual((await found('অস্থায়ী')).members, ['Z-900']);
    await t.db.deleteFrom('members').where('id', '=', removed).execute();
    assert.deepEqual((await found('অস্থায়ী')).members, []);
  });
});

describe('a search read page by page', () => {
  let t: TestApp;
  let admin: Api;

  before(async () => {
    t = await createTestApp();
    admin = await as(t.app, 'admin');
    // Inserted out of number order on purpose of the check: a member list sorted by id would start
    // with K-203, while the expected order starts with K-200.
    const people = [
      { member_no: 'K-203', name: 'salma_x', phone: '01911000203' },
      { member_no: 'K-200', name: 'সালমা মিয়া', phone: '01711000200' },
      { member_no: 'K-202', name: 'জাহিদ মিয়া', phone: '01811000202' },
      { member_no: 'K-201', name: 'Salma 10%_off', phone: null },
    ];
    // The members get 2, 3, 4 and 5 bills, 14 in all. Only the first bill of K-200 and of K-201 (i
    // = 1 and 3) has 500 paid, so 'salma' with status paid can match a bill of K-201 but has no
    // payment to find for K-203.
    for (const [i, m] of people.entries()) {
      const id = await insertMember(t.db, { ...m, join_date: '2024-01-01' }, TEST_NOW);
      // Several members' bills share a due date, so the id decides their order.
      for (let month = 1; month <= i + 2; month++) {
        await addBill(t.db, { member: id, month, paid: month === 1 && i % 2 === 1 ? 500 : 0 });
      }
    }
  });
  after(() => t.close());

  /** Every page of a list, one after another, and the total each page answered. */
  async function walk(path: string, query: Record<string, string>): Promise<{ ids: number[]; totals: number[] }> {
    const ids: number[] = [];
    const totals: number[] = [];
    for (let page = 1; ; page++) {
      const { data, meta } = (await admin.get(path, { ...query, page, per_page: 2 })).json();
      ids.push(...data.map((r: { id: number }) => r.id));
      totals.push(meta.total);
      // The test comes after the push, so one page past the last is read too. With last_page 2 it
      // asks for pages 1, 2 and 3, and page 3 must add no rows and still give the right total.
      if (page > meta.last_page) return { ids, totals };
    }
  }

  const fold = (s: string | null): string => (s ?? '').replace(/[A-Z]/g, (c) => c.toLowerCase());
  // As a LIKE wildcard '_' would match any row with a character in it; as plain text it finds only
  // 'salma_x' and 'Salma 10%_off'. 'মি' is shorter than a trigram.
  const cases: { search: string; status?: string }[] = [
    { search: 'মিয়া' },
    { search: 'SALMA' },
    { search: 'মি' },
    { search: 'K-20' },
    { search: '0171' },
    { search: '%_o' },
    { search: '_' },
    { search: 'salma', status: 'paid' },
    { search: 'নেই কেউ' },
  ];

  it('answers the rows of a scan in list order, and their count on every page', async () => {
    // The expected rows come from the tables, so alice and bob take part as well. One read is
    // enough, since the cases below only search.
    const members = await t.db.selectFrom('members').select(['id', 'member_no', 'name', 'phone']).execute();
    const bills = await t.db
      .selectFrom('bills')
      .select(['id', 'member_id', 'due_date', 'amount', 'paid_amount'])
      .execute();
    for (const { search, status } of cases) {
      const has = (...texts: (string | null)[]) => texts.some((s) => fold(s).includes(fold(search)));
      // Members are expected by number upwards, with the id to settle equal numbers.
      const byNumber = (a: { member_no: string; id: number }, b: { member_no: string; id: number }) =>
        a.member_no < b.member_no ? -1 : a.member_no > b.member_no ? 1 : a.id - b.id;
      const listed = members.filter((m) => has(m.name, m.member_no, m.phone)).sort(byNumber);
      // The phone is left out for bills: '0171' lists members but leaves this set, and so the bill
      // list, empty.
      const billed = new Set(members.filter((m) => has(m.name, m.member_no)).map((m) => m.id));
      // Bills are expected by due date, newest first, and by higher id first within one date. A
      // fixed tie rule matters here: without it a bill could appear on two pages or on none.
      const owed = bills
        .filter((b) => billed.has(b.member_id) && (status !== 'paid' || b.paid_amount >= b.amount))
        .sort((a, b) => (a.due_date < b.due_date ? 1 : a.due_date > b.due_date ? -1 : b.id - a.id));

      // Neither side is sorted again, so a row that is repeated, skipped or out of place between
      // pages fails here.
      const memberPages = await walk('/api/members', { search });
      assert.deepEqual(
        memberPages.ids,
        listed.map((m) => m.id),
        `members: ${search}`,
      );
      assert.ok(
        memberPages.totals.every((n) => n === listed.length),
        `member totals: ${search}`,
      );
      const billPages = await walk('/api/bills', status ? { search, status } : { search });
      assert.deepEqual(
        billPages.ids,
        owed.map((b) => b.id),
        `bills: ${search} ${status ?? ''}`,
      );
      assert.ok(
        billPages.totals.every((n) => n === owed.length),
        `bill totals: ${search} ${status ?? ''}`,
      );
    }
  });
});
