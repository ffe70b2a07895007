// The daily level's calendar: the day number is the device's local date, in any time zone and across
// daylight-saving changes, and the pool repeats turned or mirrored.
import { afterEach, describe, expect, it } from "vitest";
import { dateOfDay, dayLabel, dayNumber, poolPlace, weekdayOfDay } from "./dailyCalendar";

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

// Node reads process.env.TZ afresh when it is set, so each case runs its Date in its own zone.
function dayIn(zone: string, iso: string): number {
  process.env.TZ = zone;
  return dayNumber(new Date(iso));
}

describe("the day number", () => {
  it.each([
    // zone, the moment (UTC), the local date's day number
    ["UTC", "2026-11-30T00:00:00Z", 0],
    ["UTC", "2026-11-30T23:59:59Z", 0],
    ["UTC", "2027-01-02T12:00:00Z", 33],
    // Moscow is 3 hours ahead: 22:30 UTC is already the next local day.
    ["Europe/Moscow", "2027-01-01T20:59:59Z", 32],
    ["Europe/Moscow", "2027-01-01T21:00:00Z", 33],
    // Vladivostok, 10 hours ahead; Los Angeles, 8 behind.
    ["Asia/Vladivostok", "2027-01-01T14:00:00Z", 33],
    ["America/Los_Angeles", "2027-01-02T07:59:00Z", 32],
    ["America/Los_Angeles", "2027-01-02T08:00:00Z", 33],
    // A zone at +13:45 and one at −11.
    ["Pacific/Chatham", "2027-01-01T10:15:00Z", 33],
    ["Pacific/Pago_Pago", "2027-01-02T10:59:00Z", 32],
    // The spring change in Berlin (29 March 2027): the short night is one day.
    ["Europe/Berlin", "2027-03-27T22:59:00Z", 117],
    ["Europe/Berlin", "2027-03-27T23:00:00Z", 118],
    ["Europe/Berlin", "2027-03-28T21:59:00Z", 118],
    ["Europe/Berlin", "2027-03-28T22:00:00Z", 119],
    // The autumn change in New York (7 November 2027): the long day is still one day.
    ["America/New_York", "2027-11-07T03:59:00Z", 341],
    ["America/New_York", "2027-11-07T04:00:00Z", 342],
    ["America/New_York", "2027-11-08T04:59:00Z", 342],
    ["America/New_York", "2027-11-08T05:00:00Z", 343],
    // A zone that skipped a whole day (Samoa, 30 December 2011) counts calendar dates, not hours.
    ["Pacific/Apia", "2011-12-30T09:59:00Z", -5450],
    ["Pacific/Apia", "2011-12-30T10:00:00Z", -5448],
  ])("in %s at %s it is day %i", (zone, iso, day) => {
    expect(dayIn(zone, iso)).toBe(day);
  });

  it("midnight to midnight is one day in every zone, every day of a year with two clock changes", () => {
    for (const zone of ["Europe/Berlin", "America/New_York", "Australia/Sydney", "Asia/Kolkata"]) {
      process.env.TZ = zone;
      for (let n = 0; n < 400; n++) {
        const { year, month, day } = dateOfDay(n);
        const localMidnight = new Date(year, month - 1, day, 0, 0, 0);
        const beforeNext = new Date(year, month - 1, day, 23, 59, 59);
        expect([dayNumber(localMidnight), dayNumber(beforeNext)], `${zone} day ${n}`).toEqual([n, n]);
      }
    }
  });
});

describe("the calendar of days", () => {
  it.each([
    [0, "30 ноября", 0],
    [33, "2 января", 5],
    [34, "3 января", 6],
    [35, "4 января", 0],
    [90, "28 февраля", 6],
    [91, "1 марта", 0],
  ])("day %i is %s, weekday %i (Monday 0)", (n, label, weekday) => {
    expect(dayLabel(n)).toBe(label);
    expect(weekdayOfDay(n)).toBe(weekday);
  });

  it.each([
    [0, { place: 1, symmetry: 0 }],
    [370, { place: 371, symmetry: 0 }],
    // The second time round the same places come turned, on the same weekday.
    [371, { place: 1, symmetry: 1 }],
    [371 * 2 + 5, { place: 6, symmetry: 2 }],
    [371 * 8, { place: 1, symmetry: 0 }],
    [-1, null],
  ])("day %i plays %o of a pool of 371", (n, expected) => {
    expect(poolPlace(n, 371)).toEqual(expected);
    if (expected) expect(weekdayOfDay(n)).toBe((expected.place - 1) % 7);
  });
});
