/*
 * Checks the conversions between local calendar days and their three text forms: the displayed
 * date, the month key and the stored day. Both parsers are tested for accepting real days and
 * returning null for the rest, and dayOfRow for its order of preference: the expense date, then
 * the creation instant, then today. Expected days are built from local date parts, never from UTC
 * text.
 */
import { describe, expect, it } from 'vitest';
import { dayOfRow, displayDateOf, monthKeyOf, parseDisplayDate, parseStoredDay, storedDayOf } from './dates';

// These run under several TZ settings (see package.json's test:unit); every expectation is a
// local calendar day, so a UTC reading shows up as a day off in one zone or another.

describe('formatting a local day', () => {
  // Month numbers count from 0, so 2 is March. The times sit near both ends of a day: 23:30 on Dec
  // 31 is already Jan 1, 2026 in UTC for zones well west of it, which would change day, month and
  // year at once.
  it.each([
    [new Date(2026, 2, 7, 0, 0), 'Mar 07, 2026', '2026-03', '2026-03-07'],
    [new Date(2026, 2, 7, 23, 59), 'Mar 07, 2026', '2026-03', '2026-03-07'],
    [new Date(2025, 11, 31, 23, 30), 'Dec 31, 2025', '2025-12', '2025-12-31'],
    [new Date(2024, 1, 29, 12), 'Feb 29, 2024', '2024-02', '2024-02-29'],
  ])('%s reads as %s', (day, display, month, stored) => {
    expect(displayDateOf(day)).toBe(display);
    expect(monthKeyOf(day)).toBe(month);
    expect(storedDayOf(day)).toBe(stored);
  });
});

describe('parseStoredDay', () => {
  // First-of-month rows are the sharpest: JavaScript's Date reads a bare '2026-03-01' as UTC
  // midnight, which is still Feb 28 west of UTC, so the month key would slip too. Unpadded parts
  // and a trailing time are accepted.
  it.each([
    ['2026-03-01', 'Mar 01, 2026', '2026-03'],
    ['2026-01-01', 'Jan 01, 2026', '2026-01'],
    ['2025-12-31', 'Dec 31, 2025', '2025-12'],
    ['2026-03-01T00:00:00', 'Mar 01, 2026', '2026-03'],
    ['2024-02-29', 'Feb 29, 2024', '2024-02'],
    ['2026-3-1', 'Mar 01, 2026', '2026-03'],
  ])('%s is that very day on the device calendar', (text, display, month) => {
    const day = parseStoredDay(text)!;
    expect(displayDateOf(day)).toBe(display);
    expect(monthKeyOf(day)).toBe(month);
    expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
  });

  // Impossible days must give null and not roll over, as new Date(2026, 1, 30) does by becoming
  // Mar 2.
  it.each(['', 'yesterday', '2026-13-01', '2026-02-30', '2025-02-29', '2026-00-10', '01/03/2026'])(
    '%j names no day',
    (text) => {
      expect(parseStoredDay(text)).toBeNull();
    },
  );
});

describe('parseDisplayDate', () => {
  it.each([
    ['Mar 01, 2026', [2026, 2, 1]],
    ['Dec 31, 2025', [2025, 11, 31]],
    ['Feb 29, 2024', [2024, 1, 29]],
  ])('reads back the day %s was made from', (text, [year, month, date]) => {
    const day = parseDisplayDate(text)!;
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([
      year,
      month,
      date,
      0,
    ]);
  });

  // The stored form is refused here, so the two text forms cannot be mixed up unnoticed. Feb 29,
  // 2025 and Apr 31 have the right shape but name no real day.
  it.each(['', '2026-03-01', 'March 1 2026', 'Feb 29, 2025', 'Foo 01, 2026', 'Apr 31, 2026'])(
    '%j is not a display date',
    (text) => {
      expect(parseDisplayDate(text)).toBeNull();
    },
  );
});

describe('dayOfRow', () => {
  // June 15 matches no date used in the rows below, so a fallback to today cannot pass for a
  // successful read.
  const now = new Date(2026, 5, 15, 9);

  it('prefers expense_date over created_at', () => {
    const day = dayOfRow('2026-03-01', new Date(2026, 4, 20, 12).toISOString(), now);
    expect(displayDateOf(day)).toBe('Mar 01, 2026');
  });

  // Instants just after local midnight and just before it fall on different UTC days in the
  // zones east and west of UTC, so each case fails under some TZ if the instant is read as UTC.
  it.each([
    [new Date(2026, 3, 1, 0, 30), 'Apr 01, 2026', '2026-04'],
    [new Date(2026, 2, 31, 23, 30), 'Mar 31, 2026', '2026-03'],
  ])('without expense_date, created_at %s falls on its local day %s', (instant, display, month) => {
    // An empty text, null and undefined all count as no expense date, and each must lead on to
    // created_at.
    for (const expenseDate of ['', null, undefined]) {
      const day = dayOfRow(expenseDate, instant.toISOString(), now);
      expect(displayDateOf(day)).toBe(display);
      expect(monthKeyOf(day)).toBe(month);
    }
  });

  it('reads created_at with microseconds and an offset as PostgREST sends it', () => {
    const instant = new Date(2026, 3, 1, 0, 30);
    // The instant has no milliseconds, so its ISO text ends in .000Z and the replacement always
    // applies. The new ending adds a fraction of a second and writes UTC as +00:00, leaving the
    // local day unchanged.
    const text = instant.toISOString().replace('.000Z', '.123456+00:00');
    expect(displayDateOf(dayOfRow('', text, now))).toBe('Apr 01, 2026');
  });

  it('falls on today when neither column names a day, instead of an invalid date', () => {
    // Unreadable text in both columns is treated like missing values: each is passed over in turn
    // until now supplies the day.
    expect(displayDateOf(dayOfRow('garbage', 'also garbage', now))).toBe('Jun 15, 2026');
    expect(displayDateOf(dayOfRow(null, null, now))).toBe('Jun 15, 2026');
  });
});
