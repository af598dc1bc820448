import { parseJson, type JsonObject } from '../../../core/json';
import { Bill } from '../../../models/bill';
import { PaymentForm, parseAmount } from './payment-form';

const bill = (id: number, totalDue = 100): Bill =>
  Bill.fromJson(parseJson(`{"id":${id},"total_due":${totalDue}}`) as JsonObject);

describe('parseAmount', () => {
  it.each([
    ['250', 250],
    [' 7.5 ', 7.5],
    ['.5', 0.5],
    ['1e2', 100],
    ['', 0],
    ['12abc', 0],
    ['৳50', 0],
    ['1,000', 0],
    ['0x10', 0],
    [undefined, 0],
  ])('reads %p as %p', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });
});

describe('PaymentForm', () => {
  it('keeps a selected bill that a reload no longer lists, and applies a preselection listed only later', () => {
    const form = new PaymentForm(5);
    form.initControllers([bill(1), bill(2)]);
    expect(form.selection).toEqual([]);
    form.toggle(2);
    form.selectAll([bill(1), bill(2)]);
    expect(form.selection).toEqual([2, 1]);

    form.initControllers([bill(1), bill(5, 40)]);
    expect(form.selection).toEqual([2, 1, 5]);
    expect(form.entries()).toEqual([
      { billId: 2, amount: 100 },
      { billId: 1, amount: 100 },
      { billId: 5, amount: 40 },
    ]);
    form.toggle(5);
    form.initControllers([bill(5, 40)]);
    expect(form.selection).toEqual([2, 1]);
    expect(form.total()).toBe(200);
  });
});
