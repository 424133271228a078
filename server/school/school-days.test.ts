/*
 * Checks the arithmetic on whole-numbered school days: turning local moments into day numbers and
 * back, writing them as dates, finding Mondays and counting streaks. Most cases build a day from a
 * local date through `dayAt` and compare it as text or as a number, so they hold in whatever zone
 * the tests run. Clock changes need a known zone and get a process of their own, and the date
 * writing is also compared with the platform's calendar over 400 years.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, test } from 'vitest'
import { dateText, dayNumberOf, mondayOf, startOfDayNumber, streaksOf, weekStarts } from './school-days.ts'

/** The school day of a local date and time. */
const dayAt = (year: number, month: number, date: number, hour = 12, minute = 0) =>
  dayNumberOf(new Date(year, month - 1, date, hour, minute).getTime())

describe('school days', () => {
  // Each case goes from a local time to a day number and on to text. Two minutes around midnight
  // must give different days, since only the local date counts, not the time elapsed.
  test.each<[string, number, string]>([
    ['23:59 stays on its day', dayAt(2026, 3, 4, 23, 59), '2026-03-04'],
    ['00:01 is the next day', dayAt(2026, 3, 5, 0, 1), '2026-03-05'],
    ['the leap day', dayAt(2024, 2, 29, 0, 0), '2024-02-29'],
    ['the first day of the year', dayAt(2026, 1, 1, 0, 1), '2026-01-01'],
    ['the last moment of a year', dayAt(2025, 12, 31, 23, 59), '2025-12-31'],
  ])('%s', (_, day, text) => {
    expect(dateText(day)).toBe(text)
  })

  test('a day begins at its local midnight, and every moment of it maps back to it', () => {
    for (const [year, month, date] of [
      [2024, 2, 29],
      [2026, 1, 1],
      [2026, 3, 29],
      [2026, 10, 25],
    ]) {
      const day = dayAt(year, month, date)
      const start = startOfDayNumber(day)
      expect(start).toBe(new Date(year, month - 1, date).getTime())
      expect(dayNumberOf(start)).toBe(day)
      expect(dayNumberOf(start - 1)).toBe(day - 1)
      // The day's last millisecond is reached from the next day's start. Adding 24 hours to
      // `start` would miss it on a day of 23 or 25 hours.
      expect(dayNumberOf(startOfDayNumber(day + 1) - 1)).toBe(day)
    }
  })

  // 31 December 1969 is day -1: (-1 + 3) % 7 = 2 days back gives day -3, which is Monday 29
  // December.
  test.each<[string, number, string]>([
    ['a Monday is its own', dayAt(2026, 1, 5), '2026-01-05'],
    ['a Sunday 23:59 belongs to the Monday before', dayAt(2026, 1, 11, 23, 59), '2026-01-05'],
    ['the next Monday 00:01 starts a week', dayAt(2026, 1, 12, 0, 1), '2026-01-12'],
    ['1 January on a Thursday is in a week of the old year', dayAt(2026, 1, 1), '2025-12-29'],
    ['a leap day on a Thursday', dayAt(2024, 2, 29), '2024-02-26'],
    ['a day before 1970', dayAt(1969, 12, 31), '1969-12-29'],
  ])('weeks start on Monday: %s', (_, day, monday) => {
    expect(dateText(mondayOf(day))).toBe(monday)
  })
})

describe('streaks', () => {
  const today = dayAt(2026, 3, 10)
  // The numbers after the days are the current and the longest run. A run ending yesterday still
  // counts as current, but one ending two days ago gives 0 and survives only as the longest.
  test.each<[string, number[], number, number]>([
    ['no study', [], 0, 0],
    ['today only', [today], 1, 1],
    ['up to yesterday: the streak still stands today', [today - 2, today - 1], 2, 2],
    ['up to the day before yesterday: broken', [today - 3, today - 2], 0, 2],
    ['a gap of one day splits the run', [today - 4, today - 3, today - 1, today], 2, 2],
    ['the longest lies in the past', [today - 9, today - 8, today - 7, today - 6, today], 1, 4],
  ])('%s', (_, days, current, longest) => {
    expect(streaksOf(days, today)).toEqual({ current, longest })
  })

  test.each<[string, number[], number]>([
    [
      '23:59 and the next 00:01 are two days in a row',
      [dayAt(2026, 3, 9, 23, 59), dayAt(2026, 3, 10, 0, 1)],
      2,
    ],
    ['across a leap day', [dayAt(2024, 2, 28, 23, 59), dayAt(2024, 2, 29, 0, 1), dayAt(2024, 3, 1, 0, 1)], 3],
    ['28 February to 1 March of a common year', [dayAt(2023, 2, 28, 23, 59), dayAt(2023, 3, 1, 0, 1)], 2],
    ['across the new year', [dayAt(2025, 12, 31, 23, 59), dayAt(2026, 1, 1, 0, 1)], 2],
  ])('%s', (_, days, run) => {
    // The last day studied stands in for today, so the current run is the whole list and must
    // equal the longest.
    const last = days[days.length - 1]
    expect(streaksOf(days, last)).toEqual({ current: run, longest: run })
  })
})

