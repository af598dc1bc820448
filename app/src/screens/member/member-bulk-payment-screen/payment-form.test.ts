/*
 * Checks the rules of PaymentForm against lists of bills built from JSON: how amount text becomes
 * a number, and how the selection changes when a new list arrives. Each initControllers call
 * stands for one load of the page, so two calls in a test are a load and a reload.
 */
import { parseJson, type JsonObject } from '@/core/json';
import { Bill } from '@/models/bill';
import { PaymentForm, parseAmount } from './payment-form';

const bill = (id: number, totalDue = 100, pending: number | null = null): Bill =>
  Bill.fromJson(
    parseJson(
      `{"id":${id},"total_due":${totalDue}${pending === null ? '' : `,"pending_amount":${pending}`}}`,
    ) as JsonObject,
  );

describe('parseAmount', () => {
  // Text counts only when all of it is a plain decimal. Number() would read 0x10 as 16 and
  // parseFloat would read 12abc as 12, but here both give 0.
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
  it('drops a selected bill that a reload no longer lists, and applies a preselection listed only later', () => {
    const form = new PaymentForm(5);
    form.initControllers([bill(1), bill(2)]);
    expect(form.selection).toEqual([]);
    form.toggle(2);
    form.selectAll([bill(1), bill(2)]);
    expect(form.selection).toEqual([2, 1]);

    form.initControllers([bill(1), bill(5, 40)]);
    expect(form.selection).toEqual([1, 5]);
    expect(form.entries()).toEqual([
      { billId: 1, amount: 100 },
      { billId: 5, amount: 40 },
    ]);
    // Bill 5 is taken out by hand. The next list still has it, yet the preselection was used up by
    // the earlier one, so it stays out, and bill 1 leaves because it is no longer listed.
    form.toggle(5);
    form.initControllers([bill(5, 40)]);
    expect(form.selection).toEqual([]);
    expect(form.total()).toBe(0);
  });

  it.each([
    ['no pending payment', null, '100.00', true],
    ['a part pending', 30, '70.00', true],
    ['all of it pending', 100, '0.00', false],
    ['more than owed pending', 150, '0.00', false],
  ])('with %s prefills what remains and lets it be chosen: %p, %p', (_case, pending, text, selectable) => {
    const form = new PaymentForm(7);
    form.initControllers([bill(7, 100, pending)]);
    expect(form.amountText(7)).toBe(text);
    expect(form.isSelected(7)).toBe(selectable);
    // Clearing removes the preselected bill, so what follows tests toggle and selectAll by
    // themselves.
    form.clearAll();
    form.toggle(7);
    form.selectAll([bill(7, 100, pending)]);
    expect(form.selection).toEqual(selectable ? [7] : []);
  });

  it('drops a chosen bill once a reload shows it fully covered by pending payments', () => {
    const form = new PaymentForm();
    form.initControllers([bill(1), bill(2)]);
    form.selectAll([bill(1), bill(2)]);
    form.initControllers([bill(1), bill(2, 100, 100)]);
    expect(form.selection).toEqual([1]);
  });
});
