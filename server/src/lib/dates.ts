import { z } from 'zod';

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const pad = (n: number): string => String(n).padStart(2, '0');

/** The society's time zone when none is configured. */
export const DEFAULT_TIME_ZONE = 'Asia/Dhaka';

const formatters = new Map<string, Intl.DateTimeFormat>();

function calendarFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    // en-CA writes yyyy-MM-dd; the parts are read one by one anyway.
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, format);
  }
  return format;
}

/** Whether `name` is an IANA time zone this runtime knows. */
export function isTimeZone(name: string): boolean {
  try {
    calendarFormat(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * The calendar date of a moment in the society's time zone, "yyyy-MM-dd": "today" for every
 * rule, whatever time zone the machine runs in.
 */
export function localDate(moment: Date, timeZone: string): string {
  const parts = calendarFormat(timeZone).formatToParts(moment);
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** The year and month of a "yyyy-MM-dd" date. */
export function monthOf(date: string): { year: number; month: number } {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) };
}

export function formatDate(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function isValidDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** First and last day of a month, both "yyyy-MM-dd". */
export function monthRange(year: number, month: number): { from: string; to: string } {
  return { from: formatDate(year, month, 1), to: formatDate(year, month, daysInMonth(year, month)) };
}

/** The date `months` calendar months after `date`, the day clamped to the month's end. */
export function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const index = y * 12 + (m - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return formatDate(year, month, Math.min(d, daysInMonth(year, month)));
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return formatDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

const MONTH_NAMES_BN = [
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
] as const;

export function monthName(month: number): string {
  return MONTH_NAMES_BN[month - 1] ?? '';
}

/** A calendar date "yyyy-MM-dd" of this society's life: years 1900 to 2100. */
export const dateText = z
  .string({ error: 'তারিখ yyyy-MM-dd আকারে দিন।' })
  .refine(isValidDate, 'তারিখটি সঠিক নয়; yyyy-MM-dd আকারে দিন।')
  .refine((v) => v >= '1900-01-01' && v <= '2100-12-31', 'তারিখটি ১৯০০ থেকে ২১০০ সালের মধ্যে হতে হবে।');
