/*
 * Checks the annual chart in two parts: axisTicks as a plain calculation of the axis top and
 * labels, and AnnualChart as rendered bars, labels and readout. The rendering tests build a year
 * of months from a few figures, draw it at a given width and then read bar heights or press a
 * month.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AnnualMonth } from '@/queries/reports';
import { renderScreen } from '@/test/test-utils';
import { AnnualChart, axisTicks } from './annual-chart';

const MONTHS = [
  'জানুয়ারি',
  'ফেব্রুয়ারি',
  'মার্চ',
  'এপ্রিল',
  'মে',
  'জুন',
  'জুলাই',
  'আগস্ট',
  'সেপ্টেম্বর',
  'অক্টোবর',
  'নভেম্বর',
  'ডিসেম্বর',
];

/**
 * Keys are month positions from 0, each with a collected and spent pair; months left out get
 * zeros.
 */
const year = (figures: Record<number, [number, number]>): AnnualMonth[] =>
  MONTHS.map((month, i) => ({ month, collected: figures[i]?.[0] ?? 0, expenses: figures[i]?.[1] ?? 0 }));

describe('axisTicks', () => {
  // For 12750 the top is 12750 + 10 - 0 = 12760, and a quarter less is 9570, labelled 10k. Above
  // 1, steps are truncated before labelling, so 382.5 gives 382; at 1 or below they are rounded,
  // so 7.5 gives 8.
  it.each([
    ['a year of nothing', [0, 0], 10, ['10', '8', '5', '3', '0']],
    ['one collection', [12750, 0], 12760, ['13k', '10k', '6k', '3k', '0']],
    ['a round highest value', [500, 20], 510, ['510', '382', '255', '127', '0']],
    ['a value under one', [0.5], 0.55, ['1', '0', '0', '0', '0']],
  ] as const)('%s', (_, values, top, labels) => {
    const ticks = axisTicks(values);
    expect(ticks.top).toBeCloseTo(top);
    expect(ticks.labels).toEqual(labels);
  });
});

describe('AnnualChart', () => {
  function drawn(months: AnnualMonth[], width = 350): void {
    renderScreen(<AnnualChart months={months} />);
    // No real layout runs in the test, and the chart's width stays 0 until this event supplies
    // one.
    fireEvent(screen.getByTestId('annual-chart'), 'layout', { nativeEvent: { layout: { width, height: 191 } } });
  }
  // Bars come month by month, collected before spent, so month i has indexes 2i and 2i + 1. The
  // style is an array and must be flattened before its height can be read.
  const heights = (): number[] =>
    screen.getAllByTestId('annual-chart-bar').map((bar) => Number(StyleSheet.flatten(bar.props.style).height));

  it('draws each month as a collected and a spent bar, as tall as its share of the axis', () => {
    drawn(year({ 0: [12760, 3190], 5: [6380, 0] }));
    const bars = heights();
    expect(bars).toHaveLength(24);
    // The axis tops out at the next ten above the highest value: 12,770 over 159 points.
    expect(bars[0]).toBeCloseTo((12760 / 12770) * 159);
    expect(bars[1]).toBeCloseTo((3190 / 12770) * 159);
    expect(bars[10]).toBeCloseTo((6380 / 12770) * 159);
    expect(bars.filter((h) => h === 0)).toHaveLength(21);
    expect(screen.getAllByTestId('annual-chart-axis').map((label) => label.props.children)).toEqual([
      '13k',
      '10k',
      '6k',
      '3k',
      '0',
    ]);
  });

  it("shows a month's figures when its label or one of its bars is pressed", () => {
    drawn(year({ 2: [1500, 250], 3: [700, 0] }));
    expect(screen.getByTestId('annual-chart-readout')).toHaveTextContent('মাসের কলামে চাপ দিলে তার হিসাব দেখা যাবে');
    fireEvent.press(screen.getByRole('button', { name: 'মার্চ মাসের হিসাব' }));
    expect(screen.getByTestId('annual-chart-readout')).toHaveTextContent('মার্চ — সংগৃহীত ৳1,500 · খরচ ৳250');
    // Index 7 is 2 × 3 + 1, April's spent bar. Its value is 0, yet pressing it still selects the
    // month.
    fireEvent.press(screen.getAllByTestId('annual-chart-bar')[7]!);
    expect(screen.getByTestId('annual-chart-readout')).toHaveTextContent('এপ্রিল — সংগৃহীত ৳700 · খরচ ৳0');
  });

  it('labels the months in short under twelve pairs and in full otherwise', () => {
    drawn(year({}));
    expect(screen.getByRole('button', { name: 'সেপ্টেম্বর মাসের হিসাব' })).toHaveTextContent('সেপ্টে');
    // The first chart is removed so that the second, with a single month, is drawn on its own.
    screen.unmount();
    drawn([{ month: 'জানুয়ারি', collected: 10, expenses: 5 }]);
    expect(screen.getByRole('button', { name: 'জানুয়ারি মাসের হিসাব' })).toHaveTextContent('জানুয়ারি');
  });
});
