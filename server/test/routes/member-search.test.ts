import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { insertMember } from '../../src/repositories/members.js';
import { addBill, as, createTestApp, TEST_NOW } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';

type Named = { member_no: string; name: string; phone: string | null };

/** What a search should find: every member with the text in a searched column, ASCII caseless. */
function scan(members: Named[], text: string, columns: (keyof Named)[]): string[] {
  const fold = (s: string): string => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
  return members
    .filter((m) => columns.some((c) => fold(m[c] ?? '').includes(fold(text))))
    .map((m) => m.member_no)
    .sort();
}

describe('member search through the trigram index', () => {
  let t: TestApp;
  let admin: Api;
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
    for (const m of members.slice(2)) {
      const id = await insertMember(t.db, { ...m, join_date: '2024-01-01' }, TEST_NOW);
      await addBill(t.db, { member: id, month: 1 });
    }
    await addBill(t.db, { member: t.fx.alice, month: 1 });
    await addBill(t.db, { member: t.fx.bob, month: 1 });
  });
  after(() => t.close());

  async function found(text: string): Promise<{ members: string[]; bills: string[] }> {
    const list = (await admin.get('/api/members', { search: text, per_page: 100 })).json();
    const bills = (await admin.get('/api/bills', { search: text, per_page: 100 })).json();
    return {
      members: list.data.map((m: { member_id: string }) => m.member_id).sort(),
      bills: bills.data.map((b: { member: { member_id: string } }) => b.member.member_id).sort(),
    };
  }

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
    assert.deepEqual((await found('অস্থায়ী')).members, ['Z-900']);
    await t.db.deleteFrom('members').where('id', '=', removed).execute();
    assert.deepEqual((await found('অস্থায়ী')).members, []);
  });
});