describe('the weeks of the subject lines', () => {
  // 7 January 2026 is a Wednesday, so its week starts on the 5th. Eleven weeks (77 days) before
  // that is 20 October 2025, the first of the twelve.
  test('twelve Mondays oldest first, the last this week, across the new year', () => {
    expect(weekStarts(dayAt(2026, 1, 7), 12).map(dateText)).toEqual([
      '2025-10-20',
      '2025-10-27',
      '2025-11-03',
      '2025-11-10',
      '2025-11-17',
      '2025-11-24',
      '2025-12-01',
      '2025-12-08',
      '2025-12-15',
      '2025-12-22',
      '2025-12-29',
      '2026-01-05',
    ])
  })

  test.each<[string, number, string[]]>([
    ['on a Monday, this week starts today', dayAt(2026, 1, 12, 0, 1), ['2026-01-05', '2026-01-12']],
    [
      'on a Sunday 23:59, it started six days before',
      dayAt(2026, 1, 11, 23, 59),
      ['2025-12-29', '2026-01-05'],
    ],
    ['past a leap day', dayAt(2024, 3, 4), ['2024-02-26', '2024-03-04']],
  ])('%s', (_, today, mondays) => {
    expect(weekStarts(today, 2).map(dateText)).toEqual(mondays)
  })
})

// In Berlin, 29 March 2026 lasts 23 hours and 25 October 25. The first four moments fall on three
// dates, and the Set drops the repeated 29 March because `streaksOf` needs distinct days: a repeat
// would restart the run at 1.
test('in a zone whose clocks change, the 23- and 25-hour days are one day each', () => {
  // The zone is fixed when a process starts, so the days are worked out in a process of their own.
  const script = `
    import { dateText, dayNumberOf, startOfDayNumber, streaksOf } from './server/school/school-days.ts'
    const at = (m, d, h, min) => dayNumberOf(new Date(2026, m - 1, d, h, min).getTime())
    const days = [at(3, 28, 23, 59), at(3, 29, 0, 1), at(3, 29, 23, 59), at(3, 30, 0, 1), at(10, 25, 23, 59)]
    const lengths = [at(3, 29, 12, 0), at(10, 25, 12, 0)].map((d) => (startOfDayNumber(d + 1) - startOfDayNumber(d)) / 3600000)
    console.log(JSON.stringify({ dates: days.map(dateText), lengths, streak: streaksOf([...new Set(days.slice(0, 4))], days[3]) }))`
  // The working directory is the project root, which the script's relative import is resolved
  // from. The script may print nothing besides its JSON, as the whole output is parsed; if it
  // fails, execFileSync throws and the test fails with it.
  const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: new URL('../..', import.meta.url),
    env: { ...process.env, TZ: 'Europe/Berlin' },
    encoding: 'utf8',
  })
  expect(JSON.parse(output)).toEqual({
    dates: ['2026-03-28', '2026-03-29', '2026-03-29', '2026-03-30', '2026-10-25'],
    lengths: [23, 25],
    streak: { current: 3, longest: 3 },
  })
})

test('every day from 1900 to 2300 is written as the calendar writes it (1900 and 2100 have no leap day, 2000 has)', () => {
  const first = Date.UTC(1900, 0, 1) / (24 * 3600 * 1000)
  const wrong: string[] = []
  // 146097 days are exactly 400 Gregorian years, after which the leap-day pattern repeats. The
  // loop starts at a negative day number and ends with 31 December 2299.
  for (let day = first; day < first + 146097; day++) {
    const expected = new Date(day * 24 * 3600 * 1000).toISOString().slice(0, 10)
    if (dateText(day) !== expected) wrong.push(`${expected} written ${dateText(day)}`)
  }
  // Shows five wrong dates at most, so a broken formula doesn't flood the report; the slice is
  // empty only when no date was wrong.
  expect(wrong.slice(0, 5)).toEqual([])
})
