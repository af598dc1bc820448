// Money and date formatting shared by every screen.

import { societyTimeZone } from '@/core/society-clock';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "৳" and the amount rounded half away from zero, grouped by thousands: 999.5 → ৳1,000. */
export function fmtMoney(amount: number): string {
  if (!Number.isFinite(amount)) return `৳${amount}`;
  const whole = Math.round(Math.abs(amount));
  // BigInt writes every whole double in plain digits (no exponent for huge amounts).
  const digits = groupThousands(BigInt(whole).toString());
  return whole !== 0 && amount < 0 ? `৳-${digits}` : `৳${digits}`;
}

/** "৳" and the amount to the poisha, grouped by thousands: 1034.1 → ৳1,034.10 (shares and instalments). */
export function fmtMoneyExact(amount: number): string {
  if (!Number.isFinite(amount)) return `৳${amount}`;
  const poisha = Math.round(Math.abs(amount) * 100);
  const digits = groupThousands(BigInt(Math.floor(poisha / 100)).toString());
  const text = `${digits}.${String(poisha % 100).padStart(2, '0')}`;
  return poisha !== 0 && amount < 0 ? `৳-${text}` : `৳${text}`;
}

// ISO-8601 date, optionally followed by a time and a zone: 2024-01-05, 20240105,
// 2024-01-05 10:30, 2024-01-05T10:30:00.000Z, 2024-01-05T10:30:00+06:00.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

type CalendarDate = { year: number; month: number; day: number };

function utcDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  const date = new Date(0);
  // setUTCFullYear keeps years 0..99 as written (Date.UTC would map them to 19xx).
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date;
}

function parseIso(text: string): CalendarDate | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const calendar = utcDate(year, month, day);
  if (calendar.getUTCFullYear() !== year || calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) {
    return null; // 2024-02-30 and the like are not dates
  }
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const midnightEnd = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if ((hour > 23 && !midnightEnd) || minute > 59 || second > 59) return null;
  let instant = utcDate(year, month, day, hour, minute, second, ms).getTime();
  if (m[8] !== undefined && m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetMinutes > 59) return null;
    const sign = m[9] === '-' ? -1 : 1;
    instant -= sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  // A zone (Z or an offset) shows the UTC calendar date; without one the date as written.
  const shown = new Date(instant);
  return { year: shown.getUTCFullYear(), month: shown.getUTCMonth() + 1, day: shown.getUTCDate() };
}

function yearText(year: number): string {
  const digits = String(Math.abs(year)).padStart(4, '0');
  return year < 0 ? `-${digits}` : digits;
}

/** "dd MMM yyyy" of an ISO date or date-time; "—" when empty; unparsable text unchanged. */
export function fmtDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '—';
  const date = parseIso(text);
  if (!date) return text;
  return `${String(date.day).padStart(2, '0')} ${MONTHS[date.month - 1]} ${yearText(date.year)}`;
}

/** "dd MMM yyyy, HH:mm" of a moment, on the society's clock when the server told its zone. */
export function fmtDateTime(ms: number): string {
  const zone = societyTimeZone();
  const parts = new Intl.DateTimeFormat('en-GB', {
    ...(zone === null ? {} : { timeZone: zone }),
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .formatToParts(new Date(ms))
    .reduce<Record<string, string>>((all, part) => ({ ...all, [part.type]: part.value }), {});
  return `${parts.day} ${MONTHS[Number(parts.month) - 1]} ${parts.year}, ${parts.hour}:${parts.minute}`;
}
