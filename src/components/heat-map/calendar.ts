// The heat map's calendar: dates are the school's days as the server writes them ("YYYY-MM-DD"),
// counted in UTC so that the device's own zone and clock play no part.

const DAY_MS = 24 * 3600 * 1000

/** Days since 1 January 1970 of a "YYYY-MM-DD" date; NaN for anything else. */
export function dayOf(date: string): number {
  return /^\d{4}-\d{2}-\d{2}$/.test(date) ? Date.parse(`${date}T00:00:00Z`) / DAY_MS : Number.NaN
}

export function dateOf(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10)
}

/** Month (1-12) and day of the month of a date. */
export function monthAndDay(date: string): [month: number, day: number] {
  const at = new Date(dayOf(date) * DAY_MS)
  return [at.getUTCMonth() + 1, at.getUTCDate()]
}

/** 0 for Monday to 6 for Sunday: the school's weeks start on Monday (1 January 1970 was a Thursday). */
export function weekdayOf(day: number): number {
  return (((day + 3) % 7) + 7) % 7
}

export type Shade = 0 | 1 | 2 | 3 | 4

/** The fewest questions of each shade after none: 1-9, 10-19, 20-29, and 30 (the default daily target) or more. */
export const SHADE_STEPS = [1, 10, 20, 30] as const

export function shadeOf(questions: number): Shade {
  return SHADE_STEPS.filter((least) => questions >= least).length as Shade
}

export interface HeatCell {
  date: string
  /** Column, 0 for the oldest week. */
  week: number
  /** Row, 0 for Monday. */
  weekday: number
  shade: Shade
}

export interface MonthMark {
  week: number
  month: number
}

export interface YearGrid {
  weeks: number
  /** Oldest first, up to today; the days of this week still to come are not drawn. */
  cells: HeatCell[]
  /** Each month named above the week that holds its first day, but for the last two weeks. */
  months: MonthMark[]
}

/** The weeks the map shows: a year. */
export const MAP_WEEKS = 52

/** The first and the last day the map shows up to today: the Monday `weeks` - 1 weeks before this week's. */
export function mapSpan(today: string, weeks = MAP_WEEKS): [first: number, last: number] {
  const last = dayOf(today)
  return [last - weekdayOf(last) - 7 * (weeks - 1), last]
}

/** The date `step` days from `date`, kept within the map's span; undefined when `date` is not in it. */
export function stepWithin(date: string, step: number, today: string): string | undefined {
  const [first, last] = mapSpan(today)
  const day = dayOf(date)
  if (!(day >= first && day <= last)) return undefined
  return dateOf(Math.min(last, Math.max(first, day + step)))
}

/** The last `weeks` weeks up to today's, each day shaded by its number of questions. */
export function yearGrid(today: string, questionsOn: (date: string) => number, weeks = MAP_WEEKS): YearGrid {
  const [first, last] = mapSpan(today, weeks)
  if (Number.isNaN(last)) return { weeks, cells: [], months: [] }
  const cells: HeatCell[] = []
  const months: MonthMark[] = []
  for (let day = first; day <= last; day++) {
    const date = dateOf(day)
    const week = Math.floor((day - first) / 7)
    cells.push({ date, week, weekday: weekdayOf(day), shade: shadeOf(questionsOn(date)) })
    const [month, dayOfMonth] = monthAndDay(date)
    // A name takes about three weeks' width: one in the last two weeks would run past the map.
    if (dayOfMonth === 1 && week <= weeks - 3) months.push({ week, month })
  }
  return { weeks, cells, months }
}
