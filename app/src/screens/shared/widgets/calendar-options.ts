import type { DropDownOption } from './drop-down';
import { societyToday } from '@/core/society-clock';

/** The twelve months as drop-down entries: 1 to 12, with their short English names. */
export const MONTH_OPTIONS: readonly DropDownOption<number>[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
].map((label, index) => ({ value: index + 1, label }));

/** The current calendar year and the four before it, newest first. */
export function recentYears(today: Date = societyToday()): DropDownOption<number>[] {
  const year = today.getFullYear();
  return Array.from({ length: 5 }, (_, index) => ({ value: year - index, label: String(year - index) }));
}
