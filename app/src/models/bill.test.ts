/*
 * Pins down how a bill is decoded from server JSON and what its label, description, colour and
 * status flags become. Cases are written as JSON text and go through the real parser, so the way a
 * number is written is part of what is tested. The defaults come first, then single fields, then
 * the getters that depend on the kind of bill, and last the status flags.
 */
import { palette } from '@/core/palette';
import { isJsonObject, parseJson } from '@/core/json';
import { Bill } from './bill';

/**
 * Throws when the fixture is not a JSON object, so a mistyped case fails by itself instead of
 * passing as a bill full of defaults.
 */
function bill(text: string): Bill {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new Error('fixture is not an object');
  return Bill.fromJson(json);
}

describe('Bill.fromJson', () => {
  it('decodes an object without keys to the defaults', () => {
    const b = bill('{}');
    // Spreading copies own fields only; the getters live on the prototype and are checked
    // separately below.
    expect({ ...b }).toEqual({
      id: 0,
      billType: 'monthly',
      billMonth: 0,
      billYear: 0,
      status: 'pending',
      totalDue: 0,
      monthName: null,
      dueDate: null,
      collectionType: null,
      speedMoneyType: null,
      speedMoneyTitle: null,
      memberName: null,
      pendingAmount: 0,
    });
    expect(b.typeLabel).toBe('মাসিক চাঁদা');
    // With no month name and year 0, the period is an empty name, the separating space and "0".
    expect(b.typeDescription).toBe(' 0');
    expect(b.typeColor).toBe(palette.green800);
    expect([b.isOverdue, b.isPaid]).toEqual([false, false]);
  });

  // A fractional JSON number is cut to an integer (3.7 gives 3), but the text "3.0" is not taken
  // as one and gives 0. Amounts do accept decimal text. A nested name needs an object, so a bare
  // "Eid" gives null.
  it.each([
    ['{"total_due":"12.50"}', 'totalDue', 12.5],
    ['{"total_due":"twelve"}', 'totalDue', 0],
    ['{"total_due":1500}', 'totalDue', 1500],
    ['{"pending_amount":200}', 'pendingAmount', 200],
    ['{"pending_amount":null}', 'pendingAmount', 0],
    ['{"bill_month":3.7}', 'billMonth', 3],
    ['{"bill_month":"3.0"}', 'billMonth', 0],
    ['{"bill_month":"11"}', 'billMonth', 11],
    ['{"id":"abc"}', 'id', 0],
    ['{"bill_year":2025.0}', 'billYear', 2025],
    ['{"collection_type":"Eid"}', 'collectionType', null],
    ['{"collection_type":{"name":"Eid"}}', 'collectionType', 'Eid'],
    ['{"collection_type":{"name":null}}', 'collectionType', null],
    ['{"month_name":""}', 'monthName', ''],
    ['{"due_date":"2025-03-10"}', 'dueDate', '2025-03-10'],
    ['{"status":null}', 'status', 'pending'],
    ['{"member":{"id":4,"name":"রহিম উদ্দিন"}}', 'memberName', 'রহিম উদ্দিন'],
    ['{"member":null}', 'memberName', null],
    ['{"member":"রহিম"}', 'memberName', null],
  ] as const)('%s gives %s = %p', (text, key, expected) => {
    expect(bill(text)[key]).toEqual(expected);
  });

  // Kinds are matched by exact case: "Deposit" falls to the expense wording, and "Monthly" and
  // "Collection" both fall to the monthly default. A collection without a month name keeps both
  // spaces after the dash, one from the title and one from the period.
  it.each([
    // [json, typeLabel, typeDescription, typeColor]
    ['{"bill_type":"speed_money","speed_money_type":"deposit"}', 'স্পিড মানি জমা', 'স্পিড মানি জমা', palette.blue800],
    [
      '{"bill_type":"speed_money","speed_money_type":"expense","speed_money_title":"Roof repair"}',
      'স্পিড মানি খরচ',
      'Roof repair',
      palette.orange900,
    ],
    ['{"bill_type":"speed_money"}', 'স্পিড মানি খরচ', 'স্পিড মানি খরচ', palette.orange900],
    ['{"bill_type":"speed_money","speed_money_type":"Deposit"}', 'স্পিড মানি খরচ', 'স্পিড মানি খরচ', palette.orange900],
    [
      '{"bill_type":"collection","collection_type":{"name":"Eid"},"month_name":"March","bill_year":2025}',
      'Eid',
      'Eid \u2014 March 2025',
      palette.cyan800,
    ],
    [
      '{"bill_type":"collection","collection_type":"Eid","bill_year":2025}',
      'কালেকশন',
      'কালেকশন \u2014  2025',
      palette.cyan800,
    ],
    ['{"bill_type":"monthly","month_name":"March","bill_year":2025}', 'মাসিক চাঁদা', 'March 2025', palette.green800],
    ['{"bill_type":"Monthly","bill_year":2025}', 'মাসিক চাঁদা', ' 2025', palette.green800],
    [
      '{"bill_type":"Collection","collection_type":{"name":"Eid"},"bill_year":2025}',
      'মাসিক চাঁদা',
      ' 2025',
      palette.green800,
    ],
  ])('%s reads as %p / %p', (text, label, description, color) => {
    const b = bill(text);
    expect([b.typeLabel, b.typeDescription, b.typeColor]).toEqual([label, description, color]);
  });

  it.each([
    ['pending', false, false],
    ['partial', false, false],
    ['overdue', true, false],
    ['paid', false, true],
    ['Paid', false, false],
  ])('status %s: overdue %p, paid %p', (status, overdue, paid) => {
    // The status is pasted in unescaped, so a case must not contain quotes or backslashes.
    const b = bill(`{"status":"${status}"}`);
    expect([b.isOverdue, b.isPaid]).toEqual([overdue, paid]);
  });
});
