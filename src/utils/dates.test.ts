/*
 * Checks the date, time and duration texts against fixed tables. The dates are built from local
 * parts, as the functions read them, so the expected texts name no time zone.
 */
import { niceDate, niceDateTime, niceDateYYYYMMDD, niceDuration, niceTime } from './dates';

describe('dates and times', () => {
  // Months count from 0, so 2 is March. The year is not padded in either form, as 987 shows.
  it.each([
    [new Date(2024, 2, 5, 12, 5), '3/5/2024', '12:05 pm', '2024-03-05'],
    [new Date(2024, 11, 25, 0, 7), '12/25/2024', '12:07 am', '2024-12-25'],
    [new Date(987, 0, 9, 9, 30), '1/9/987', '9:30 am', '987-01-09'],
    [new Date(2024, 5, 1, 12, 0), '6/1/2024', '12:00 pm', '2024-06-01'],
    [new Date(2024, 5, 1, 0, 0), '6/1/2024', '12:00 am', '2024-06-01'],
    [new Date(2024, 5, 1, 23, 59), '6/1/2024', '11:59 pm', '2024-06-01'],
  ])('%s', (date, day, time, iso) => {
    expect(niceDate(date)).toBe(day);
    expect(niceTime(date)).toBe(time);
    expect(niceDateTime(date)).toBe(day + ' ' + time);
    expect(niceDateYYYYMMDD(date)).toBe(iso);
  });

  const s = 1000;
  // Part seconds are cut, not rounded: 3,599,999 ms stays "59:59". Hours do not wrap into days:
  // 90,061 s is "25:01:01".
  it.each([
    [(75 * 60 + 3) * s, '01:15:03', '1 hours, 15 minutes'],
    [(4 * 60 + 9) * s, '04:09', '4 minutes'],
    [(59 * 60 + 59) * s + 999, '59:59', '59 minutes'],
    [3600 * s, '01:00:00', '1 hours, 0 minutes'],
    [5 * 60 * s, '05:00', '5 minutes'],
    [0, '00:00', '0 minutes'],
    [(25 * 3600 + 61) * s, '25:01:01', '25 hours, 1 minutes'],
  ])('duration %d ms', (ms, clock, words) => {
    expect(niceDuration(ms)).toBe(clock);
    expect(niceDuration(ms, { asHHMMSS: false })).toBe(words);
  });
});
