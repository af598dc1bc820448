/*
 * Feeds JSON text through the real parser into `Investment.fromJson` and checks the decoded
 * fields. The cases cover an empty object, a full request and the values an approved amount may
 * take.
 */
import { isJsonObject, parseJson } from '@/core/json';
import { Investment } from './investment';

function investment(text: string): Investment {
  // Parsing text rather than passing object literals exercises the same path as a server answer;
  // the check below also narrows the type for `fromJson`.
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new Error('fixture is not an object');
  return Investment.fromJson(json);
}

describe('Investment.fromJson', () => {
  it('decodes an object without keys to a pending request without member or approval', () => {
    // Spreading copies the stored fields and leaves out prototype getters such as `isDisbursed`.
    expect({ ...investment('{}') }).toEqual({
      id: 0,
      memberId: 0,
      member: null,
      projectName: '',
      requestedAmount: 0,
      durationMonths: 0,
      expectedProfitRatio: 0,
      approvedAmount: null,
      status: 'pending',
      statusLabel: null,
      approvedMonths: null,
      disbursedDate: null,
      instalmentsTotal: 0,
      instalmentsPaid: 0,
      overdueCount: 0,
      overdueAmount: 0,
    });
  });

  it('decodes a full request with its member', () => {
    // The amount arrives as text and the months as 12.0; both must come out as plain numbers.
    const i = investment(
      '{"id":5,"member_id":3,"member":{"id":3,"name":"Karim"},"project_name":"Poultry","requested_amount":"50000",' +
        '"duration_months":12.0,"expected_profit_ratio":7.5,"approved_amount":45000,"status":"approved"}',
    );
    expect(i).toMatchObject({
      id: 5,
      memberId: 3,
      projectName: 'Poultry',
      requestedAmount: 50000,
      durationMonths: 12,
      expectedProfitRatio: 7.5,
      approvedAmount: 45000,
      status: 'approved',
    });
    expect(i.member?.name).toBe('Karim');
  });

  it.each([
    ['"0"', 0],
    ['"lots"', 0],
    ['null', null],
    ['1200.5', 1200.5],
  ])('approved_amount %s gives %p', (value, expected) => {
    // Null means no amount was set, while unreadable text becomes 0.
    expect(investment(`{"approved_amount":${value}}`).approvedAmount).toBe(expected);
  });
});
