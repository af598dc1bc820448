/*
 * Pins the device clock and the server's answer to fixed moments, then checks which calendar date
 * results. The cases cover a readable zone, a skewed device clock, and the two fallbacks when no
 * zone is usable.
 */
import { noteSocietyClock, resetSocietyClock, societyToday } from './society-clock';

const ymd = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

// The clock is module state, so without this reset the last test's "before any answer" step would
// still see the previous test's zone.
afterEach(resetSocietyClock);

describe("the society's today", () => {
  // 18:30 UTC on 31 December is already 1 January in Dhaka (UTC+6), still 31 December in London.
  const lateOnNewYearsEve = Date.UTC(2026, 11, 31, 18, 30);

  it.each([
    ['Asia/Dhaka', '2027-01-01'],
    ['Europe/London', '2026-12-31'],
    ['Pacific/Kiritimati', '2027-01-01'],
    ['America/Los_Angeles', '2026-12-31'],
  ])('in %s is %s whatever the device zone', (zone, expected) => {
    noteSocietyClock({ time_zone: zone, server_time: new Date(lateOnNewYearsEve).toISOString() }, lateOnNewYearsEve);
    expect(ymd(societyToday(lateOnNewYearsEve))).toBe(expected);
  });

  it("follows the server's clock when the device's is off", () => {
    const server = Date.UTC(2026, 11, 31, 18, 30);
    // The device is five hours behind the server: by its own clock it is still 13:30 UTC.
    const device = server - 5 * 3600 * 1000;
    // The skew becomes +5 hours. Without it, 13:30 UTC would be 19:30 in Dhaka, still 31 December.
    noteSocietyClock({ time_zone: 'Asia/Dhaka', server_time: new Date(server).toISOString() }, device);
    expect(ymd(societyToday(device))).toBe('2027-01-01');
  });

  it("falls back to the server's date for a zone the device cannot read, and to the device's date before any answer", () => {
    const now = Date.UTC(2026, 5, 10, 12);
    const local = new Date(now);
    expect(ymd(societyToday(now))).toBe(ymd(new Date(local.getFullYear(), local.getMonth(), local.getDate())));
    // The unreadable zone is dropped, which leaves the `today` text to decide.
    noteSocietyClock({ time_zone: 'Not/AZone', today: '2026-06-11' }, now);
    expect(ymd(societyToday(now))).toBe('2026-06-11');
  });
});
