/*
 * Checks how SpeedMoney is decoded from JSON text: the defaults for absent keys, and how the type
 * alone decides isDeposit and the label.
 */
import { isJsonObject, parseJson } from '@/core/json';
import { SpeedMoney } from './speed-money';

function speedMoney(text: string): SpeedMoney {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new Error('fixture is not an object');
  return SpeedMoney.fromJson(json);
}

describe('SpeedMoney.fromJson', () => {
  it('decodes an object without keys to a draft expense levy', () => {
    const s = speedMoney('{}');
    expect({ ...s }).toEqual({
      id: 0,
      title: '',
      type: 'expense',
      amount: 0,
      dueDate: null,
      status: 'draft',
      statusLabel: null,
    });
    // These getters sit on the prototype, so the spread above leaves them out and they are read
    // from the instance.
    expect([s.isDeposit, s.typeLabel]).toEqual([false, 'খরচ (Expense)']);
  });

  // The match is exact and case-sensitive, so 'Deposit' counts as an expense, as does an unknown
  // type.
  it.each([
    ['deposit', true, 'জমা (Deposit)'],
    ['expense', false, 'খরচ (Expense)'],
    ['Deposit', false, 'খরচ (Expense)'],
    ['donation', false, 'খরচ (Expense)'],
  ])('type %s: deposit %p, labelled %p', (type, isDeposit, label) => {
    const s = speedMoney(
      `{"id":4,"title":"Eid","type":"${type}","amount":"300","due_date":"2025-04-01","status":"active"}`,
    );
    expect(s).toMatchObject({ id: 4, title: 'Eid', amount: 300, dueDate: '2025-04-01', status: 'active' });
    expect([s.isDeposit, s.typeLabel]).toEqual([isDeposit, label]);
  });
});
