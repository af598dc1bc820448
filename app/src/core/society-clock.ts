import { field, type JsonObject } from './json';

// "Today" for every form and header is the society's date, which the server works out from its
// own clock and the society's time zone: a device in another zone, or with its clock off, would
// otherwise show a date the server does not record (31 Dec on screen, 01 Jan on the record).
// The server tells both at start (`/app-version`); until then the device's date stands in.

type Clock = { timeZone: string | null; today: string | null; skewMs: number };

let clock: Clock = { timeZone: null, today: null, skewMs: 0 };

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Keeps the society's clock from an `/app-version` answer; keys it lacks are left as they were. */
export function noteSocietyClock(answer: JsonObject, receivedAt: number = Date.now()): void {
  const zone = field(answer, 'time_zone');
  const today = field(answer, 'today');
  const serverTime = field(answer, 'server_time');
  const serverMs = typeof serverTime === 'string' ? Date.parse(serverTime) : NaN;
  clock = {
    timeZone: typeof zone === 'string' && validZone(zone) ? zone : clock.timeZone,
    today: typeof today === 'string' && DATE.test(today) ? today : clock.today,
    skewMs: Number.isFinite(serverMs) ? serverMs - receivedAt : clock.skewMs,
  };
}

/** Forgets the society's clock (tests). */
export function resetSocietyClock(): void {
  clock = { timeZone: null, today: null, skewMs: 0 };
}

function dateIn(zone: string, moment: Date): [number, number, number] | null {
  try {
    const parts = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    })
      .formatToParts(moment)
      .reduce<Record<string, string>>((all, part) => ({ ...all, [part.type]: part.value }), {});
    const [year, month, day] = [Number(parts.year), Number(parts.month), Number(parts.day)];
    return Number.isInteger(year) && Number.isInteger(month) && Number.isInteger(day) ? [year, month, day] : null;
  } catch {
    return null;
  }
}

/**
 * The society's date now, as a Date at local midnight of that day (what the date pickers and
 * `localDateText` take). Without the zone's rules on the device, the server's date of the start.
 */
export function societyToday(now: number = Date.now()): Date {
  const moment = new Date(now + clock.skewMs);
  const zoned = clock.timeZone === null ? null : dateIn(clock.timeZone, moment);
  if (zoned !== null) return new Date(zoned[0], zoned[1] - 1, zoned[2]);
  const told = clock.today === null ? null : DATE.exec(clock.today);
  if (told) return new Date(Number(told[1]), Number(told[2]) - 1, Number(told[3]));
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** The society's time zone once the server told it, else null (the device's own zone stands in). */
export function societyTimeZone(): string | null {
  return clock.timeZone;
}
