// "Today" as the society's server reckons it: this machine's clock (which the date runs fake)
// read in the society's time zone, the one the journeys' server is started with.

export const SOCIETY_TIME_ZONE = process.env.SOMITI_TIMEZONE?.trim() || 'Asia/Dhaka';

export type SocietyDay = { year: number; month: number; day: number; iso: string };

const pad = (n: number): string => String(n).padStart(2, '0');

/** The society's calendar day, `offsetDays` from today. */
export function societyDay(offsetDays = 0): SocietyDay {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: SOCIETY_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date());
  const part = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  const moved = new Date(Date.UTC(part('year'), part('month') - 1, part('day') + offsetDays));
  const [year, month, day] = [moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate()];
  return { year, month, day, iso: `${year}-${pad(month)}-${pad(day)}` };
}
