/*
 * Decodes payment JSON into Payment and checks defaults, nested objects, the receipt match and the
 * three status getters. The fixtures go through parseJson as text, so numbers sent as strings and
 * values of the wrong shape are covered too. A malformed nested part is expected to become null
 * without spoiling the rest.
 */
import { isJsonObject, parseJson } from '@/core/json';
import { Payment } from './payment';

function payment(text: string): Payment {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new Error('fixture is not an object');
  return Payment.fromJson(json);
}

describe('Payment.fromJson', () => {
  it('decodes an object without keys to a pending payment', () => {
    // Status is the one text with a default other than empty or null.
    expect({ ...payment('{}') }).toEqual({
      id: 0,
      memberId: 0,
      amount: 0,
      methodLabel: '',
      approvalStatus: 'pending',
      approvalStatusLabel: '',
      reference: null,
      paymentDate: null,
      rejectionReason: null,
      approvedBy: null,
      member: null,
      bill: null,
      notes: null,
      attachmentUrl: null,
      attachmentThumbUrl: null,
      receiptMatch: null,
    });
  });

  it('decodes the receipt addresses, the note and the match of a reused receipt', () => {
    const p = payment(
      '{"notes":"দুই মাস","attachment_url":"/api/receipts/9/full?expires=1&signature=s",' +
        '"attachment_thumb_url":"/api/receipts/9/thumb?expires=1&signature=t",' +
        '"receipt_match":{"payment_id":3,"member_id":"2","member_name":"Rahim","payment_date":"2025-02-01",' +
        '"approval_status":"approved","exact":false}}',
    );
    expect([p.notes, p.attachmentUrl, p.attachmentThumbUrl]).toEqual([
      'দুই মাস',
      '/api/receipts/9/full?expires=1&signature=s',
      '/api/receipts/9/thumb?expires=1&signature=t',
    ]);
    expect(p.receiptMatch).toEqual({
      paymentId: 3,
      memberId: 2,
      memberName: 'Rahim',
      paymentDate: '2025-02-01',
      approvalStatus: 'approved',
      exact: false,
    });
  });

  it.each([
    ['{"receipt_match":null,"notes":"","attachment_url":""}'],
    ['{"receipt_match":"yes","notes":null,"attachment_url":null}'],
  ])('reads %s as no match, no note and no receipt', (text) => {
    // A text in place of the match object and empty texts for the note and address all count as
    // absent.
    const p = payment(text);
    expect([p.receiptMatch, p.notes, p.attachmentUrl]).toEqual([null, null, null]);
  });

  it('decodes nested member, bill and approver', () => {
    // approved_by is an object in the JSON, but only its name is kept, as a plain string.
    const p = payment(
      '{"id":9,"member_id":"4","amount":"250.00","method_label":"বিকাশ","approval_status":"approved",' +
        '"approval_status_label":"অনুমোদিত","reference":"TX1","payment_date":"2025-03-02",' +
        '"approved_by":{"name":"Admin"},"member":{"id":4,"name":"Karim"},"bill":{"id":12,"total_due":500}}',
    );
    expect(p).toMatchObject({ id: 9, memberId: 4, amount: 250, methodLabel: 'বিকাশ', approvedBy: 'Admin' });
    expect(p.member?.name).toBe('Karim');
    expect(p.bill?.totalDue).toBe(500);
    expect([p.isPending, p.isApproved, p.isRejected]).toEqual([false, true, false]);
  });

  it.each(['[{"id":4}]', '7', '"Karim"', 'true'])('has no member and no bill when both are %s', (value) => {
    // The value is set in unquoted as JSON; even a list holding a member object must not be taken
    // for the member itself.
    const p = payment(`{"id":3,"amount":100,"member":${value},"bill":${value}}`);
    expect([p.member, p.bill, p.id, p.amount]).toEqual([null, null, 3, 100]);
  });

  // An approver without a name and an approver given as bare text both read as null. An empty
  // reference stays empty, unlike an empty note, which becomes null.
  it.each([
    ['{"approval_status":"approved","approved_by":{}}', 'approvedBy', null],
    ['{"approved_by":"Admin"}', 'approvedBy', null],
    ['{"amount":null}', 'amount', 0],
    ['{"method_label":null}', 'methodLabel', ''],
    ['{"reference":""}', 'reference', ''],
  ] as const)('%s gives %s = %p', (text, key, expected) => {
    expect(payment(text)[key]).toEqual(expected);
  });

  // The last row shows that the comparison is case-sensitive: "Approved" matches none of the three
  // states.
  it.each([
    ['pending', true, false, false],
    ['approved', false, true, false],
    ['rejected', false, false, true],
    ['Approved', false, false, false],
  ])('approval status %s', (status, pending, approved, rejected) => {
    const p = payment(`{"approval_status":"${status}"}`);
    expect([p.isPending, p.isApproved, p.isRejected]).toEqual([pending, approved, rejected]);
  });
});
