/*
 * Checks how a withdrawal is decoded from JSON: what absent keys become, that numbers sent as text
 * are accepted, and that the amount left stops at zero. Cases pass JSON text through one helper,
 * so parsing and decoding run together.
 */
import { isJsonObject, parseJson } from '@/core/json';
import { Withdrawal } from './withdrawal';

function withdrawal(text: string): Withdrawal {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new Error('fixture is not an object');
  return Withdrawal.fromJson(json);
}

describe('Withdrawal.fromJson', () => {
  it('decodes an object without keys to a pending request', () => {
    const w = withdrawal('{}');
    // The spread copies own fields only; `remaining` is a getter on the prototype, so it needs its
    // own check below.
    expect({ ...w }).toEqual({
      id: 0,
      memberId: 0,
      member: null,
      totalAmount: 0,
      repaidAmount: 0,
      status: 'pending',
      statusLabel: null,
      requestedDate: null,
      payoffAsked: null,
    });
    expect(w.remaining).toBe(0);
  });

  it('decodes a request with its member', () => {
    const w = withdrawal(
      '{"id":8,"member_id":"3","member":{"id":3,"name":"Karim"},"total_amount":"1000.00","repaid_amount":250,' +
        '"status":"partially_repaid","requested_date":"2025-02-01"}',
    );
    expect(w).toMatchObject({ id: 8, memberId: 3, totalAmount: 1000, repaidAmount: 250, status: 'partially_repaid' });
    expect([w.member?.name, w.requestedDate]).toEqual(['Karim', '2025-02-01']);
  });

  it.each([
    [1000, 250, 750],
    [1000, 1000, 0],
    [1000, 1200, 0],
    [0, 0, 0],
  ])('total %p repaid %p leaves %p', (total, repaid, remaining) => {
    // For 1000 and 1200 the difference is -200, which the getter raises to 0.
    expect(withdrawal(`{"total_amount":${total},"repaid_amount":${repaid}}`).remaining).toBe(remaining);
  });
});
