/** @jest-environment node */
import {
  formatDateTime,
  formatLocalIsoDateTime,
  formatMediumDate,
  formatMonthDay,
  formatMonthYear,
  formatTime24,
  formatTimeOfDay,
} from './dateFormats';

// Tests run in America/Los_Angeles.
const winterEvening = Date.UTC(2026, 11, 20, 5, 5, 9, 123); // Dec 19, 2026 21:05:09.123 PST
const summerJustAfterMidnight = Date.UTC(2026, 6, 4, 7, 30, 0, 7); // Jul 4, 2026 00:30 PDT
const summerNoon = Date.UTC(2026, 6, 4, 19, 0); // Jul 4, 2026 12:00 PDT
const afterSpringForward = Date.UTC(2026, 2, 8, 10, 30); // Mar 8, 2026 03:30 PDT

describe('date formats', () => {
  it.each([
    [winterEvening, 'Dec 19', 'Dec 19, 2026', '9:05 PM', 'December 2026', '21:05'],
    [summerJustAfterMidnight, 'Jul 4', 'Jul 4, 2026', '12:30 AM', 'July 2026', '00:30'],
    [summerNoon, 'Jul 4', 'Jul 4, 2026', '12:00 PM', 'July 2026', '12:00'],
    [afterSpringForward, 'Mar 8', 'Mar 8, 2026', '3:30 AM', 'March 2026', '03:30'],
  ])('%p renders in local time', (ms, monthDay, medium, time, monthYear, time24) => {
    expect(formatMonthDay(ms)).toBe(monthDay);
    expect(formatMediumDate(ms)).toBe(medium);
    expect(formatTimeOfDay(ms)).toBe(time);
    expect(formatMonthYear(ms)).toBe(monthYear);
    expect(formatTime24(ms)).toBe(time24);
    expect(formatDateTime(ms)).toBe(`${medium} ${time}`);
  });

  it('never uses narrow or plain no-break spaces', () => {
    const texts = [formatDateTime, formatMonthDay, formatMonthYear].map((format) =>
      format(winterEvening),
    );
    expect(texts.join('|')).not.toMatch(/[\u202f\u00a0]/);
  });

  it.each([
    [winterEvening, '2026-12-19T21:05:09.123'],
    [summerJustAfterMidnight, '2026-07-04T00:30:00.007'],
  ])('local ISO text of %p is %p', (ms, expected) => {
    expect(formatLocalIsoDateTime(ms)).toBe(expected);
  });
});
